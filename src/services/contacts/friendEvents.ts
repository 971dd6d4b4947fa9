// The friend-request events of received single-chat messages: a request, an agreement and a
// refusal, from the other user or from this account on another device.
import { ApplyState, FriendApply } from '../../models/friendApply';
import { BodyType, type ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { friendApplyStore, friendStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { refreshFriend } from '../lookup/friends';
import { addFriendApply, recountFriendApplies } from './friendRequests';

const log = logger('friendEvents');

/** A request this account sent shows as waiting, never as one to answer. */
const SENT_WAITING = 3;

export const FRIEND_EVENTS: ReadonlySet<string> = new Set(['applyFriend', 'agreeFriend', 'denyFriend']);

/** Applies a friend-request event before the message is stored; other messages pass untouched. */
export async function handleFriendEvent(message: ImMessage): Promise<void> {
  const body = message.body;
  if (body.type !== BodyType.custom || !FRIEND_EVENTS.has(body.event)) return;
  const from = parseDecimal(message.from);
  const to = parseDecimal(message.to);
  const me = appState.signedInUserId;
  if (from === null || to === null || me === null) return;
  const fromSelf = from === me;
  switch (body.event) {
    case 'applyFriend':
      if (fromSelf) await storeSentRequest(to, body.params);
      else await storeReceivedRequest(from, body.params);
      return;
    case 'agreeFriend': {
      if (!fromSelf) await answered(from, ApplyState.agreed);
      await refreshFriend(friendStore, fromSelf ? to : from, { notify: true });
      return;
    }
    case 'denyFriend':
      if (!fromSelf) await answered(from, ApplyState.refused);
      return;
  }
}

async function storeReceivedRequest(from: number, params: Record<string, string>): Promise<void> {
  const apply = FriendApply.fromMessage(params);
  // The request names its sender; one naming somebody else is not taken.
  if (!apply || apply.id !== from) {
    log(`applyFriend from ${from}: unreadable or not the sender's`);
    return;
  }
  apply.accept = ApplyState.pending;
  log(`friend request from ${from}`);
  await addFriendApply(apply);
}

/** A request this account sent from another device: shown under the user asked, as waiting. */
async function storeSentRequest(to: number, params: Record<string, string>): Promise<void> {
  const fetched = await refreshFriend(friendStore, to);
  const record = fetched.id === to ? fetched : null;
  const apply = new FriendApply({
    id: to,
    source: record?.source || (params.source ?? ''),
    reason: record?.content || (params.reason ?? ''),
    fromName: record?.nickname ?? '',
    fromAvatar: record?.avatar ?? '',
    time: params.time ?? '',
    accept: record?.status === 1 ? ApplyState.agreed : SENT_WAITING,
  });
  await addFriendApply(apply);
}

async function answered(from: number, accept: typeof ApplyState.agreed | typeof ApplyState.refused) {
  log(`friend request answered by ${from}`);
  if (accept === ApplyState.agreed) await friendApplyStore.markAgreed(from);
  else await friendApplyStore.markRefused(from);
  await recountFriendApplies();
}
