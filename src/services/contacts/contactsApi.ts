// The contact requests: finding people and groups, friend requests and their answers, removing a
// contact, the blacklist and reports. Each posts one body and hands back the envelope; the
// searches give an empty list on any failure.
import { GroupInfo } from '../../models/group';
import { UserInfo } from '../../models/user';
import { logger } from '../../toolkit/log';
import { type ApiResult, apiPost, groupApi, userApi } from '../rest';

const log = logger('contactsApi');

export const SEARCH_PAGE_SIZE = 10;

/** The records of data "list"; a missing or non-list "list" gives none, an unreadable item is skipped. */
function readList<T>(result: ApiResult, read: (item: unknown) => T | null, what: string): T[] {
  if (!result.ok) return [];
  const list = result.field('list');
  if (!Array.isArray(list)) return [];
  const out: T[] = [];
  for (const item of list) {
    const record = read(item);
    if (record) out.push(record);
    else log(`${what}: unreadable item skipped`);
  }
  return out;
}

/** POST "/user/search": users found by Zavok ID or mobile number. */
export async function searchUsersRemote(keyword: string, page: number): Promise<UserInfo[]> {
  const result = await apiPost(userApi(), '/user/search', { query: keyword, page, limit: SEARCH_PAGE_SIZE });
  return readList(result, (item) => UserInfo.fromJson(item), '/user/search');
}

/** POST "/group/search": groups found by number or name, where their find ways allow it. */
export async function searchGroupsRemote(page: number, keyword: string): Promise<GroupInfo[]> {
  const result = await apiPost(groupApi(), '/group/search', {
    query: keyword,
    page,
    limit: SEARCH_PAGE_SIZE,
  });
  return readList(result, (item) => GroupInfo.fromMap(item), '/group/search');
}

export function requestAddContact(content: string, id: number, source: string): Promise<ApiResult> {
  return apiPost(userApi(), '/user/add/contact', { id, content, source });
}

export function requestAgreeContact(id: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/agree/contact', { id });
}

export function requestDenyContact(id: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/deny/contact', { id });
}

export function requestRemoveContact(id: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/remove/contact', { id });
}

export function requestAddBlack(ids: readonly number[]): Promise<ApiResult> {
  return apiPost(userApi(), '/user/add/black', { ids });
}

export function requestRemoveBlack(id: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/remove/black', { id });
}

/** A report of a user (type 0). */
export function requestReportUser(id: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/report', { id, type: 0 });
}
