// Turns a successful login or registration answer into a running session, in a fixed order:
// token, the account's database, the stored session, the user, the IM session, the data pull.
import type { UserInfo } from '../../models/user';
import type { DatabaseExecutor } from '../../platform/db';
import { openAccountDatabase } from '../../services/im/restore';
import { saveSessionToken } from '../../services/im/sessionToken';
import { setSessionToken } from '../../services/rest';
import { currentDatabase } from '../../services/storage/databaseHelper';
import { type AppState, appState } from '../../state/appState';
import { saveCurrentUid } from '../../state/preferences';
import { logger, started } from '../../toolkit/log';

const log = logger('startSession');

/** The steps of another layer that the start calls; tests pass recording ones. */
export interface SessionStartSteps {
  setSessionToken(token: string): void;
  /** Opens the account's file and makes it the current database. */
  openDatabase(userId: number): Promise<DatabaseExecutor>;
  saveCurrentUid(userId: number): void;
  /** Starts writing the token rows into `database` without waiting. */
  saveSessionToken(token: string, expires: number, database: DatabaseExecutor): void;
  startIm(userId: number, token: string): Promise<void>;
  /** Starts the post-login pull without waiting. */
  loadAccountDataAfterLogin(state: AppState): void;
}

export const sessionStartSteps: SessionStartSteps = {
  setSessionToken,
  openDatabase: async (userId) => {
    // An expected file that cannot be read is reported to the user, never replaced by a new one.
    if (!(await openAccountDatabase(appState, userId)))
      throw new Error(`the local database of ${userId} cannot be read`);
    return currentDatabase();
  },
  saveCurrentUid,
  saveSessionToken: (token, expires, database) => saveSessionToken(token, expires, { database }),
  // The IM road and the pull load with the first sign-in, not with the login page.
  startIm: async (userId, token) => (await import('../../services/im/session')).startIm(userId, token),
  loadAccountDataAfterLogin: (state) =>
    started(log, 'post-login pull', async () =>
      (await import('../../services/sync/accountData')).loadAccountDataAfterLogin(state),
    ),
};

/**
 * `AppState.startSession`: completes once the IM session has started. Only a database that does
 * not open fails it, and then nothing has been stored and the session is still logged out. An IM
 * start that fails is logged and the session goes on: the next resume logs in to IM again.
 */
export async function startSession(
  user: UserInfo,
  token: string,
  expires: number,
  state: AppState = appState,
  steps: SessionStartSteps = sessionStartSteps,
): Promise<void> {
  steps.setSessionToken(token);
  const database = await steps.openDatabase(user.id);
  steps.saveCurrentUid(user.id);
  steps.saveSessionToken(token, expires, database);
  state.setCurrentUser(user);
  try {
    await steps.startIm(user.id, token);
  } catch (err) {
    log.error(`IM start of ${user.id} failed`, err);
  }
  steps.loadAccountDataAfterLogin(state);
}
