// The password reset by SMS code: in mode "account" the login password of a signed-out or a
// signed-in user, in mode "screen" the lock PIN of the signed-in user who forgot it at the lock
// screen. Rule texts are the service's to enforce; the page tests only for empty fields.

import { SmsPurpose } from '../../../models/smsPurpose';
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { logger } from '../../../toolkit/log';
import { isMobileNumber } from '../login/mobileNumber';
import { SmsCodeForm, type Ticker } from '../sms/smsCountdown';

const log = logger('ResetPasswordPage');

export type ResetPasswordMode = 'account' | 'screen';

export const MOBILE_LENGTH_TEXT = '请输入正确的手机号码';
export const NOT_OWN_MOBILE_TEXT = '请输入当前账号的手机号码';
export const MOBILE_FORMAT_TEXT = '手机号码格式不正确';
export const MOBILE_EMPTY_TEXT = '请先输入手机号';
export const CODE_EMPTY_TEXT = '请先输入验证码';
export const RESET_DONE_TEXT = '重置成功';
/** A refusal that came without a text of the service's own. */
export const RESET_FAILED_TEXT = '重置失败';

export const RESET_TEXTS = {
  account: { title: '找回密码', hint: '请输入新密码', missing: '请输入新密码' },
  screen: { title: '重置锁屏密码', hint: '请输入新锁屏密码', missing: '请输入新新锁屏密码' },
} as const;

/** How many characters the new-password field takes: a login password or a six-digit PIN. */
export const NEW_PASSWORD_MAX = { account: 16, screen: 6 } as const;

export interface ResetPasswordDeps {
  /** The signed-in user, or null while nobody is signed in. */
  signedInUser(): UserInfo | null;
  sendSmsCode(mobile: string, purpose: SmsPurpose): Promise<ApiResult>;
  resetLoginPassword(mobile: string, code: string, password: string): Promise<ApiResult>;
  resetLockScreenPassword(mobile: string, code: string, password: string): Promise<ApiResult>;
  toast(text: string): void;
  /** Ends the signed-in session (the local session, then "/logout"). */
  signOut(): Promise<void>;
  /** Replaces the whole stack by "/login". */
  goToLogin(): void;
  /** Writes the signed-in user, as changed, into table myself. */
  saveUser(): void;
  /** Replaces the signed-in account's lock entry with the PIN. */
  saveLockEntry(pin: string): void;
  /** Takes the lock screen and this page's overlay away. */
  unlock(): void;
}

export class ResetPasswordModel extends SmsCodeForm {
  newPassword = '';

  constructor(
    readonly mode: ResetPasswordMode,
    private readonly deps: ResetPasswordDeps,
    ticker?: Ticker,
  ) {
    super(ticker);
  }

  setNewPassword(text: string): void {
    // The PIN is digits only: anything else typed never reaches the field.
    this.newPassword = this.mode === 'screen' ? text.replace(/\D/g, '') : text;
    this.notifyListeners();
  }

  /** The code button; whatever the service answers, the wait starts once it came. */
  async requestCode(): Promise<void> {
    const { deps, mobile, countdown } = this;
    const toast = (text: string) => deps.toast(text);
    if ([...mobile].length !== 11) return toast(MOBILE_LENGTH_TEXT);
    if (this.mode === 'screen' && mobile !== deps.signedInUser()?.mobile) return toast(NOT_OWN_MOBILE_TEXT);
    if (countdown.refuseWhileCounting(toast)) return;
    if (!isMobileNumber(mobile)) return toast(MOBILE_FORMAT_TEXT);
    const purpose = this.mode === 'screen' ? SmsPurpose.resetLockScreen : SmsPurpose.resetPassword;
    await countdown.request(() => deps.sendSmsCode(mobile, purpose), toast, true);
  }

  /** The "重置密码" button; answers whether the reset went through. */
  async submit(): Promise<boolean> {
    const { deps, mobile, code, newPassword, mode } = this;
    const missing =
      mobile === ''
        ? MOBILE_EMPTY_TEXT
        : code === ''
          ? CODE_EMPTY_TEXT
          : newPassword === ''
            ? RESET_TEXTS[mode].missing
            : null;
    if (missing !== null) {
      deps.toast(missing);
      return false;
    }
    if (mode === 'account') {
      const result = await deps.resetLoginPassword(mobile, code, newPassword);
      if (!result.ok) return this.#refused(result);
      deps.toast(RESET_DONE_TEXT);
      // A signed-in user's session ends before the login page replaces everything.
      if (deps.signedInUser()) await this.#signOut();
      deps.goToLogin();
      return true;
    }
    const result = await deps.resetLockScreenPassword(mobile, code, newPassword);
    if (!result.ok) return this.#refused(result);
    const user = deps.signedInUser();
    if (user) {
      user.lockScreenPwd = newPassword;
      deps.saveUser();
      deps.saveLockEntry(newPassword);
    } else {
      log('lock PIN reset with nobody signed in');
    }
    deps.toast(RESET_DONE_TEXT);
    deps.unlock();
    return true;
  }

  #refused(result: ApiResult): false {
    this.deps.toast(result.message || RESET_FAILED_TEXT);
    return false;
  }

  async #signOut(): Promise<void> {
    try {
      await this.deps.signOut();
    } catch (err) {
      log.error('sign-out after the reset failed', err);
    }
  }
}
