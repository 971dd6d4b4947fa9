// The IM session: started after each sign-in and each restored start-up, suspended in the
// background, resumed in front, ended at sign-out. The IM service takes the REST session token as
// the login credential, so the app holds no IM password of its own.
import type { Conversation } from '../../models/conversation';
import { chatTypeOfConvType } from '../../models/conversation';
import { type ChatType, imSdk, isImError } from '../../platform/imSdk';
import { appState } from '../../state/appState';
import { isFirstRun } from '../../state/preferences';
import { resetStoresForSignOut } from '../../state/signOut';
import { errorText, logger } from '../../toolkit/log';
import { connectNoticeChannel, disconnectNoticeChannel } from '../notice';
import { registerMakerPushToken } from '../push';
import { initDeviceAgent, sessionToken, setSessionToken } from '../rest';
import { resetHistoryGapChecks } from '../sync/historyGap';
import { removeImHandlers } from './handlerKeys';
import { registerChatEventHandlers, registerConnectionHandler, registerGroupEventHandler } from './handlers';
import { buildImOptions } from './options';
import { forgetSessionToken } from './sessionToken';

const log = logger('imSession');

/** How a sign-out ends the session; the account operations pass it. */
export interface SessionEnd {
  /** Explicit logout and destroyed account: the stored token rows go too. */
  forgetStoredToken: boolean;
  /** Runs while the token is still held ("/logout" goes out with it). */
  beforeTokenCleared?: () => Promise<unknown>;
}

// Every step that logs the IM client or the notice channel in or out runs on this one chain, in
// the order started: a quick pause and resume then ends logged in, and a sign-out is never
// overtaken by a resume.
let chain: Promise<unknown> = Promise.resolve();

function onChain<T>(run: () => Promise<T>): Promise<T> {
  const next = chain.then(run);
  chain = next.catch(() => undefined);
  return next;
}

/** The notice channel and the push registration never fail the IM session: a failure is logged. */
async function besides(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    log.error(`${what} failed`, err);
  }
}

const connectNotices = (userId: number, token: string) =>
  besides('mqtt connect', () => connectNoticeChannel(String(userId), token));

const disconnectNotices = () => besides('mqtt disconnect', disconnectNoticeChannel);

/** Registers the handlers, logs in and connects the notice channel; IM errors are only logged. */
async function loginSteps(userId: number, token: string): Promise<void> {
  try {
    registerChatEventHandlers();
    registerGroupEventHandler();
    // Deliveries may have been lost while this device was away: a new round of hole checks.
    resetHistoryGapChecks();
    await imSdk().loginWithToken(String(userId), token);
    log(`em login ${userId} 成功`);
  } catch (err) {
    if (!isImError(err)) throw err;
    log(`em login ${userId} ${errorText(err)}`);
  }
  await connectNotices(userId, token);
}

/**
 * Starts the IM session: device on the first run, connection handler, SDK init with this device's
 * options, the start call, login, then the maker's push token. A failure other than an IM error of
 * the login reaches the caller.
 */
export function startIm(userId: number, token: string): Promise<void> {
  return onChain(async () => {
    // On the first run the restore did not read the device, so the options would lack its model.
    if (isFirstRun()) await initDeviceAgent(appState);
    registerConnectionHandler();
    const options = buildImOptions(appState.deviceModel, appState.manufacturer);
    const sdk = imSdk();
    await sdk.init(options.toMap());
    await sdk.start();
    await loginSteps(userId, token);
    const manufacturer = appState.manufacturer;
    await besides(`push token registration on ${manufacturer}`, () =>
      registerMakerPushToken({ manufacturer }),
    );
  });
}

export function imLogin(userId: number, token: string): Promise<void> {
  return onChain(() => loginSteps(userId, token));
}

/** Background: IM logout that keeps the push binding, then the notice channel goes down. */
export function suspendMessaging(): Promise<void> {
  return onChain(async () => {
    try {
      await imSdk().logout(false);
      log('em retry logout success');
    } catch (err) {
      // Also while nobody is signed in: the SDK's refusal is only noted.
      log(`em retry logout ${errorText(err)}`);
    }
    await disconnectNotices();
  });
}

/**
 * Front again: logs in with the same handlers when a user and a token are there, then connects
 * the notice channel. Resolves after the IM login; the connection stays on the chain, so a pause
 * or a sign-out started meanwhile comes after it and takes it down again.
 */
export function resumeMessaging(): Promise<void> {
  let loggedIn = () => {};
  const resumed = new Promise<void>((resolve) => {
    loggedIn = resolve;
  });
  const step = onChain(async () => {
    // Read when the step runs, so a sign-out that came in meanwhile makes this a no-op.
    const token = sessionToken;
    const userId = appState.signedInUserId;
    if (!token || userId === null) return;
    resetHistoryGapChecks();
    try {
      await imSdk().loginWithToken(String(userId), token);
      log(`em retry login ${userId} 成功`);
    } catch (err) {
      log(`em retry login ${userId} ${errorText(err)}`);
    }
    loggedIn();
    await connectNotices(userId, token);
  });
  return Promise.race([resumed, step]);
}

/** IM logout that unbinds the push token, then the app's handlers go; a failure keeps them. */
export function imLogout(): Promise<void> {
  return onChain(async () => {
    try {
      await imSdk().logout(true);
      log('环信退出成功');
    } catch (err) {
      log(`emLogout ${errorText(err)}`);
      return;
    }
    try {
      removeImHandlers();
    } catch (err) {
      log.error('removing the IM handlers failed', err);
    }
  });
}

/**
 * Sign-out, also at an account switch and after the account's destruction: a logged-out session
 * and the stores' resets, the IM logout, the notice channel's disconnect, then `beforeTokenCleared`
 * while the token is still held, then the in-memory token goes, and with `forgetStoredToken` its
 * rows too. Completes whatever the IM service and the broker answer.
 */
export async function endMessagingSession(how: SessionEnd = { forgetStoredToken: false }): Promise<void> {
  resetStoresForSignOut();
  // The next account's conversations are checked for history holes afresh.
  resetHistoryGapChecks();
  await imLogout();
  // Down before "/logout" ends the token at the broker, so no connection is left to be refused.
  await onChain(disconnectNotices);
  if (how.beforeTokenCleared) {
    try {
      await how.beforeTokenCleared();
    } catch (err) {
      log.error('sign-out step failed', err);
    }
  }
  setSessionToken('');
  if (how.forgetStoredToken) await forgetSessionToken();
}

export async function isImConnected(): Promise<boolean> {
  try {
    return await imSdk().isConnected();
  } catch (err) {
    log.error('IM connection query failed', err);
    return false;
  }
}

/** IM chat type of a conversation row: conv_type 2 group chat, 6 chat room, else single chat. */
export function conversationChatType(conversation: Pick<Conversation, 'conv_type'>): ChatType {
  return chatTypeOfConvType(conversation.conv_type);
}
