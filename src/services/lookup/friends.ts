// Friend lookups: the table first, the service when asked to fetch. A record fetched from the
// service is stored and carried into its conversation row and an open chat of that friend.

import { FriendInfo } from '../../models/friend';
import { chatListControllerSlot } from '../../state/listControllers';
import { conversationRowStore } from '../../state/conversationRowStore';
import { friendStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { type ApiResult, apiGet, apiPost, type BodyMap, userApi, withQuery } from '../rest';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { loadFriendRow, saveFriend } from '../storage/friendTable';

const log = logger('friends');

/** What a lookup notifies when asked: the friend store. */
export interface FriendListeners {
  notifyListeners(): void;
}

/** The record the service has for user id, or null (any failure, or no "info"). */
export async function fetchFriend(id: number): Promise<FriendInfo | null> {
  const result = await apiGet(userApi(), withQuery('/user/friend', { id }));
  if (!result.ok) return null;
  const info = result.field('info');
  if (info === null) return null;
  const friend = FriendInfo.fromMap(info);
  if (!friend) log(`/user/friend ${id}: unreadable info`);
  return friend;
}

/** Runs the step; false when it failed, which is logged. */
async function logged(what: string, step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (err) {
    log.error(what, err);
    return false;
  }
}

async function storedFriend(id: number): Promise<FriendInfo | null> {
  try {
    return await loadFriendRow(id);
  } catch (err) {
    log.error(`loadFriendRow ${id}`, err);
    return null;
  }
}

/**
 * The stored record of user id; when none is stored and fetch is set, the service's. The empty
 * record that stands for a user nobody knows gives null, so callers show their "unknown" case.
 */
export async function getFriend(
  store: FriendListeners,
  id: number,
  { fetch = false }: { fetch?: boolean } = {},
): Promise<FriendInfo | null> {
  const stored = await storedFriend(id);
  if (stored || !fetch) return stored;
  const fetched = await refreshFriend(store, id);
  return fetched.id === 0 ? null : fetched;
}

/**
 * The service's record of user id, stored and carried into the conversation and an open chat;
 * when the service gives none, the stored record, else the empty record (id 0). Never fails.
 * A stored record that changed notifies the store too, so every list that shows the friend
 * (which reads the stored records) draws the new nickname or avatar.
 */
export async function refreshFriend(
  store: FriendListeners,
  id: number,
  { notify = false }: { notify?: boolean } = {},
): Promise<FriendInfo> {
  const friend = await fetchFriend(id);
  const before = await storedFriend(id);
  if (!friend) return before ?? FriendInfo.empty();
  // Each step on its own: a failed conversation update must not keep the record from the table.
  await logged('updateConversationFromFriend', () => updateConversationFromFriend(friend));
  await logged('updateOpenChat', () => updateOpenChat(friend));
  const saved = await logged('FriendInfo.save', () => saveFriend(friend));
  const changed = saved && before !== null && !before.equals(friend);
  if (notify || changed) store.notifyListeners();
  return friend;
}

/**
 * Refreshes the friend's conversation row from the record. With save the row is written and the
 * single-side list re-read; without, only the shown list takes it.
 */
export async function updateConversationFromFriend(
  friend: FriendInfo,
  { save = false }: { save?: boolean } = {},
): Promise<void> {
  const row = await getConversation(String(friend.id));
  if (!row) return;
  row.updateFromFriend(friend);
  if (save) {
    await saveConversation(row);
    await chatListControllerSlot.existing?.reload({ keyword: '' });
  } else {
    await conversationRowStore.recordChanged(row);
  }
}

/**
 * Carries the record into an open chat of that friend: the chat's context, the friend pages'
 * current friend and the chat's conversation take it, and its messages are built again. Nothing
 * while no chat of the friend is open.
 */
export function updateOpenChat(friend: FriendInfo): Promise<void> {
  return friendStore.recordChanged(friend);
}

/** Sends one changed setting of a friend ({"id", setting}); the caller stores it locally. */
export function updateFriendSettings(body: BodyMap): Promise<ApiResult> {
  return apiPost(userApi(), '/user/friend', body);
}
