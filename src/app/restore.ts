// The start-up restore of the last session, awaited by `main` before the root view starts: the
// full restore of session.ts (settings, update offer, database, token refresh, user, IM start)
// unless a test puts another in its place.
import { logger } from '../toolkit/log';
import type { AppState } from './appState';
import { restoreSession } from './session';

const log = logger('restore');

export type SessionRestorer = (state: AppState) => Promise<void>;

let restorer: SessionRestorer = restoreSession;

export function setSessionRestorer(next: SessionRestorer): void {
  restorer = next;
}

/**
 * Runs the restore. A failure never keeps the app on the splash or ends it: it is logged and the
 * app starts logged out, leaving the account's stored data as it is.
 */
export async function restoreSessionAtStart(state: AppState): Promise<void> {
  try {
    await restorer(state);
  } catch (err) {
    log.error('session restore failed, starting logged out', err);
    state.clearSession();
    // No session came back, so the next sign-in is a fresh one and meets no lock page.
    state.lockOnStart = false;
  }
}
