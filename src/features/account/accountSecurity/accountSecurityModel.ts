// The account page: the mobile and login password entries and, for a main account, the switch
// of the sub-account. Switching it on prepares the sub-account's own database and token while
// the app stays on the main account; the lock screen later opens it by its password.
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import { OneAtATime } from '../../../toolkit/oneAtATime';
import { readSubAccountAnswer, SUB_ACCOUNT_OFF } from '../accountApi';

const log = logger('AccountSecurityPage');

export const NEEDS_LOCK_PIN_TEXT = '请先设置锁屏密码';
export const SUB_PASSWORD_EMPTY_TEXT = '请设置子账号密码';
export const SUB_PASSWORD_SHORT_TEXT = '子账号密码太短了';
export const SUB_PASSWORD_SAME_TEXT = '子账号密码不能和当前账号锁屏密码重复';
export const SUB_ON_TEXT = '开启成功';
export const SUB_OFF_TEXT = '关闭成功';
export const WORKING_TEXT = '处理中';
/** The service said yes but its answer or the local preparation was not usable. */
export const SUB_FAILED_TEXT = '操作失败，请重试';

export const SUB_PASSWORD_LENGTH = 6;

export interface AccountSecurityDeps {
  user(): UserInfo | null;
  setSubAccountPassword(password: string): Promise<ApiResult>;
  /** The sub-account's lock entry for `uid`; an empty password leaves it opening nothing. */
  saveSubAccountLockEntry(password: string, uid: number): Promise<boolean>;
  /** Writes the token into the sub-account's own database, which does not become the current one. */
  prepareSubAccountDatabase(uid: number, token: string, expires: number): Promise<void>;
  saveUser(): void;
  showLoading(text: string): { close(): void };
  toast(text: string): void;
  /** The "设置密码" dialog; the typed text on "确认", null on "取消". */
  askSubAccountPassword(): Promise<string | null>;
  openPage(name: '/verifyPhoneNum' | '/pwdSetting'): void;
}

export type SubAccountOutcome = 'on' | 'off' | 'refused' | 'invalid' | 'cancelled' | 'failed' | 'busy';

export class AccountSecurityModel extends ChangeNotifier {
  readonly #guard = new OneAtATime();

  constructor(private readonly deps: AccountSecurityDeps) {
    super();
  }

  /** The switch; it does not move by itself, it follows the user's enableSub. */
  onSubAccountChanged(value: boolean): Promise<SubAccountOutcome> {
    return this.#guard.run(() => (value ? this.#switchOn() : this.#switchOff()));
  }

  async #switchOff(): Promise<SubAccountOutcome> {
    const { deps } = this;
    const user = deps.user();
    if (!user) return 'failed';
    const result = await deps.setSubAccountPassword(SUB_ACCOUNT_OFF);
    if (!result.ok) {
      deps.toast(result.message || SUB_FAILED_TEXT);
      return 'refused';
    }
    const answer = readSubAccountAnswer(result, false);
    if (!answer) {
      deps.toast(SUB_FAILED_TEXT);
      return 'failed';
    }
    await deps.saveSubAccountLockEntry('', answer.uid);
    deps.toast(SUB_OFF_TEXT);
    user.enableSub = 0;
    deps.saveUser();
    return 'off';
  }

  async #switchOn(): Promise<SubAccountOutcome> {
    const { deps } = this;
    const user = deps.user();
    if (!user) return 'failed';
    if (user.lockScreenPwd === '') {
      deps.toast(NEEDS_LOCK_PIN_TEXT);
      return 'invalid';
    }
    const text = await deps.askSubAccountPassword();
    if (text === null) return 'cancelled';
    return this.#confirm(user, text);
  }

  /** The dialog's "确认": the checks, then the request and the local preparation. */
  confirmSubAccountPassword(text: string): Promise<SubAccountOutcome> {
    return this.#guard.run(async () => {
      const user = this.deps.user();
      return user ? this.#confirm(user, text) : 'failed';
    });
  }

  async #confirm(user: UserInfo, text: string): Promise<SubAccountOutcome> {
    const { deps } = this;
    const problem =
      text === ''
        ? SUB_PASSWORD_EMPTY_TEXT
        : text.length < SUB_PASSWORD_LENGTH
          ? SUB_PASSWORD_SHORT_TEXT
          : text === user.lockScreenPwd
            ? SUB_PASSWORD_SAME_TEXT
            : null;
    if (problem) {
      deps.toast(problem);
      return 'invalid';
    }
    const loading = deps.showLoading(WORKING_TEXT);
    let outcome: SubAccountOutcome;
    let message: string;
    try {
      [outcome, message] = await this.#switchOnWith(user, text);
    } catch (err) {
      log.error('sub-account not prepared', err);
      [outcome, message] = ['failed', SUB_FAILED_TEXT];
    }
    loading.close();
    deps.toast(message);
    return outcome;
  }

  async #switchOnWith(user: UserInfo, text: string): Promise<[SubAccountOutcome, string]> {
    const { deps } = this;
    const result = await deps.setSubAccountPassword(text);
    if (!result.ok) return ['refused', result.message || SUB_FAILED_TEXT];
    const answer = readSubAccountAnswer(result, true);
    if (!answer) return ['failed', SUB_FAILED_TEXT];
    await deps.saveSubAccountLockEntry(text, answer.uid);
    // The service has it on now, whatever happens here: the switch shows what the service holds.
    user.enableSub = 1;
    deps.saveUser();
    await deps.prepareSubAccountDatabase(answer.uid, answer.token, answer.expires);
    return ['on', SUB_ON_TEXT];
  }

  openMobilePage(): void {
    this.deps.openPage('/verifyPhoneNum');
  }

  openPasswordPage(): void {
    this.deps.openPage('/pwdSetting');
  }
}
