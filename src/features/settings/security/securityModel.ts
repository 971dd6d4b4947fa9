// The security settings' actions: the lock PIN row, and destroying the account once the user
// confirmed it in the overlay dialog.
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { logger } from '../../../toolkit/log';

const log = logger('SecuritySettingsPage');

export const DESTROY_TITLE = '销毁账号';
export const DESTROY_WARNING =
  '注意: 账号销毁后将无法恢复，账号所有数据会全部清除。当前手机号注销后三天内无法再次注册新账号。是否确定销毁?';
export const DESTROYED_TEXT = '账号销毁成功';
/** A refusal that came without a text of the service's own. */
export const DESTROY_FAILED_TEXT = '账号销毁失败';

export interface SecuritySettingsDeps {
  signedInUser(): UserInfo | null;
  push(name: string): void;
  destroyAccount(): Promise<ApiResult>;
  /** Ends the session of the destroyed account; sends nothing. */
  endDestroyedSession(): Promise<void>;
  /** Removes what the destroyed account left on the device. */
  removeAccountData(userId: number): Promise<void>;
  hideDialog(): void;
  toast(text: string): void;
  /** Leaves only the login page on the stack. */
  openLogin(): void;
  /** Runs the destroy as a deliberate end of the session, so the service's end of it forces no logout. */
  endingDeliberately?<T>(run: () => Promise<T>): Promise<T>;
}

export class SecuritySettings {
  #destroying = false;

  constructor(private readonly deps: SecuritySettingsDeps) {}

  /** The lock PIN row: its settings when a PIN is set, else straight to setting a first one. */
  openLockSettings(): void {
    const pin = this.deps.signedInUser()?.lockScreenPwd ?? '';
    this.deps.push(pin !== '' ? '/lockScreenPwd' : '/lockScreenChange');
  }

  /**
   * "立即销毁". A refusal keeps the dialog for another try. A second tap while the request runs
   * sends nothing: the token is gone once the first one succeeded.
   */
  async destroy(): Promise<boolean> {
    if (this.#destroying) return false;
    this.#destroying = true;
    try {
      const hold = this.deps.endingDeliberately ?? ((run) => run());
      return await hold(() => this.#destroy());
    } finally {
      this.#destroying = false;
    }
  }

  async #destroy(): Promise<boolean> {
    const { deps } = this;
    const userId = deps.signedInUser()?.id ?? null;
    const result = await deps.destroyAccount();
    if (!result.ok) {
      deps.toast(result.message || DESTROY_FAILED_TEXT);
      return false;
    }
    deps.toast(DESTROYED_TEXT);
    deps.hideDialog();
    try {
      await deps.endDestroyedSession();
    } catch (err) {
      log.error('ending the destroyed session failed', err);
    }
    if (userId !== null) await deps.removeAccountData(userId);
    deps.openLogin();
    return true;
  }
}
