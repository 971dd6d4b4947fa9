// The start-up restore of the last session, awaited by `main` before the root view starts. The
// sign-in work installs the full restore (database, token refresh, user, IM start); until then
// the restore only fetches the server settings and the update offer, and the app starts logged
// out.
import { readList } from '../models/read';
import { AppConfig, VersionInfo } from '../models/user';
import { apiGetAnonymous, publicApi, withQuery } from '../services/rest';
import { logger } from '../toolkit/log';
import type { AppState } from './appState';
import { appBuildNumber } from './packageInfo';

const log = logger('restore');

export type SessionRestorer = (state: AppState) => Promise<void>;

/** "/config": the list of {key, value} items as one settings map; defaults when it fails. */
async function fetchAppConfig(): Promise<AppConfig> {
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
  const map: Record<string, unknown> = {};
  for (const { key, value } of items) map[key] = value;
  return AppConfig.fromMap(map) ?? AppConfig.defaults();
}

/** "/version": the update offer for this build, or null when there is none. */
async function fetchVersionInfo(buildNumber: number): Promise<VersionInfo | null> {
  const result = await apiGetAnonymous(publicApi(), withQuery('/version', { versionCode: buildNumber }));
  if (!result.ok) return null;
  const info = result.field('info');
  return info === null ? null : VersionInfo.fromMap(info);
}

async function restoreLoggedOut(state: AppState): Promise<void> {
  void fetchAppConfig().then((config) => {
    state.config = config;
  });
  const offer = await fetchVersionInfo(appBuildNumber);
  if (offer) state.pendingUpdate = offer;
  state.session.loggedOut = true;
}

let restorer: SessionRestorer = restoreLoggedOut;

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
  }
}
