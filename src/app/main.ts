// Start-up, in a fixed order: nothing is drawn until the session restore has decided what the
// start page shows, and the splash stays up meanwhile; the IM session follows the first frame. No step may end the app or leave it on
// the splash: a step that fails is logged and start-up goes on with what it has.
import { openConversation, openingInProgress } from '../features/chat/openConversation';
import { appInfo } from '../platform/appInfo';
import { databaseEngineStarted } from '../platform/db';
import { systemUi } from '../platform/systemUi';
import { openLastAccountDatabase } from '../services/im/restore';
import { type AppState, appState } from '../state/appState';
import { installConversationOpener } from '../state/conversationOpener';
import { installForcedLogout } from '../state/forcedLogout';
import { setPackageInfo } from '../state/packageInfo';
import { currentUid, loadSessionPreferences } from '../state/preferences';
import { afterNextFrame, nextTask } from '../toolkit/afterNextFrame';
import { preloadToast } from '../toolkit/antd';
import { logger, setLogSink } from '../toolkit/log';
import { nowMillis } from '../toolkit/time';
import { preloadDialogPieces } from '../views/common/dialogs/onFirstUse';
import { finishSessionAfterStart, restoreSessionAtStart } from './restore';

const log = logger('main');

export const SHANGHAI_ZONE = 'Asia/Shanghai';

/** How long the start waits for the database worker's thread before it asks for the file anyway. */
export const ENGINE_START_WAIT_MS = 1000;

export interface MainOptions {
  /** A release build writes no log line anywhere. */
  production: boolean;
  /** Installs the platform's adapters of every seam. */
  installPlatform(): void;
  /** Look and toolkit set-up that needs the page (colour scheme, antd-mobile). */
  prepareViews(): void;
  /** Starts the root view; its first frame takes the splash away. */
  render(): void;
  state?: AppState;
  /** Resolves once the root view's first frame is drawn; the rest of the start waits for it. */
  firstFrameDrawn?: () => Promise<void>;
}

/** The app's zone comes from the platform's time-zone data; a platform without it is logged. */
function checkTimeZone(): void {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: SHANGHAI_ZONE });
  } catch (err) {
    log.error(`time zone ${SHANGHAI_ZONE} is not available`, err);
  }
}

async function step(what: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (err) {
    log.error(`${what} failed`, err);
  }
}

export async function main(options: MainOptions): Promise<void> {
  const state = options.state ?? appState;
  if (options.production) setLogSink(() => {});
  options.installPlatform();
  const opened = await loadSessionPreferences();
  log(`init shared_preferences ${opened}`);
  // The account's file is keyed in the database worker while the rest of the start goes on. It is
  // asked for once the worker's thread is up: a request posted before then would wait for this
  // thread's next free turn, after the rest of the start.
  if (currentUid() !== null) await step('database worker', () => databaseEngineStarted(ENGINE_START_WAIT_MS));
  // The request reaches the worker only once this task ends: end it now, so the key derivation
  // runs beside the rest of the start rather than after it.
  if (openLastAccountDatabase(state)) await nextTask();
  checkTimeZone();
  // The REST client asks for the forced logout from below the IM session.
  // The forced logout loads with its first use: it reaches the whole IM session.
  installForcedLogout(async (message) =>
    (await import('../services/im/forceLogout')).forceLogout(message, state),
  );
  installConversationOpener({
    open: (id, type, opts) => openConversation(id, type, opts),
    openingInProgress,
  });
  state.launchTime = nowMillis();
  options.prepareViews();
  await step('orientation lock', () => systemUi().lockPortrait());
  await step('system bars', () => systemUi().showStatusBarOnly());
  void step('bar colours', () => systemUi().setTransparentBars());
  await step('package info', async () => setPackageInfo(await appInfo().packageInfo()));
  const rest = await restoreSessionAtStart(state);
  options.render();
  const drawn = options.firstFrameDrawn ?? afterNextFrame;
  // The toast's and the dialogs' animated pieces come after the first frame, ahead of a first use.
  void drawn().then(() => step('overlay pieces', () => Promise.all([preloadToast(), preloadDialogPieces()])));
  // The home page needs the signed-in user, not the IM login: that follows the first frame, so
  // loading the IM road does not hold up the home page's first draw.
  if (rest) void drawn().then(() => finishSessionAfterStart(rest));
}
