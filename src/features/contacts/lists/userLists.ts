// The signed-in user's blacklist and hide-from list: every change goes to the service first, and
// only its acceptance changes the user record, which is then saved and announced.

import type { FriendInfo } from '../../../models/friend';
import type { UserInfo } from '../../../models/user';
import { ChatType } from '../../../platform/imSdk/message';
import { requestAddBlack, requestRemoveBlack } from '../../../services/contacts/contactsApi';
import { fetchCurrentUser } from '../../../services/im/sessionToken';
import { saveFriendRecord } from '../../../services/lookup/friendSettings';
import { refreshFriend, updateFriendSettings } from '../../../services/lookup/friends';
import type { ApiResult } from '../../../services/rest';
import { loadFriendRow } from '../../../services/storage/friendTable';
import { appState } from '../../../state/appState';
import { chatStore } from '../../../state/chatStore';
import { runGuardedSwitch } from '../../../state/settingsSwitch';
import { friendStore } from '../../../state/stores';
import { joinComma } from '../../../toolkit/text';
import { showToast } from '../../../toolkit/toast';
import { showLoading } from '../../../views/common/dialogs';
import { updateMyProfile } from '../../account/accountApi';
import { idsOf } from './userListModel';

export interface UserListDeps {
  currentUser(): UserInfo | null;
  /** The signed-in user as the service holds it now; null when it cannot be had. */
  reloadUser(): Promise<UserInfo | null>;
  addBlack(ids: readonly number[]): Promise<ApiResult>;
  removeBlack(id: number): Promise<ApiResult>;
  postHiddenList(text: string): Promise<ApiResult>;
  hideConversation(id: string): Promise<void>;
  /** `AppState.saveUser`. */
  saveUser(): void;
  showLoading(): { close(): void };
  toast(text: string): void;
  storedFriend(id: number): Promise<FriendInfo | null>;
  postFriend(body: Record<string, unknown>): Promise<ApiResult>;
}

export const userListDeps: UserListDeps = {
  currentUser: () => appState.session.user,
  reloadUser: fetchCurrentUser,
  addBlack: requestAddBlack,
  removeBlack: requestRemoveBlack,
  postHiddenList: (text) => updateMyProfile({ hiddenFriendList: text }),
  hideConversation: (id) => chatStore.hideConversation(id, ChatType.single, { notify: false }),
  saveUser: () => appState.saveUser(),
  showLoading: () => showLoading(),
  toast: (text) => showToast(text),
  storedFriend: (id) => loadFriendRow(id),
  postFriend: updateFriendSettings,
};

export const LIST_FAILED_TEXT = '操作失败';

/** A refusal is said: the envelope's message, else "操作失败". */
function refused(answer: ApiResult | null, deps: UserListDeps): false {
  deps.toast(answer?.message || LIST_FAILED_TEXT);
  return false;
}

/** Blocks the users: their conversations are hidden and the ids join the blacklist. */
export async function addToBlacklist(ids: readonly number[], deps = userListDeps): Promise<boolean> {
  const answer = await deps.addBlack(ids);
  if (!answer.ok) return refused(answer, deps);
  const loading = deps.showLoading();
  try {
    const user = deps.currentUser();
    if (!user) return true;
    const list = idsOf(user.blacklist);
    for (const id of ids) {
      await deps.hideConversation(String(id));
      list.push(id);
    }
    user.blacklist = joinComma(list);
    deps.saveUser();
    return true;
  } finally {
    loading.close();
  }
}

/**
 * Blocks friends; a pinned one is unpinned on the service too, so the next refresh of the list
 * does not pin its row again. Gives the ids the service unpinned: only those are unpinned here.
 */
export async function blockFriendsUnpinning(
  ids: readonly number[],
  deps = userListDeps,
): Promise<{ ok: boolean; unpinned: number[] }> {
  if (!(await addToBlacklist(ids, deps))) return { ok: false, unpinned: [] };
  const unpinned: number[] = [];
  for (const id of ids) {
    const stored = await deps.storedFriend(id);
    if (stored?.msg_top !== 1) continue;
    const answer = await deps.postFriend({ id, msg_top: 0 });
    if (answer.ok) unpinned.push(id);
  }
  return { ok: true, unpinned };
}

/** Blocks friends, as the list page's add action. */
export async function blockFriends(ids: readonly number[], deps = userListDeps): Promise<boolean> {
  return (await blockFriendsUnpinning(ids, deps)).ok;
}

export async function removeFromBlacklist(id: number, deps = userListDeps): Promise<boolean> {
  const answer = await deps.removeBlack(id);
  if (!answer.ok) return refused(answer, deps);
  const user = deps.currentUser();
  if (user) {
    user.blacklist = joinComma(idsOf(user.blacklist).filter((b) => b !== id));
    deps.saveUser();
  }
  return true;
}

// The list goes to the service whole, so it is built from the service's own record: a change made
// on another device is not undone by this one.
async function writeHiddenList(change: (ids: number[]) => number[], deps: UserListDeps): Promise<boolean> {
  const user = deps.currentUser();
  if (!user) return false;
  const fresh = await deps.reloadUser();
  if (!fresh) return refused(null, deps);
  const text = joinComma(change(idsOf(fresh.hiddenFriendList)));
  const answer = await deps.postHiddenList(text);
  if (!answer.ok) return refused(answer, deps);
  user.hiddenFriendList = text;
  deps.saveUser();
  return true;
}

export function addToHiddenFriendList(ids: readonly number[], deps = userListDeps): Promise<boolean> {
  return writeHiddenList((list) => [...list, ...ids], deps);
}

export function removeFromHiddenFriendList(id: number, deps = userListDeps): Promise<boolean> {
  return writeHiddenList((list) => list.filter((h) => h !== id), deps);
}

/** What the blacklist switch of "更多设置" runs. */
export const friendBlacklistActions = {
  add: (ids: number[]) => blockFriendsUnpinning(ids),
  remove: (id: number) => removeFromBlacklist(id),
  saveFriend: (friend: FriendInfo) => saveFriendRecord(friend, { writeRow: true }),
};

/**
 * The "对TA隐身" switch of a friend: the hide-from list changed on the service, then the friend
 * pages told. Dropped while another guarded switch runs; false when nothing changed.
 */
export async function setHiddenFrom(
  friendId: number,
  on: boolean,
  deps = userListDeps,
  notifyFriends: () => void = () => friendStore.notifyListeners(),
): Promise<boolean> {
  const done = await runGuardedSwitch(() =>
    on ? addToHiddenFriendList([friendId], deps) : removeFromHiddenFriendList(friendId, deps),
  );
  if (done !== true) return false;
  notifyFriends();
  return true;
}

/** The user behind a listed id, from the store or the service. */
export function loadListedUser(id: number): Promise<FriendInfo> {
  return refreshFriend(friendStore, id);
}
