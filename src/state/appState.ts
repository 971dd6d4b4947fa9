// The app-wide state: the session, the root navigator, the lock flags, device and server facts
// and a few counters. One instance, `appState`, lives for the whole run.
import { AppConfig, type UserInfo, type VersionInfo } from '../models/user';
import { saveToMyself, updateMyself } from '../services/storage/myselfTable';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { logger, started } from '../toolkit/log';
import { NavigatorKey } from '../toolkit/navigator';
import type { OverlayEntry } from '../toolkit/overlay';
import { ValueNotifier } from '../toolkit/ValueNotifier';
import { saveLockScreenPassword } from './lockEntries';
import { messageCache } from './messageCache';
import { saveCurrentAccountMain } from './preferences';

const log = logger('AppState');

/** The account whose local database is expected and cannot be read, and why. */
export interface UnreadableDatabase {
  userId: string;
  reason: 'missing' | 'unreadable';
}

export class UserSession {
  constructor(
    public user: UserInfo | null = null,
    public loggedOut = true,
  ) {}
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
  /** Set while the account's local database cannot be read: the app tells the user and waits. */
  readonly unreadableDatabase = new ValueNotifier<UnreadableDatabase | null>(null);

  /** The signed-in user's id, or null while nobody is signed in. */
  get signedInUserId(): number | null {
    return this.session.loggedOut ? null : (this.session.user?.id ?? null);
  }

  /**
   * Makes `user` the signed-in user after a sign-in or a restore. Does not notify: the callers
   * move to another page right after.
   */
  setCurrentUser(user: UserInfo): void {
    started(log, 'saveToMyself', () => saveToMyself(user));
    this.session.user = user;
    if (user.lockScreenPwd !== '') {
      started(log, 'saveLockScreenPassword', () => saveLockScreenPassword(this, user.lockScreenPwd));
    }
    if (user.pid === 0) saveCurrentAccountMain(user.account);
    this.session.loggedOut = false;
  }

  /**
   * After the signed-in user's record changed in memory: starts writing it to table myself (a
   * failure is logged), gives the user's own cached messages the new avatar, nickname and account
   * when asked, and tells the listeners at once, before the write ends.
   */
  saveUser(refreshSentMessages = false): void {
    const user = this.session.user;
    if (user) {
      started(log, 'updateMyself', () => updateMyself(user));
      if (refreshSentMessages) {
        for (const list of messageCache.values()) {
          for (const item of list) {
            if (item.message.direction !== 'send') continue;
            item.user.avatar = user.avatar;
            item.user.nickname = user.nickname;
            item.user.account = user.account;
          }
        }
      }
    }
    this.notifyListeners();
  }

  /** Sets the IM-connected flag and tells the listeners (the connection banner). */
  setConnected(flag: boolean): void {
    this.imConnected = flag;
    this.notifyListeners();
  }

  /** Takes the lock page away after an unlock; no failure. */
  hideLockScreen(): void {
    this.lockOverlay?.remove();
    this.lockShown = false;
    this.lockOnStart = false;
  }

  /** A new logged-out session; every other field keeps its value. */
  clearSession(): void {
    this.session = new UserSession();
  }

  override toString(): string {
    return 'AppState';
  }
}

export const appState = new AppState();
