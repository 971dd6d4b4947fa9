// The app-wide state: the session, the root navigator, the lock flags, device and server facts
// and a few counters. One instance, `appState`, lives for the whole run.
import { AppConfig, type UserInfo, type VersionInfo } from '../models/user';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { logger } from '../toolkit/log';
import { NavigatorKey } from '../toolkit/navigator';
import type { OverlayEntry } from '../toolkit/overlay';
import { saveCurrentAccountMain } from './preferences';
import { ValueNotifier } from './valueNotifier';

const log = logger('AppState');

export class UserSession {
  constructor(
    public user: UserInfo | null = null,
    public loggedOut = true,
  ) {}
}

/**
 * What setting the user and releasing the state need from the account and messaging work,
 * which sits in layers this one does not import; each is installed there at start-up.
 */
export interface SessionHooks {
  /** Writes the user into table myself, replacing the row. */
  saveToMyself(user: UserInfo): Promise<unknown>;
  /** Keeps the lock PIN as the device's lock entry of the signed-in user. */
  saveLockScreenPassword(state: AppState, password: string): unknown;
  /** Removes the app's handlers from the IM client. */
  removeImHandlers(): void;
}

const notInstalled = (name: string) => () => {
  log(`${name} is not installed`);
  return Promise.resolve();
};

export const sessionHooks: SessionHooks = {
  saveToMyself: notInstalled('saveToMyself'),
  saveLockScreenPassword: notInstalled('saveLockScreenPassword'),
  removeImHandlers: () => {},
};

export function installSessionHooks(hooks: Partial<SessionHooks>): void {
  Object.assign(sessionHooks, hooks);
}

function started(what: string, run: () => unknown): void {
  try {
    const done = run();
    if (done instanceof Promise) done.catch((err: unknown) => log.error(`${what} failed`, err));
  } catch (err) {
    log.error(`${what} failed`, err);
  }
}

export class AppState extends ChangeNotifier {
  session = new UserSession();
  readonly navigatorKey = new NavigatorKey();
  /** Whether going to the background may raise the lock overlay; pickers clear it while open. */
  lockAllowed = true;
  /** Raised by a restored session; the home page's first frame turns it into the lock overlay. */
  lockOnStart = false;
  lockShown = false;
  lockOverlay: OverlayEntry | null = null;
  /** Device maker in upper case ("HUAWEI", "XIAOMI", "IOS"); empty until read. */
  manufacturer = '';
  deviceModel = '';
  config: AppConfig = AppConfig.defaults();
  pendingUpdate: VersionInfo | null = null;
  /** Set once the update offer was turned down, so it shows once per run. */
  updateDialogShown = false;
  /** Epoch milliseconds of the start; a message still sending from before it has failed. */
  launchTime = 0;
  imConnected = false;
  /** True between the lifecycle states hidden and resumed. */
  hidden = false;
  /** Epoch milliseconds of the last in-app new-message alert. */
  lastAlertAt = 0;
  /** Notices received over MQTT and not yet seen. */
  readonly noticeCount = new ValueNotifier(0);

  /**
   * Makes `user` the signed-in user after a sign-in or a restore. Does not notify: the callers
   * move to another page right after.
   */
  setCurrentUser(user: UserInfo): void {
    started('saveToMyself', () => sessionHooks.saveToMyself(user));
    this.session.user = user;
    if (user.lockScreenPwd !== '') {
      started('saveLockScreenPassword', () => sessionHooks.saveLockScreenPassword(this, user.lockScreenPwd));
    }
    if (user.pid === 0) saveCurrentAccountMain(user.account);
    this.session.loggedOut = false;
  }

  /** A new logged-out session; every other field keeps its value. */
  clearSession(): void {
    this.session = new UserSession();
  }

  override dispose(): void {
    try {
      sessionHooks.removeImHandlers();
    } catch (err) {
      log.error('removing the IM handlers failed', err);
    }
    super.dispose();
  }

  override toString(): string {
    return 'AppState';
  }
}

export const appState = new AppState();
