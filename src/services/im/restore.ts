// The restore of the last account's session: at start-up, and for the other account at a switch.

import { type AppState, appState } from '../../state/appState';
import { appBuildNumber } from '../../state/packageInfo';
import { currentUid, isFirstRun } from '../../state/preferences';
import { logger } from '../../toolkit/log';
import { ensureApiClient, fetchAppConfig, fetchVersionInfo, initDeviceAgent, setSessionToken } from '../rest';
import { AccountDatabaseUnreadable, DatabaseHelper } from '../storage/databaseHelper';
import { fetchCurrentUser, loadSessionToken, refreshToken, saveSessionToken } from './sessionToken';

const log = logger('session');

/** What a restore leaves to run after the signed-in user is set: the IM session and the data pull. */
export type SessionRest = () => Promise<void>;

// The open `openLastAccountDatabase` started, until the restore of that account takes it.
let startedOpen: { uid: number; opening: Promise<boolean> } | null = null;

/**
 * Starts opening the database of the account signed in last ("current_uid"), key derivation and
 * all, as `openAccountDatabase`, for the next restore to take; null when no account was. Its
 * failure is met by that restore; meanwhile it does not count as unhandled.
 */
export function openLastAccountDatabase(state: AppState = appState): Promise<boolean> | null {
  const uid = currentUid();
  if (uid === null) return null;
  const opening = openAccountDatabase(state, uid);
  opening.catch(() => undefined);
  startedOpen = { uid, opening };
  return opening;
}

/** The open of uid's database that was started already, else a new one. */
function accountDatabase(state: AppState, uid: number): Promise<boolean> {
  const started = startedOpen;
  startedOpen = null;
  return started?.uid === uid ? started.opening : openAccountDatabase(state, uid);
}

/**
 * Signs the last account in again up to its user: settings and update offer, then, when an
 * account was active, its database, the stored token renewed by the service and the user. Gives
 * the rest (IM session, data pull) for the caller to run, or null when it starts logged out; the
 * stored token then stays for the next start.
 */
export async function restoreSignIn(state: AppState = appState): Promise<SessionRest | null> {
  // The account's database opens (key derivation and all) while the device is read.
  const uid = currentUid();
  const database = uid === null ? Promise.resolve(false) : accountDatabase(state, uid);
  // Its failure is met where it is awaited; meanwhile it does not count as unhandled.
  const settled = database.catch(() => false);
  try {
    if (!isFirstRun()) await initDeviceAgent(state);
  } catch (err) {
    await settled;
    throw err;
  }
  void fetchAppConfig().then((config) => {
    state.config = config;
  });
  // The offer and the account's database and token do not wait on one another.
  const offer = fetchVersionInfo(appBuildNumber).then((info) => {
    if (info) state.pendingUpdate = info;
  });
  let rest: SessionRest | null;
  try {
    rest = uid === null ? null : await restoreAccount(state, database);
  } finally {
    await offer;
  }
  if (!rest) state.session.loggedOut = true;
  return rest;
}

async function restoreAccount(state: AppState, database: Promise<boolean>): Promise<SessionRest | null> {
  if (!(await database)) return null;
  const stored = await loadSessionToken();
  ensureApiClient();
  setSessionToken(stored);
  const renewed = await refreshToken();
  if (!renewed) return null;
  setSessionToken(renewed.token);
  saveSessionToken(renewed.token, renewed.expires);
  const user = await fetchCurrentUser();
  if (!user) {
    // Not a reason to end the app: the login page comes up and the renewed token is kept.
    log('"/user" gave no user after the token refresh, starting logged out');
    return null;
  }
  state.setCurrentUser(user);
  state.lockOnStart = true;
  return async () => {
    // The IM road and the pull load here, after the first frame; the session starts only once
    // its handlers are in.
    const [{ startIm }, { loadAccountDataAfterLogin }] = await Promise.all([
      import('./session'),
      import('../sync/accountData'),
    ]);
    await startIm(user.id, renewed.token);
    loadAccountDataAfterLogin(state);
  };
}

/** The whole restore, the IM session and the start of the data pull included (an account switch). */
export async function restoreSession(state: AppState = appState): Promise<void> {
  const rest = await restoreSignIn(state);
  await rest?.();
}

/**
 * Opens the account's database as the current one. A file that is expected and cannot be read is
 * left as it is and reported in `unreadableDatabase` (false then); nothing starts over it.
 */
export async function openAccountDatabase(state: AppState, userId: number | string): Promise<boolean> {
  try {
    await DatabaseHelper.instance.open(userId);
  } catch (err) {
    if (!(err instanceof AccountDatabaseUnreadable)) throw err;
    log.error(`the local database of ${userId} cannot be read (${err.reason})`, err.cause);
    state.unreadableDatabase.value = { userId: err.userId, reason: err.reason };
    return false;
  }
  state.unreadableDatabase.value = null;
  return true;
}
