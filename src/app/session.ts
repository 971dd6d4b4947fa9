// The session at start-up and at every sign-in: the device agent, the restore of the last
// account's session, and the app state's side of the IM session, installed once by `main`.

import { readList } from '../models/read';
import { AppConfig, VersionInfo } from '../models/user';
import { device } from '../platform/device';
import { removeImHandlers } from '../services/im/handlers';
import { installMessagingHost, type MessagingHost } from '../services/im/host';
import { startIm } from '../services/im/session';
import {
  fetchCurrentUser,
  loadSessionToken,
  refreshToken,
  saveSessionToken,
} from '../services/im/sessionToken';
import {
  apiGetAnonymous,
  buildDeviceAgent,
  ensureApiClient,
  publicApi,
  setDeviceAgent,
  setSessionToken,
  withQuery,
} from '../services/rest';
import { DatabaseHelper } from '../services/storage/databaseHelper';
import { saveToMyself } from '../services/storage/myselfTable';
import { logger } from '../toolkit/log';
import { type AppState, appState, installSessionHooks } from './appState';
import { appBuildNumber } from './packageInfo';
import { currentUid, isFirstRun } from './preferences';
import { resetStoresForSignOut } from './signOut';

const log = logger('session');

export { startIm };

/** Sets the IM-connected flag and tells the state's listeners (the connection banner). */
export function setConnected(flag: boolean, state: AppState = appState): void {
  state.imConnected = flag;
  state.notifyListeners();
}

/** Reads the device, keeps its model and upper-case maker, and sets the REST User-Agent. */
export async function initDeviceAgent(state: AppState = appState): Promise<void> {
  const info = await device().info();
  state.deviceModel = info.model;
  state.manufacturer = info.manufacturer.toUpperCase();
  const agent = buildDeviceAgent(info.model, info.manufacturer);
  log(`init deviceName: ${info.model} deviceAgent: ${agent}`);
  ensureApiClient();
  setDeviceAgent(agent);
}

/** "/config": the list of {key, value} items as one settings map; defaults when it fails. */
export async function fetchAppConfig(): Promise<AppConfig> {
  const result = await apiGetAnonymous(publicApi(), '/config');
  if (!result.ok) return AppConfig.defaults();
  const items = readList(
    result.field('list'),
    (item) => {
      if (typeof item !== 'object' || item === null) return null;
      const { key, value } = item as Record<string, unknown>;
      return typeof key === 'string' ? { key, value } : null;
    },
    log,
  );
  // A later item overwrites an earlier one of the same key.
  const map: Record<string, unknown> = {};
  for (const { key, value } of items) map[key] = value;
  return AppConfig.fromMap(map) ?? AppConfig.defaults();
}

/** "/version": the update offer for this build, or null when there is none. */
export async function fetchVersionInfo(buildNumber: number): Promise<VersionInfo | null> {
  const result = await apiGetAnonymous(publicApi(), withQuery('/version', { versionCode: buildNumber }));
  if (!result.ok) return null;
  const info = result.field('info');
  return info === null ? null : VersionInfo.fromMap(info);
}

export type AccountDataLoader = (state: AppState) => Promise<void>;

let accountDataLoader: AccountDataLoader = async () => {};

/** The post-login data pull installs itself here; until then nothing is pulled. */
export function setAccountDataLoader(next: AccountDataLoader): void {
  accountDataLoader = next;
}

/** Starts the post-login data pull without waiting for it; its failure is logged. */
export function loadAccountDataAfterLogin(state: AppState = appState): void {
  try {
    accountDataLoader(state).catch((err: unknown) => log.error('account data pull failed', err));
  } catch (err) {
    log.error('account data pull failed', err);
  }
}

/**
 * Signs the last account in again at start-up (and the other account at a switch): settings and
 * update offer, then, when an account was active, its database, the stored token renewed by the
 * service, the user, the IM session and the data pull. Anything short of that starts logged out,
 * and the stored token stays for the next start.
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
  await DatabaseHelper.instance.open(uid);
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

export interface SessionParts {
  /** The forced logout: toast, end of the session, back to "/login". */
  forceLogout(message: string): unknown;
}

/** The app state's side of the IM session. */
export function messagingHostOf(state: AppState, parts: SessionParts): MessagingHost {
  return {
    get manufacturer() {
      return state.manufacturer;
    },
    get deviceModel() {
      return state.deviceModel;
    },
    signedInUserId: () => (state.session.loggedOut ? null : (state.session.user?.id ?? null)),
    isFirstRun,
    initDeviceAgent: () => initDeviceAgent(state),
    setConnected: (flag) => setConnected(flag, state),
    forceLogout: (message) => parts.forceLogout(message),
    resetForSignOut: resetStoresForSignOut,
  };
}

/** Installs the IM session's host and the handler removal of `AppState.dispose`. */
export function installSession(parts: SessionParts, state: AppState = appState): void {
  installMessagingHost(messagingHostOf(state, parts));
  installSessionHooks({ removeImHandlers, saveToMyself: (user) => saveToMyself(user) });
}
