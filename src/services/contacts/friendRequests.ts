// Friend requests to the user: stored by key in friend_apply, answered on the service, and the
// pending count the badges show, always counted again from the table after a write.
import { ApplyState, type FriendApply } from '../../models/friendApply';
import { type FriendApplyStore, friendApplyStore, friendStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { showToast } from '../../toolkit/toast';
import { refreshFriend } from '../lookup/friends';
import type { ApiResult } from '../rest';
import { countPendingFriendApplies, saveFriendApply } from '../storage/friendApplyTable';
import { requestAgreeContact, requestDenyContact } from './contactsApi';

const log = logger('friendRequests');

type Counter = Pick<FriendApplyStore, 'count' | 'notifyListeners'>;

/** Sets the store's count from the table (never below 0) and notifies; a failed count keeps the old one. */
export async function recountFriendApplies(store: Counter = friendApplyStore): Promise<void> {
  try {
    store.count = Math.max(0, await countPendingFriendApplies());
  } catch (err) {
    log.error('countPendingFriendApplies', err);
  }
  store.notifyListeners();
}

/** Stores a request (a newer one replaces the older of the same user), then recounts. */
export async function addFriendApply(apply: FriendApply, store: Counter = friendApplyStore): Promise<void> {
  try {
    await saveFriendApply(apply);
  } catch (err) {
    log.error(`saveFriendApply ${apply.id}`, err);
  }
  await recountFriendApplies(store);
}

export interface AnswerDeps {
  agree(id: number): Promise<ApiResult>;
  deny(id: number): Promise<ApiResult>;
  toast(text: string): void;
  /** Stores the new friend's record and tells the friend pages. */
  fetchFriend(id: number): Promise<unknown>;
}

const answerDeps: AnswerDeps = {
  agree: requestAgreeContact,
  deny: requestDenyContact,
  toast: showToast,
  fetchFriend: (id) => refreshFriend(friendStore, id, { notify: true }),
};

async function answer(
  apply: FriendApply,
  accept: typeof ApplyState.agreed | typeof ApplyState.refused,
  store: Counter,
  deps: AnswerDeps,
): Promise<boolean> {
  const result = accept === ApplyState.agreed ? await deps.agree(apply.id) : await deps.deny(apply.id);
  if (!result.ok) {
    deps.toast(result.message ?? '操作失败');
    return false;
  }
  apply.accept = accept;
  await addFriendApply(apply, store);
  // The agreement event goes to the other user only: this device fetches its new friend itself.
  if (accept === ApplyState.agreed) await deps.fetchFriend(apply.id);
  return true;
}

/** "同意": the service first; the row and the count change only on code 0. */
export function agreeFriendApply(
  apply: FriendApply,
  store: Counter = friendApplyStore,
  deps: AnswerDeps = answerDeps,
): Promise<boolean> {
  return answer(apply, ApplyState.agreed, store, deps);
}

/** "拒绝": as agreeing, with accept 2. */
export function denyFriendApply(
  apply: FriendApply,
  store: Counter = friendApplyStore,
  deps: AnswerDeps = answerDeps,
): Promise<boolean> {
  return answer(apply, ApplyState.refused, store, deps);
}
