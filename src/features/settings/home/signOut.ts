// The "退出登录" button of the settings home: the session ends, a toast says so, and the login
// page replaces the whole stack, so Back cannot return to a signed-in page.
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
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

/** The settings home's model: one sign-out at a time, a second tap while the first runs does nothing. */
export class SettingsHomeModel extends ChangeNotifier {
  #running = false;

  constructor(private readonly deps: SignOutDeps) {
    super();
  }

  async signOut(navigator: NavigatorState): Promise<boolean> {
    if (this.#running) return false;
    this.#running = true;
    try {
      await signOut(navigator, this.deps);
      return true;
    } finally {
      this.#running = false;
    }
  }
}
