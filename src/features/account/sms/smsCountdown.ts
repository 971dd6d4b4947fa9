// The SMS code button's wait, shared by the register, password reset and change-mobile pages:
// once a code was requested the button counts down from 60, a tick a second, and is back to
// "获取验证码" 61 seconds after the start. The service sends one code a minute per number, so the
// button is never ready before the service is.
import type { ApiResult } from '../../../services/rest';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';

export const CODE_BUTTON_TEXT = '获取验证码';
export const WAIT_FOR_CODE_TEXT = '请稍后再获取验证码';
/** A code request refused without a text of the service's own. */
export const SEND_FAILED_TEXT = '验证码发送失败';
export const COUNTDOWN_SECONDS = 60;

/** A repeating timer; tests tick it by hand. */
export interface Ticker {
  /** Calls tick every `ms`; returns the cancel. */
  every(ms: number, tick: () => void): () => void;
}

export const realTicker: Ticker = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class SmsCountdown extends ChangeNotifier {
  /** A code was requested and the wait is running. */
  isCounting = false;
  /** Seconds left. */
  countdown = COUNTDOWN_SECONDS;
  /** The reset page's stored label: the plain label for the first second, then "59秒" on. */
  codeButtonText = CODE_BUTTON_TEXT;
  /** A code request is on its way; taps meanwhile are dropped. */
  sending = false;
  #cancel: (() => void) | null = null;

  constructor(private readonly ticker: Ticker = realTicker) {
    super();
  }

  /** The register and change-mobile label: the seconds left while counting. */
  get label(): string {
    return this.isCounting ? `${this.countdown}秒` : CODE_BUTTON_TEXT;
  }

  /** True, after the toast, while the wait runs: no code may be asked for then. */
  refuseWhileCounting(toast: (text: string) => void): boolean {
    if (!this.isCounting) return false;
    toast(WAIT_FOR_CODE_TEXT);
    return true;
  }

  /**
   * Sends one code request; a tap while one is on its way sends nothing, so a quick double tap
   * cannot send two codes. A refusal is toasted. The wait starts after a success, and after a
   * refusal too when `startAfterRefusal`.
   */
  async request(
    send: () => Promise<ApiResult>,
    toast: (text: string) => void,
    startAfterRefusal: boolean,
  ): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    let result: ApiResult;
    try {
      result = await send();
    } finally {
      this.sending = false;
    }
    if (!result.ok) toast(result.message || SEND_FAILED_TEXT);
    if (result.ok || startAfterRefusal) this.start();
  }

  start(): void {
    if (this.isCounting || this.disposed) return;
    this.isCounting = true;
    this.countdown = COUNTDOWN_SECONDS;
    this.notifyListeners();
    this.#cancel = this.ticker.every(1000, () => this.#tick());
  }

  #tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
      this.codeButtonText = `${this.countdown}秒`;
    } else {
      this.#stop();
      this.isCounting = false;
      this.countdown = COUNTDOWN_SECONDS;
      this.codeButtonText = CODE_BUTTON_TEXT;
    }
    this.notifyListeners();
  }

  #stop(): void {
    this.#cancel?.();
    this.#cancel = null;
  }

  /** Leaving the page ends the wait; coming back starts at "获取验证码". */
  override dispose(): void {
    this.#stop();
    super.dispose();
  }
}

/** The state of a page that asks for an SMS code: the number, the code typed and the wait. */
export class SmsCodeForm extends ChangeNotifier {
  mobile = '';
  code = '';
  readonly countdown: SmsCountdown;

  constructor(ticker?: Ticker) {
    super();
    this.countdown = new SmsCountdown(ticker);
    this.countdown.addListener(() => this.notifyListeners());
  }

  setMobile(text: string): void {
    this.mobile = text;
    this.notifyListeners();
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  override dispose(): void {
    this.countdown.dispose();
    super.dispose();
  }
}
