// The register page's state and its two actions. A new mobile number proves itself with an SMS
// code; the service answers like a login, the session starts at once, and an account without a
// password goes on to set its first one.
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { logger } from '../../../toolkit/log';
import { readLoginResult } from '../accountApi';
import { afterDeviceAgent, type BusyIndicator, type DeviceAgentDeps } from '../login/loginModel';
import { SmsCodeForm, type Ticker } from '../sms/smsCountdown';

const log = logger('RegisterPage');

export const MOBILE_MISSING_TEXT = '输入正确的手机号';
export const AGREEMENT_MISSING_TEXT = '请先同意相关协议和政策';
export const CODE_MISSING_TEXT = '请输入验证码';
export const REGISTERING_TEXT = '注册中...';
/** When the service said yes but the session could not be set up, or a refusal came without a text. */
export const REGISTER_FAILED_TEXT = '注册失败，请重试';

/** What the register page reaches outside its form. */
export interface RegisterDeps extends DeviceAgentDeps {
  sendSmsCode(mobile: string): Promise<ApiResult>;
  loginBySmsCode(mobile: string, code: string): Promise<ApiResult>;
  startSession(user: UserInfo, token: string, expires: number): Promise<void>;
  /** Ends a session whose start failed half-way, so that no usable token is left behind. */
  endHalfStartedSession(): Promise<void>;
  showBusy(text: string): BusyIndicator;
  toast(text: string): void;
  /** Pushes "/initPw" on top of the register page. */
  openInitPassword(): void;
  /** Cuts the stack back to its first route and opens "/" on it. */
  openStartPage(): void;
}

export type RegisterOutcome = 'busy' | 'incomplete' | 'refused' | 'failed' | 'registered';

export class RegisterPageState extends SmsCodeForm {
  agreed = false;
  /** False while a registration request runs, and for good once it succeeded. */
  canSubmit = true;
  /** While registering, the label the button shows in place of its own. */
  busyText: string | null = null;

  constructor(
    private readonly deps: RegisterDeps,
    ticker?: Ticker,
  ) {
    super(ticker);
  }

  setBusy(text: string | null): void {
    this.busyText = text;
    this.notifyListeners();
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
    this.notifyListeners();
  }

  /**
   * The code button. Any non-empty text is sent; whatever the answer, the wait starts once it
   * came, and a refusal is shown.
   */
  async requestCode(): Promise<void> {
    const { deps, countdown } = this;
    if (countdown.refuseWhileCounting((t) => deps.toast(t))) return;
    if (this.mobile === '') {
      deps.toast(MOBILE_MISSING_TEXT);
      return;
    }
    await countdown.request(
      () => deps.sendSmsCode(this.mobile),
      (t) => deps.toast(t),
      true,
    );
  }

  /** The "注册" button. The fields keep their text unless the account is made. */
  async submit(): Promise<RegisterOutcome> {
    const { deps } = this;
    if (!this.canSubmit) return 'busy';
    if (!this.agreed) {
      deps.toast(AGREEMENT_MISSING_TEXT);
      return 'incomplete';
    }
    if (this.code === '') {
      deps.toast(CODE_MISSING_TEXT);
      return 'incomplete';
    }
    this.#setCanSubmit(false);
    const busy = deps.showBusy(REGISTERING_TEXT);
    let outcome: { kind: RegisterOutcome; user?: UserInfo; text?: string };
    try {
      outcome = await this.#register();
    } catch (err) {
      log.error('registration failed', err);
      outcome = { kind: 'failed', text: REGISTER_FAILED_TEXT };
    }
    // The busy view goes before any toast, so the toast is not drawn under it.
    busy.close();
    if (outcome.text !== undefined) deps.toast(outcome.text);
    if (outcome.kind !== 'registered') {
      if (outcome.kind === 'failed' && outcome.user) await this.#endHalfStarted();
      this.#setCanSubmit(true);
      return outcome.kind;
    }
    if (outcome.user?.password === '0') deps.openInitPassword();
    else deps.openStartPage();
    return 'registered';
  }

  async #register(): Promise<{ kind: RegisterOutcome; user?: UserInfo; text?: string }> {
    const { deps } = this;
    const result = await afterDeviceAgent(deps, () => deps.loginBySmsCode(this.mobile, this.code));
    if (!result.ok) {
      log(`registration refused: ${result}`);
      return { kind: 'refused', text: result.message || REGISTER_FAILED_TEXT };
    }
    const login = readLoginResult(result);
    if (!login) return { kind: 'failed', text: REGISTER_FAILED_TEXT };
    try {
      await deps.startSession(login.userInfo, login.token, login.expires);
    } catch (err) {
      log.error('session start after registration failed', err);
      return { kind: 'failed', user: login.userInfo, text: REGISTER_FAILED_TEXT };
    }
    return { kind: 'registered', user: login.userInfo };
  }

  async #endHalfStarted(): Promise<void> {
    try {
      await this.deps.endHalfStartedSession();
    } catch (err) {
      log.error('ending the half-started session failed', err);
    }
  }

  #setCanSubmit(value: boolean): void {
    this.canSubmit = value;
    this.notifyListeners();
  }
}
