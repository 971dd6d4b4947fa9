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
/** Deliberate ends of the session under way (destroying the account); the IM service's end of it is no news then. */
let deliberate = 0;

/**
 * Runs a deliberate end of the session: while it runs, the service ending the session is no
 * forced logout (no toast, no second login page), and the flow ends the session its own way.
 */
export async function endingDeliberately<T>(run: () => Promise<T>): Promise<T> {
  deliberate += 1;
  try {
    return await run();
  } finally {
    deliberate -= 1;
  }
}

/**
 * Toast, end of the session, then the whole stack replaced by "/login". Nothing happens while
 * nobody is signed in or while a forced logout is already under way, so several refusals at once
 * give one toast and one navigation. Before the root navigator exists the session still ends,
 * and the login page opens as soon as the navigator is up.
 */
export async function forceLogout(message: string, state: AppState = appState): Promise<void> {
  if (state.session.loggedOut || ending || deliberate > 0) return;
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
