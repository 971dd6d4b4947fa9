// The per-friend settings at the service and their commit here: every changed friend record goes
// through `saveFriendRecord`, only after the service accepted the change.
import type { FriendInfo } from '../../models/friend';
import { friendStore } from '../../state/stores';
import { type ApiResult, apiPost, userApi } from '../rest';
import { saveFriend } from '../storage/friendTable';
import { friendChanged } from './friends';

/**
 * `FriendStore.saveFriend`: the friend's row, then its conversation row and an open chat of the
 * friend (`friendChanged`, with writeRow the row written and the single list read again), then
 * the store.
 */
export async function saveFriendRecord(
  friend: FriendInfo,
  { writeRow = false }: { writeRow?: boolean } = {},
): Promise<void> {
  await saveFriend(friend);
  await friendChanged(friend, { writeRow });
  friendStore.notifyListeners();
}

export const ENCRYPTED_FRIENDS_PAGE_SIZE = 10;

/** POST "/user/encrypt/list": the friends the user set a passphrase for, one page. */
export function fetchEncryptedFriends(page: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/encrypt/list', { page, limit: ENCRYPTED_FRIENDS_PAGE_SIZE });
}

/** POST "/user/report" of a user. */
export function requestReportUser(id: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/report', { id, type: 0 });
}

/** POST "/user/remove/contact". */
export function requestRemoveContact(id: number): Promise<ApiResult> {
  return apiPost(userApi(), '/user/remove/contact', { id });
}
