// The restore of the last account's session: at start-up, and for the other account at a switch.

import { type AppState, appState } from '../../state/appState';
import { appBuildNumber } from '../../state/packageInfo';
import { currentUid, isFirstRun } from '../../state/preferences';
import { logger } from '../../toolkit/log';
import { ensureApiClient, fetchAppConfig, fetchVersionInfo, initDeviceAgent, setSessionToken } from '../rest';
import { AccountDatabaseUnreadable, DatabaseHelper } from '../storage/databaseHelper';
import { loadAccountDataAfterLogin } from '../sync/accountData';
import { startIm } from './session';
import { fetchCurrentUser, loadSessionToken, refreshToken, saveSessionToken } from './sessionToken';

const log = logger('session');

/**
 * Signs the last account in again: settings and update offer, then, when an account was active,
 * its database, the stored token renewed by the service, the user, the IM session and the data
 * pull. Anything short of that starts logged out, and the stored token stays for the next start.
 */
export async function restoreSession(state: AppState = appState): Promise<void> {
  if (!isFirstRun()) await initDeviceAgent(state);
  void fetchAppConfig().then((config) => {
    state.config = config;
  });
  const offer = await fetchVersionInfo(appBuildNumber);
  if (offer) state.pendingUpdate = offer;
  const uid = currentUid();
  if (uid === null) {
    state.session.loggedOut = true;
    return;
  }
  if (!(await openAccountDatabase(state, uid))) {
    state.session.loggedOut = true;
    return;
  }
  const stored = await loadSessionToken();
  ensureApiClient();
  setSessionToken(stored);
  const renewed = await refreshToken();
  if (!renewed) {
    state.session.loggedOut = true;
    return;
  }
  setSessionToken(renewed.token);
  saveSessionToken(renewed.token, renewed.expires);
  const user = await fetchCurrentUser();
  if (!user) {
    // Not a reason to end the app: the login page comes up and the renewed token is kept.
    log('"/user" gave no user after the token refresh, starting logged out');
    state.session.loggedOut = true;
    return;
  }
  state.setCurrentUser(user);
  state.lockOnStart = true;
  await startIm(user.id, renewed.token);
  loadAccountDataAfterLogin(state);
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
