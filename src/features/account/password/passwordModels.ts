// The first-password page and the change-password page. Both test only for empty fields and for
// a confirmation that differs; the service enforces the rule the pages show.
import type { UserInfo } from '../../../models/user';
import type { ApiResult } from '../../../services/rest';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';

const log = logger('passwordPages');

export const PASSWORD_MISSING_TEXT = '请输入密码';
export const PASSWORD_MISMATCH_TEXT = '两次输入的密码不一致';
export const PASSWORD_CHANGED_TEXT = '更换成功';
/** A refusal that came without a text of the service's own. */
export const PASSWORD_FAILED_TEXT = '设置失败';

/** The first failing test of the typed texts, as its toast; null when they may be sent. */
export function passwordFormProblem(texts: readonly string[], next: string, confirm: string): string | null {
  if (texts.some((t) => t === '')) return PASSWORD_MISSING_TEXT;
  if (next !== confirm) return PASSWORD_MISMATCH_TEXT;
  return null;
}

const refusalText = (result: ApiResult) => result.message || PASSWORD_FAILED_TEXT;

/** A form of password fields, each set as typed. */
class PasswordForm<K extends string> extends ChangeNotifier {
  readonly values: Record<K, string>;

  constructor(keys: readonly K[]) {
    super();
    this.values = Object.fromEntries(keys.map((k) => [k, ''])) as Record<K, string>;
  }

  set(key: K, text: string): void {
    this.values[key] = text;
    this.notifyListeners();
  }
}

export interface InitPasswordDeps {
  setLoginPassword(password: string): Promise<ApiResult>;
  signedInUser(): UserInfo | null;
  toast(text: string): void;
  /** Cuts the stack back to its first route and opens "/" on it. */
  openStartPage(): void;
}

export class InitPasswordPageState extends PasswordForm<'password' | 'confirm'> {
  constructor(private readonly deps: InitPasswordDeps) {
    super(['password', 'confirm']);
  }

  /** The "确定" button; answers whether the password was set. */
  async submit(): Promise<boolean> {
    const { deps } = this;
    const { password, confirm } = this.values;
    const problem = passwordFormProblem([password, confirm], password, confirm);
    if (problem !== null) {
      deps.toast(problem);
      return false;
    }
    const result = await deps.setLoginPassword(password);
    if (!result.ok) {
      deps.toast(refusalText(result));
      return false;
    }
    // No longer "0", so the start page shows the home page from now on.
    const user = deps.signedInUser();
    if (user) user.password = '';
    else log('first password set with nobody signed in');
    deps.openStartPage();
    return true;
  }
}

export interface ChangePasswordDeps {
  changeLoginPassword(oldPassword: string, password: string): Promise<ApiResult>;
  /** Ends the session: the local session, then "/logout"; no usable token is left. */
  signOut(): Promise<void>;
  toast(text: string): void;
  /** Replaces the whole stack by "/login". */
  goToLogin(): void;
}

export class ChangePasswordPageState extends PasswordForm<'old' | 'next' | 'confirm'> {
  constructor(private readonly deps: ChangePasswordDeps) {
    super(['old', 'next', 'confirm']);
  }

  /** The "提交" button; a change ends the session on the login page. */
  async submit(): Promise<boolean> {
    const { deps } = this;
    const { old, next, confirm } = this.values;
    const problem = passwordFormProblem([old, next, confirm], next, confirm);
    if (problem !== null) {
      deps.toast(problem);
      return false;
    }
    const result = await deps.changeLoginPassword(old, next);
    if (!result.ok) {
      deps.toast(refusalText(result));
      return false;
    }
    try {
      await deps.signOut();
    } catch (err) {
      log.error('sign-out after the password change failed', err);
    }
    deps.toast(PASSWORD_CHANGED_TEXT);
    deps.goToLogin();
    return true;
  }
}
