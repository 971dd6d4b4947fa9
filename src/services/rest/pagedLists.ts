// The paged lists an account pulls after signing in: friends, friend requests, notes and the
// groups saved to contacts. Pages are numbered from 1; each answer's data "list" holds the items.
import type { ApiResult } from './apiResult';
import { groupApi, noteApi, userApi } from './endpoints';
import { apiPost } from './requests';

export const FRIEND_PAGE_SIZE = 50;
export const FRIEND_APPLY_PAGE_SIZE = 50;
export const NOTE_PAGE_SIZE = 20;
export const GROUP_PAGE_SIZE = 20;

/** POST "/user/friends": friend maps; isServer asks for the customer-service accounts instead. */
export function fetchFriendPage(page: number, limit: number, isServer = false): Promise<ApiResult> {
  return apiPost(userApi(), '/user/friends', { is_server: isServer, page, limit });
}

/** POST "/user/friends/apply": friend requests to the user, in the service's own keys. */
export function fetchFriendApplies(page: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/friends/apply', { page, limit: FRIEND_APPLY_PAGE_SIZE });
}

/** POST "/notes": data "total" (all the user's notes) and the page's note maps. */
export function fetchNotePage(page: number): Promise<ApiResult> {
  return apiPost(noteApi(), '/notes', { page, limit: NOTE_PAGE_SIZE });
}

/** POST "/groups" of the groups saved to contacts. */
export function fetchContactGroupPage(page: number): Promise<ApiResult> {
  return apiPost(groupApi(), '/groups', { page, limit: GROUP_PAGE_SIZE, in_contact: 1 });
}
