import { type ApiResult, apiPost, sysApi } from '../../services/rest';

/** Notices older than the one with id `id` (the newest for 0), ten at most, newest first. */
export function fetchNotices(id: number): Promise<ApiResult> {
  return apiPost(sysApi(), '/sys/notice', { id, limit: NOTICE_PAGE });
}

export const NOTICE_PAGE = 10;
