// The status report posted to "/refreshStatus": going to the background, coming back, push tokens.
import type { ApiResult } from './apiResult';
import { userApi } from './endpoints';
import { apiPost } from './requests';

export interface StatusReport {
  /** A push token. */
  token?: string;
  status?: string;
  manufacturer?: string;
  /** The unread total shown on the launcher. */
  badge?: number;
  /** The app's build number. */
  version?: number;
}

export const StatusReport = {
  /** Only the fields that are set, except "status", which is always sent ("none" when unset). */
  toMap(report: StatusReport): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    if (report.token !== undefined) map.token = report.token;
    map.status = report.status ?? 'none';
    if (report.manufacturer !== undefined) map.manufacturer = report.manufacturer;
    if (report.badge !== undefined) map.badge = report.badge;
    if (report.version !== undefined) map.version = report.version;
    return map;
  },
};

/** Callers do not look at the result. */
export function reportStatus(report: StatusReport): Promise<ApiResult> {
  return apiPost(userApi(), '/refreshStatus', StatusReport.toMap(report));
}
