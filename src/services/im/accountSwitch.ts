// Switching to the other account on the phone (the main account or its sub-account), chosen by
// the PIN typed on the lock screen. The app never ends for it: whatever fails, the switch
// completes, logged out when the other account's session cannot be restored.
import { type AppState, appState } from '../../state/appState';
import { saveCurrentUid } from '../../state/preferences';
import { refreshSecretUnread } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { DatabaseHelper } from '../storage/databaseHelper';
import { restoreSession } from './restore';
import { endMessagingSession } from './session';
import { saveSessionToken } from './sessionToken';

const log = logger('accountSwitch');

/**
 * Keeps the sub-account's session token in the sub-account's own database (created when missing),
 * which stays what it is for everything else, so a later switch can restore the sub-account.
 */
export async function prepareSubAccountDatabase(uid: number, token: string, expires: number): Promise<void> {
  const db = await DatabaseHelper.instance.open(uid, { detached: true });
  try {
    saveSessionToken(token, expires, { database: db });
  } finally {
    // Closes once the token rows are written; the current database is not this one.
    await db.close();
  }
}

/** The steps of other modules the switch runs; tests pass recording ones. */
export interface AccountSwitchSteps {
  saveCurrentUid(uid: number): void;
  /** Ends the session and keeps the token rows, so the account can be switched back to. */
  endMessagingSession(): Promise<void>;
  restoreSession(state: AppState): Promise<void>;
  refreshSecretUnread(): Promise<number>;
}

export const accountSwitchSteps: AccountSwitchSteps = {
  saveCurrentUid,
  endMessagingSession: () => endMessagingSession({ forgetStoredToken: false }),
  restoreSession: (state) => restoreSession(state),
  refreshSecretUnread: () =>
    refreshSecretUnread().catch((err: unknown) => {
      log.error('unread secret messages not counted', err);
      return 0;
    }),
};

/**
 * Ends the current session and restores the session of `uid` from its own database and token.
 * Completes in every case; the session is logged out when the restore did not sign `uid` in.
 */
export async function switchToAccount(
  uid: number,
  state: AppState = appState,
  steps: AccountSwitchSteps = accountSwitchSteps,
): Promise<void> {
  steps.saveCurrentUid(uid);
  try {
    await steps.endMessagingSession();
  } catch (err) {
    log.error('ending the session before the switch failed', err);
  }
  try {
    await steps.restoreSession(state);
  } catch (err) {
    log.error(`session of ${uid} not restored, starting logged out`, err);
    state.clearSession();
  }
  if (state.signedInUserId === uid) await steps.refreshSecretUnread();
  else log(`switch to ${uid} ended logged out`);
  log('reOnLogin success');
}
