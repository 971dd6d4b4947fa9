// The start-up restore of the last session, awaited by `main` before the root view starts.
import { restoreSession } from '../services/im/restore';
import type { AppState } from '../state/appState';
import { logger } from '../toolkit/log';

const log = logger('restore');

/**
 * Runs the restore. A failure never keeps the app on the splash or ends it: it is logged and the
 * app starts logged out, leaving the account's stored data as it is.
 */
export async function restoreSessionAtStart(state: AppState): Promise<void> {
  try {
    await restoreSession(state);
  } catch (err) {
    log.error('session restore failed, starting logged out', err);
    state.clearSession();
    // No session came back, so the next sign-in is a fresh one and meets no lock page.
    state.lockOnStart = false;
  }
}
