// The lock screen's logic: the PIN typed chooses the account. The signed-in account's PIN only
// unlocks; the other account's PIN switches to it; no match keeps the lock. PINs are checked
// on the device only, against the lock entries.
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import type { NavigatorState } from '../../../toolkit/navigator';
import { OneAtATime } from '../../../toolkit/oneAtATime';

const log = logger('LockScreenPage');

export const WRONG_PIN_TEXT = '密码错误';

export interface LockScreenDeps {
  rootNavigator(): NavigatorState | null;
  /** The account whose lock entry the PIN matches, main account first; null for none. */
  findLockScreenAccount(pin: string): Promise<number | null>;
  /** The preference "current_uid". */
  currentUid(): number | null;
  /** Completes whether or not the other account's session came back. */
  switchToAccount(uid: number): Promise<void>;
  hideLockScreen(): void;
  /** Cuts the stack back to its first route and opens "/" on it. */
  openStartPage(navigator: NavigatorState | null): void;
  toast(text: string): void;
  /** Puts the SMS reset of the lock PIN above the lock screen. */
  openReset(): void;
}

export type UnlockOutcome = 'wrong' | 'unlocked' | 'switched' | 'busy';

export class LockScreenModel extends ChangeNotifier {
  /** Identity of the PIN row: a new one gives an empty row. */
  rowKey = 0;
  readonly #guard = new OneAtATime();

  constructor(private readonly deps: LockScreenDeps) {
    super();
  }

  /** The row's six digits. A PIN typed while one is still being checked or switched to is dropped. */
  unlock(pin: string): Promise<UnlockOutcome> {
    return this.#guard.run(() => this.#unlock(pin));
  }

  async #unlock(pin: string): Promise<Exclude<UnlockOutcome, 'busy'>> {
    const { deps } = this;
    // Taken before anything else: the switch replaces what is under the lock.
    const navigator = deps.rootNavigator();
    let uid: number | null;
    try {
      uid = await deps.findLockScreenAccount(pin);
    } catch (err) {
      log.error('lock entries not read', err);
      uid = null;
    }
    if (uid === null) {
      this.rowKey++;
      this.notifyListeners();
      deps.toast(WRONG_PIN_TEXT);
      return 'wrong';
    }
    if (uid === deps.currentUid()) {
      deps.hideLockScreen();
      return 'unlocked';
    }
    await deps.switchToAccount(uid);
    deps.hideLockScreen();
    deps.openStartPage(navigator);
    return 'switched';
  }

  openReset(): void {
    this.deps.openReset();
  }
}
