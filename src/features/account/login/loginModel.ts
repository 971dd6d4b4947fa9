// The login page's state and its one action. The page only draws the form and forwards taps;
// everything the action reaches outside the form comes in through `LoginDeps`, so it is tested
// without rendering.
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import { readLoginResult } from '../accountApi';
import { isMobileNumber } from './mobileNumber';

const log = logger('LoginPage');

export const ACCOUNT_MISSING_TEXT = '请输入ID或手机号码';
export const PASSWORD_MISSING_TEXT = '请输入密码';
export const SIGNING_IN_TEXT = '登录中...';
export const SIGNED_IN_TEXT = '登录成功';
/** When the service said yes but the session could not be set up, or a refusal came without a text. */
export const SIGN_IN_FAILED_TEXT = '登录失败，请重试';

export class LoginFormModel extends ChangeNotifier {
  passwordVisible = false;
  account: string;
  password = '';
  /** While signing in, the label the button shows in place of its own. */
  busyText: string | null = null;

  /** storedAccount: the last main account's Zavok ID ("current_account_main"), which prefills the field. */
  constructor(storedAccount: number | null) {
    super();
    this.account = storedAccount === null ? '' : String(storedAccount);
  }

  setAccount(text: string): void {
    this.account = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  setBusy(text: string | null): void {
    this.busyText = text;
    this.notifyListeners();
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.notifyListeners();
  }
}

export interface BusyIndicator {
  close(): void;
}

/** The device read before a sign-in request, so that it carries the device's User-Agent. */
export interface DeviceAgentDeps {
  isFirstRun(): boolean;
  /** Reads the device so the login request carries its User-Agent. */
  initDeviceAgent(): Promise<unknown>;
}

/** Runs `then` once the device agent is read (not on the first run); a failed read is only logged. */
export async function afterDeviceAgent<T>(deps: DeviceAgentDeps, then: () => Promise<T>): Promise<T> {
  if (!deps.isFirstRun()) {
    try {
      await deps.initDeviceAgent();
    } catch (err) {
      // The request then goes out with the agent it has; that is no reason to refuse it.
      log.error('device agent not read', err);
    }
  }
  return then();
}

/** What the login action reaches outside the form. */
export interface LoginDeps extends DeviceAgentDeps {
  loginByAccount(account: string, password: string): Promise<ApiResult>;
  loginByMobile(mobile: string, password: string): Promise<ApiResult>;
  startSession(user: UserInfo, token: string, expires: number): Promise<void>;
  showBusy(text: string): BusyIndicator;
  toast(text: string): void;
  /** Cuts the stack back to its first route and opens "/" on it. */
  openStartPage(): void;
}

export type LoginOutcome = 'incomplete' | 'refused' | 'failed' | 'signedIn';

export class LoginPageState {
  constructor(
    readonly form: LoginFormModel,
    private readonly deps: LoginDeps,
  ) {}

  /** The "登录" button. The fields keep their text whatever the outcome. */
  submit(): Promise<LoginOutcome> {
    return afterDeviceAgent(this.deps, () => this.#submitFilled());
  }

  async #submitFilled(): Promise<LoginOutcome> {
    const { deps, form } = this;
    const { account, password } = form;
    if (account === '') {
      deps.toast(ACCOUNT_MISSING_TEXT);
      return 'incomplete';
    }
    if (password === '') {
      deps.toast(PASSWORD_MISSING_TEXT);
      return 'incomplete';
    }
    const busy = deps.showBusy(SIGNING_IN_TEXT);
    let answer: { outcome: LoginOutcome; text: string };
    try {
      answer = await this.#signIn(account, password);
    } catch (err) {
      log.error('sign-in failed', err);
      answer = { outcome: 'failed', text: SIGN_IN_FAILED_TEXT };
    }
    // The busy view goes before any toast, so the toast is not drawn under it.
    busy.close();
    deps.toast(answer.text);
    if (answer.outcome === 'signedIn') deps.openStartPage();
    return answer.outcome;
  }

  async #signIn(account: string, password: string): Promise<{ outcome: LoginOutcome; text: string }> {
    const { deps } = this;
    const result = isMobileNumber(account)
      ? await deps.loginByMobile(account, password)
      : await deps.loginByAccount(account, password);
    if (!result.ok) {
      log(`login refused: ${result}`);
      return { outcome: 'refused', text: result.message || SIGN_IN_FAILED_TEXT };
    }
    const login = readLoginResult(result);
    if (!login) return { outcome: 'failed', text: SIGN_IN_FAILED_TEXT };
    await deps.startSession(login.userInfo, login.token, login.expires);
    return { outcome: 'signedIn', text: SIGNED_IN_TEXT };
  }
}
