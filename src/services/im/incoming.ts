// The IM events besides received messages that change local data: command messages, the peer's
// read receipts, a group that changed or was destroyed, and a friend who
// removed the user. Each runs as it comes, outside the receive queues. Ids from the service and
// from peers are checked before use: one that does not parse is logged and skipped.
import { config } from '../../config';
import { GroupMember } from '../../models/group';
import type { ImMessage } from '../../platform/imSdk';
import { type AttributeValue, BodyType } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { currentChatModel } from '../../state/openChats';
import { friendApplyStore, friendStore, secretMessageStore } from '../../state/stores';
import { logger, started } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { nowMillis } from '../../toolkit/time';
import { showToast } from '../../toolkit/toast';
import { recountFriendApplies } from '../contacts/friendRequests';
import { deleteConversation } from '../conversations/removal';
import { refreshFriend } from '../lookup/friends';
import {
  fetchGroupByGroupId,
  fetchGroupMember,
  getGroupByGroupId,
  refreshCachedGroup,
} from '../lookup/groups';
import { deleteFriendApplyRow } from '../storage/friendApplyTable';
import { deleteFriendRow } from '../storage/friendTable';
import { deleteGroupMemberRow, saveGroupMember } from '../storage/groupMemberTable';
import { deletePendingGroupNotices } from '../storage/groupNotifyTable';
import { deleteGroupRow } from '../storage/groupTable';
import { updateMessageRow } from '../storage/messageTable';
import { findSecretMessage, updateSecretMessage } from '../storage/secretMessageTable';

const log = logger('incoming');

export const CmdAction = {
  secretReadAck: 'encryptionMsgReadAck',
  updateFriend: 'updateFriend',
  groupNickname: 'u_nicknameInGroup',
  groupInfo: 'u_group_info',
} as const;

/** A user id given as decimal text, or null with a log line saying what was skipped. */
function userIdOf(text: string, what: string): number | null {
  const id = parseDecimal(text);
  if (id !== null && id > 0) return id;
  log(`${what}: sender ${text} is not a user id, skipped`);
  return null;
}

/** Runs each item's step on its own: a failure is logged and the next item goes on. */
async function eachOnItsOwn<T>(
  items: readonly T[],
  what: (item: T) => string,
  step: (item: T) => Promise<void>,
): Promise<void> {
  for (const item of items) {
    try {
      await step(item);
    } catch (err) {
      log.error(`${what(item)} failed`, err);
    }
  }
}

// ---- command messages

/** The command-message handler; the actions are logged by name only. */
export function dispatchCmdMessages(messages: readonly ImMessage[]): Promise<void> {
  return eachOnItsOwn(messages, (m) => `cmd ${m.msgId}`, dispatchCmd);
}

async function dispatchCmd(message: ImMessage): Promise<void> {
  if (message.body.type !== BodyType.cmd) return;
  const action = message.body.action;
  const name = action.startsWith(CmdAction.secretReadAck) ? CmdAction.secretReadAck : action;
  const known = (Object.values(CmdAction) as string[]).includes(name);
  log(`cmd ${message.msgId} from ${message.from} to ${message.to}: ${known ? name : 'other action'}`);
  if (!known) return;
  if (message.from === '') {
    log(`cmd ${message.msgId} has no sender, skipped`);
    return;
  }
  switch (name) {
    case CmdAction.secretReadAck:
      await secretReadAck(message, action);
      return;
    case CmdAction.updateFriend: {
      const id = userIdOf(message.from, `cmd ${message.msgId}`);
      if (id !== null) await refreshFriend(friendStore, id, { notify: true });
      return;
    }
    case CmdAction.groupNickname: {
      const id = userIdOf(message.from, `cmd ${message.msgId}`);
      if (id !== null) await updateGroupNickname(id, message.to);
      return;
    }
    case CmdAction.groupInfo:
      await refreshGroupInfo(message.to);
  }
}

/**
 * "encryptionMsgReadAck|reader|secret id". The service vouches for a cmd's sender, so a cmd may
 * name only its own sender as the reader, unless it comes from one of the service's senders.
 */
async function secretReadAck(message: ImMessage, action: string): Promise<void> {
  const [, reader = '', secretId = ''] = action.split('|');
  if (parseDecimal(reader) === null || secretId === '') {
    log(`cmd ${message.msgId}: read ack without a reader or a secret message id, skipped`);
    return;
  }
  if (reader !== message.from && !config.secretAckSenders.includes(message.from)) {
    log(`cmd ${message.msgId}: read ack for ${reader} sent by ${message.from}, refused`);
    return;
  }
  await onSecretMessageReadAck(reader, secretId);
}

interface ViewedSecret {
  id: unknown;
  receiptList: unknown;
}

function isViewedSecret(v: unknown): v is ViewedSecret {
  return typeof v === 'object' && v !== null && 'id' in v && 'receiptList' in v;
}

/** The reader's receipt goes into the secret message's receipts, and into the viewed one when it is the same. */
export async function onSecretMessageReadAck(readerId: string, secretMessageId: string): Promise<void> {
  const secret = await findSecretMessage(secretMessageId);
  if (!secret) return;
  if (!Object.hasOwn(secret.receivers, readerId)) return;
  const receiptList = { ...secret.receiptList, [readerId]: secret.receivers[readerId] };
  const viewed = secretMessageStore.viewed;
  if (isViewedSecret(viewed) && viewed.id === secret.id) viewed.receiptList = receiptList;
  await updateSecretMessage(secret.id, { receiptList });
  secretMessageStore.notifyListeners();
}

/** The member's new nickname in the group: stored, and shown when the group's chat is open. */
export async function updateGroupNickname(userId: number, groupId: string): Promise<void> {
  const result = await fetchGroupMember({ uid: userId, groupId });
  if (!result.ok) return;
  const member = GroupMember.fromMap(result.field('info'));
  if (!member) {
    log(`/group/member ${userId}: unreadable info`);
    return;
  }
  await saveGroupMember(member);
  const group = await getGroupByGroupId(groupId);
  if (group && member.gid === String(group.id)) await refreshCachedGroup(group);
}

// ---- read receipts and send results

/** A number of seconds as an attribute holds it: a number or a decimal text. */
function secondsOf(value: AttributeValue | undefined): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value === 'string') {
    const n = parseDecimal(value);
    return n !== null && n >= 0 ? n : null;
  }
  return null;
}

/** The peer read these messages of the user's own: the receipt is stored, and a burn countdown starts. */
export function onPeerReadMessages(messages: readonly ImMessage[]): Promise<void> {
  return eachOnItsOwn(messages, (m) => `read receipt of ${m.msgId}`, peerRead);
}

async function peerRead(message: ImMessage): Promise<void> {
  log(`on received msg read ${message.msgId}`);
  const attributes: Record<string, AttributeValue> = message.attributes
    ? { ...message.attributes }
    : { msgId: message.msgId };
  const own = attributes.msgId;
  const key = typeof own === 'string' && own !== '' ? own : message.msgId;
  if (Object.hasOwn(attributes, 'read_time')) {
    const seconds = secondsOf(attributes.read_time);
    if (seconds === null) log(`read receipt of ${message.msgId}: read_time is not a number of seconds`);
    else attributes.expire_time = nowMillis() + seconds * 1000;
  }
  await updateMessageRow(key, { attributes, hasReadAck: true });
  chatStore.updateCachedMessage(message.conversationId, message.msgId, {
    alternativeId: key,
    attributes,
    hasReadAck: true,
  });
  currentChatModel(message.conversationId)?.notifyIfAlive();
}

// ---- groups

/** The service's group again, on the one road of a changed group: its row, its list row, its open chat. */
export async function refreshGroupInfo(groupId: string): Promise<void> {
  const group = await fetchGroupByGroupId(groupId);
  if (group) await refreshCachedGroup(group);
}

/** The group is gone: the user's membership, pending join requests and the group row go; the chat stays. */
export async function onGroupDestroyed(groupId: string, groupName: string): Promise<void> {
  const group = await getGroupByGroupId(groupId);
  if (groupName !== '') showToast(`群聊【 ${groupName}】已解散`);
  const me = appState.signedInUserId;
  if (!group || me === null) return;
  await deleteGroupMemberRow(group.id, me);
  await deletePendingGroupNotices(group.id, me);
  await deleteGroupRow(group.id, { soft: true });
}

// ---- friends and conversations

/** Takes the user's friend request out of the list (not awaited); the count is read again after. */
export function removeFriendApply(userId: number): void {
  started(log, 'deleteFriendApplyRow', async () => {
    await deleteFriendApplyRow(userId);
    await recountFriendApplies(friendApplyStore);
  });
  friendApplyStore.notifyListeners();
}

/**
 * The friend removed the user, or the user the friend: the friend row, the conversation with its
 * messages (on the service too) and the friend request go, and the user's record is fetched again.
 */
export async function removeFriendLocally(userId: number): Promise<void> {
  await deleteFriendRow(userId);
  await deleteConversation(String(userId));
  removeFriendApply(userId);
  started(log, 'refreshFriend', () => refreshFriend(friendStore, userId));
  friendStore.notifyListeners();
}
