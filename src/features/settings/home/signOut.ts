// The "退出登录" button of the settings home: the session ends, a toast says so, and the login
// page replaces the whole stack, so Back cannot return to a signed-in page.
import type { NavigatorState } from '../../../toolkit/navigator';

export const SIGNED_OUT_TEXT = '退出成功';

export interface SignOutDeps {
  /** Ends the local session, then tells the service (a refusal is ignored). */
  logout(): Promise<void>;
  toast(text: string): void;
  goToLogin(navigator: NavigatorState): void;
}

export async function signOut(navigator: NavigatorState, deps: SignOutDeps): Promise<void> {
  await deps.logout();
  deps.toast(SIGNED_OUT_TEXT);
  deps.goToLogin(navigator);
}
