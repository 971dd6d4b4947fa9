// The forced logout: the REST service refused the session token, or the IM service ended the
// session (token expired, the account signed in elsewhere). The user is told, the session ends
// and only the login page is left on the route stack.
import { type AppState, appState } from '../../state/appState';
import { goToLogin } from '../../state/navigation';
import { logger } from '../../toolkit/log';
import { showToast } from '../../toolkit/toast';
import { endMessagingSession } from './session';

const log = logger('forceLogout');

let ending: Promise<void> | null = null;

/**
 * Toast, end of the session, then the whole stack replaced by "/login". Nothing happens while
 * nobody is signed in or while a forced logout is already under way, so several refusals at once
 * give one toast and one navigation. Before the root navigator exists the session still ends,
 * and the login page opens as soon as the navigator is up.
 */
export async function forceLogout(message: string, state: AppState = appState): Promise<void> {
  if (state.session.loggedOut || ending) return;
  showToast(message);
  // From here on the session counts as ending, also before the session marks itself logged out.
  ending = endSession();
  try {
    await ending;
  } finally {
    ending = null;
  }
  goToLogin(state.navigatorKey.current ?? (await state.navigatorKey.whenReady()));
}

async function endSession(): Promise<void> {
  try {
    await endMessagingSession({ forgetStoredToken: false });
  } catch (err) {
    log.error('ending the session failed', err);
  }
}
