// The lock screen's logic: the PIN typed chooses the account. The signed-in account's PIN only
// unlocks; the other account's PIN switches to it; no match keeps the lock. PINs are checked
// on the device only, against the lock entries. Five wrong PINs in a row make the next try wait
// (30 seconds, doubling up to 15 minutes), counted on the device across reloads.
import { type LockGuesses, lockWaitMs } from '../../../state/lockGuesses';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { tooManyTriesText } from '../../../toolkit/guessBackoff';
import { logger } from '../../../toolkit/log';
import type { NavigatorState } from '../../../toolkit/navigator';
import { OneAtATime } from '../../../toolkit/oneAtATime';
import { realTicker, type Ticker } from '../sms/smsCountdown';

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
  /** The stored tally of wrong PINs, counting one more, and clearing it after a right one. */
  guesses: {
    read(): Promise<LockGuesses>;
    failed(now: number): Promise<LockGuesses>;
    clear(): Promise<void>;
  };
  now(): number;
}

export type UnlockOutcome = 'wrong' | 'waiting' | 'unlocked' | 'switched' | 'busy';

export class LockScreenModel extends ChangeNotifier {
  /** Identity of the PIN row: a new one gives an empty row. */
  rowKey = 0;
  /** While a try must wait: "尝试次数过多，请30秒后再试", counting down; null otherwise. */
  waitNotice: string | null = null;
  readonly #guard = new OneAtATime();
  #lockedUntil = 0;
  #stopTicks: (() => void) | null = null;

  constructor(
    private readonly deps: LockScreenDeps,
    private readonly ticker: Ticker = realTicker,
  ) {
    super();
    void this.#load();
  }

  async #load(): Promise<void> {
    try {
      this.#waitFrom(await this.deps.guesses.read());
    } catch (err) {
      log.error('wrong-PIN tally not read', err);
    }
  }

  /** Shows the wait of the tally, and keeps it counting down until it is over. */
  #waitFrom(guesses: LockGuesses): void {
    const now = this.deps.now();
    const wait = lockWaitMs(guesses, now);
    this.#lockedUntil = wait > 0 ? now + wait : 0;
    this.#tick();
    if (wait > 0 && !this.#stopTicks) this.#stopTicks = this.ticker.every(1000, () => this.#tick());
  }

  #tick(): void {
    const wait = Math.max(0, this.#lockedUntil - this.deps.now());
    const notice = wait > 0 ? tooManyTriesText(wait) : null;
    if (wait === 0) {
      this.#stopTicks?.();
      this.#stopTicks = null;
    }
    if (notice !== this.waitNotice) {
      this.waitNotice = notice;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.#stopTicks?.();
    this.#stopTicks = null;
    super.dispose();
  }

  /** The row's six digits. A PIN typed while one is still being checked or switched to is dropped. */
  unlock(pin: string): Promise<UnlockOutcome> {
    return this.#guard.run(() => this.#unlock(pin));
  }

  async #unlock(pin: string): Promise<Exclude<UnlockOutcome, 'busy'>> {
    const { deps } = this;
    // Taken before anything else: the switch replaces what is under the lock.
    const navigator = deps.rootNavigator();
    // Read again on every try: another tab or a reload may have counted since.
    let guesses: LockGuesses;
    try {
      guesses = await deps.guesses.read();
    } catch (err) {
      log.error('wrong-PIN tally not read', err);
      guesses = { failures: 0, lockedUntil: 0 };
    }
    this.#waitFrom(guesses);
    if (this.waitNotice !== null) {
      // Not even looked at: a locked screen cannot be probed.
      this.rowKey++;
      this.notifyListeners();
      deps.toast(this.waitNotice);
      return 'waiting';
    }
    let uid: number | null;
    try {
      uid = await deps.findLockScreenAccount(pin);
    } catch (err) {
      log.error('lock entries not read', err);
      uid = null;
    }
    if (uid === null) {
      this.rowKey++;
      try {
        this.#waitFrom(await deps.guesses.failed(deps.now()));
      } catch (err) {
        log.error('wrong PIN not counted', err);
      }
      this.notifyListeners();
      deps.toast(this.waitNotice ?? WRONG_PIN_TEXT);
      return 'wrong';
    }
    try {
      await deps.guesses.clear();
    } catch (err) {
      log.error('wrong-PIN tally not cleared', err);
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
