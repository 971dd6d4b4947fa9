// Friend lookups: the table first, the service when asked to fetch. A record fetched from the
// service is stored and carried into its conversation row and an open chat of that friend. Every
// changed friend record takes one road, `friendChanged`: its row, the shown list and the friend
// store, where the open chat listens.

import { FriendInfo } from '../../models/friend';
import { chatStore } from '../../state/chatStore';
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
  // A failed conversation update must not keep the record from the table.
  await logged('friendChanged', () => friendChanged(friend));
  const saved = await logged('FriendInfo.save', () => saveFriend(friend));
  const changed = saved && before !== null && !before.equals(friend);
  if (notify || changed) store.notifyListeners();
  return friend;
}

/**
 * A friend record changed (stored or about to be): its conversation row takes it, then an open
 * chat of the friend, and the friend pages' current friend when it is this one. With writeRow the
 * row is written and the single list read again (`updateConversationFromFriend`). The open chat
 * takes the record even when the row failed; the failure reaches the caller afterwards.
 */
export async function friendChanged(
  friend: FriendInfo,
  { writeRow = false }: { writeRow?: boolean } = {},
): Promise<void> {
  try {
    await updateConversationFromFriend(friend, { save: writeRow });
  } finally {
    await updateOpenChat(friend);
    if (friendStore.current?.id === friend.id) friendStore.current = friend;
  }
}

/**
 * Refreshes the friend's conversation row from the record. With save the row is written and the
 * single-side list re-read with no keyword; without, only the shown list takes it.
 */
export async function updateConversationFromFriend(
  friend: FriendInfo,
  { save = false }: { save?: boolean } = {},
): Promise<void> {
  const id = String(friend.id);
  if (!save) {
    const row = await getConversation(id);
    if (!row) return;
    row.updateFromFriend(friend);
    await conversationRowStore.recordChanged(row);
    return;
  }
  const written = await chatStore.rowWrites.run(id, async () => {
    const row = await getConversation(id);
    if (!row) return false;
    row.updateFromFriend(friend);
    await saveConversation(row);
    return true;
  });
  if (written) await conversationRowStore.reloadList('single', { keyword: '' });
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
