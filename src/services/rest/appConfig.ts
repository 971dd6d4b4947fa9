// The two anonymous reads of every start: the service's settings ("/config") and the update offer
// for this build ("/version").
import { readList } from '../../models/read';
import { AppConfig, VersionInfo } from '../../models/user';
import { logger } from '../../toolkit/log';
import { publicApi } from './endpoints';
import { withQuery } from './path';
import { apiGetAnonymous } from './requests';

const log = logger('appConfig');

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
