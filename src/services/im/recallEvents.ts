// The two-way recall protocol as received messages carry it. In a single chat: the offer, its
// answers and its cancel change the stored offer copy and the user's switch for the friend; a
// recall wipes the conversation only when both sides have agreed. In a group: a recall from the
// owner or an admin wipes the whole history, one from a plain member only that member's messages.
import type { GroupInfo } from '../../models/group';
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { isGroupAdmin, isGroupOwner } from '../../state/groupRoles';
import { friendStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { recountGroupConversation } from '../groups/events';
import { refreshFriend, updateFriendSettings } from '../lookup/friends';
import { clearConversationHistory, deleteConversationHistory } from '../messages/history';
import { deleteMemberMessages } from '../messages/memberMessages';
import { loadFriendRow } from '../storage/friendTable';
import { findLastBothRecallOpen, updateMessageRow } from '../storage/messageTable';

const log = logger('recallEvents');

export const RecallEvent = {
  open: 'bothRecallOpen',
  agree: 'bothRecallAgree',
  deny: 'bothRecallDeny',
  cancel: 'bothRecallCancel',
  request: 'bothRecallReq',
} as const;

/** The status an offer copy holds in its params. */
export const OfferStatus = { pending: '0', agreed: '1', refused: '2', cancelled: '-1' } as const;

export function recallEventOf(message: ImMessage): string | null {
  if (message.body.type !== BodyType.custom) return null;
  return message.body.event.startsWith('bothRecall') ? message.body.event : null;
}

export function offerStatusOf(message: ImMessage): string | null {
  if (message.body.type !== BodyType.custom) return null;
  const status = message.body.params.status;
  return typeof status === 'string' ? status : null;
}

/** Rewrites the params "status" of a stored offer, in the message and in its row. */
export async function setOfferStatus(offer: ImMessage, status: string): Promise<void> {
  if (offer.body.type !== BodyType.custom) return;
  offer.body = { ...offer.body, params: { ...offer.body.params, status } };
  await updateMessageRow(offer.msgId, { body: offer.body });
}

/** The stored record of the user says the user has two-way recall on for them. */
async function recallAgreedWith(userId: number): Promise<boolean> {
  try {
    return (await loadFriendRow(userId))?.bidirectional_cancel === 1;
  } catch (err) {
    log.error(`loadFriendRow ${userId}`, err);
    return false;
  }
}

async function switchFor(friendId: number, on: 0 | 1): Promise<void> {
  const result = await updateFriendSettings({ id: friendId, bidirectional_cancel: on });
  if (!result.ok) log(`bidirectional_cancel ${on} for ${friendId}: code ${result.code}`);
  await refreshFriend(friendStore, friendId);
}

/**
 * A recall event received in a single chat from a user, before the message is stored. A recall
 * request wipes the conversation only when the stored record of its sender has two-way recall
 * on; an agreement counts only for a pending offer this user sent. False when a request was
 * refused or its wipe failed, so that the open chat does not act on it.
 */
export async function handleUserRecallEvent(message: ImMessage): Promise<boolean> {
  const event = recallEventOf(message);
  const sender = parseDecimal(message.from);
  if (event === null || sender === null) return false;
  const conversationId = message.conversationId;
  switch (event) {
    case RecallEvent.cancel: {
      await switchFor(sender, 0);
      const copy = await findLastBothRecallOpen(conversationId, { direction: 'rec' });
      if (copy) await setOfferStatus(copy, OfferStatus.cancelled);
      return true;
    }
    case RecallEvent.open:
      log('申请开启双向撤回');
      return true;
    case RecallEvent.request: {
      log('单聊 执行消息撤回');
      if (!(await recallAgreedWith(sender))) {
        log(`recall from ${sender} refused: two-way recall is not on for them`);
        return false;
      }
      const wiped = await clearConversationHistory(conversationId, ChatType.single, { reload: false });
      if (wiped) chatStore.clearCached(conversationId);
      return wiped;
    }
    case RecallEvent.agree: {
      const offer = await findLastBothRecallOpen(conversationId, { direction: 'send' });
      if (!offer || offerStatusOf(offer) !== OfferStatus.pending) {
        log(`agreement from ${sender} without a pending offer, ignored`);
        return false;
      }
      await setOfferStatus(offer, OfferStatus.agreed);
      await switchFor(sender, 1);
      return true;
    }
    case RecallEvent.deny: {
      const offer = await findLastBothRecallOpen(conversationId, { direction: 'send' });
      if (offer) await setOfferStatus(offer, OfferStatus.refused);
      return true;
    }
    default:
      return false;
  }
}

/**
 * A "bothRecallReq" received in a group whose record is stored, before the message is stored.
 * The sender's role comes from that record; a sender that is not a user id is ignored. The row's
 * unread count and mention mark are taken again from what stays, so neither counts a deleted row.
 */
export async function handleGroupRecallRequest(message: ImMessage, group: GroupInfo): Promise<void> {
  const sender = parseDecimal(message.from);
  if (sender === null || sender <= 0) {
    log(`group recall from ${JSON.stringify(message.from)} ignored: no user id`);
    return;
  }
  const conversationId = group.groupId;
  if (isGroupOwner(group, { uid: sender }) || isGroupAdmin(group, { uid: sender })) {
    if (await deleteConversationHistory(conversationId, ChatType.group)) {
      chatStore.clearCached(conversationId);
      await recountGroupConversation(conversationId);
    }
    return;
  }
  if (!(await deleteMemberMessages(conversationId, String(sender)))) return;
  removeCachedFrom(message.conversationId, sender);
  await recountGroupConversation(conversationId);
}

/** Takes the items sent by userId out of the conversation's cached list. */
export function removeCachedFrom(conversationId: string, userId: number): void {
  const list = chatStore.cache.get(conversationId);
  if (!list) return;
  const kept = list.filter((item) => parseDecimal(item.message.from) !== userId);
  list.splice(0, list.length, ...kept);
}
