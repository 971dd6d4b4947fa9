// The start-up restore of the last session, awaited by `main` before the root view starts.
import { restoreSignIn, type SessionRest } from '../services/im/restore';
import type { AppState } from '../state/appState';
import { logger } from '../toolkit/log';

const log = logger('restore');

/**
 * Runs the restore up to the signed-in user and gives what follows the first frame (the IM
 * session and the data pull), or null. A failure never keeps the app on the splash or ends it: it
 * is logged and the app starts logged out, leaving the account's stored data as it is.
 */
export async function restoreSessionAtStart(state: AppState): Promise<SessionRest | null> {
  try {
    return await restoreSignIn(state);
  } catch (err) {
    log.error('session restore failed, starting logged out', err);
    state.clearSession();
    // No session came back, so the next sign-in is a fresh one and meets no lock page.
    state.lockOnStart = false;
    return null;
  }
}

/** The IM session after the first frame: the home page is up already, so a failure is logged. */
export async function finishSessionAfterStart(rest: SessionRest): Promise<void> {
  try {
    await rest();
  } catch (err) {
    log.error('IM session after start-up failed', err);
  }
}
