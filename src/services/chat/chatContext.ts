// Display items of messages for the chat a page talks to: the sender as a chat user, the user of
// a contact card or of a group event, the hidden and anonymous marks, and the repair of sends an
// earlier run left unfinished.

import { type ChatContext, FriendChatContext, GroupChatContext } from '../../models/chatContext';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import type { FriendInfo } from '../../models/friend';
import { type GroupInfo, isHiddenGroupEvent } from '../../models/group';
import { BodyType, type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { isGroupAdmin, isGroupOwner } from '../../state/groupRoles';
import { friendStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { getFriend } from '../lookup/friends';
import { getGroupMembers } from '../lookup/groups';
import { loadGroupMemberRow } from '../storage/groupMemberTable';
import { updateMessageRow } from '../storage/messageTable';

const log = logger('chatContext');

/** Turns stored messages into display items, in order, for a friend chat or a group chat. */
export interface ChatItemBuilder<Item> {
  friendItems(friend: FriendInfo, messages: ImMessage[]): Promise<Item[]>;
  groupItems(group: GroupInfo, messages: ImMessage[]): Promise<Item[]>;
}

/** The error attribute of a send that never finished. */
export const SEND_FAILED_TEXT = '发送失败';

/**
 * A send still created or in progress from before this run started never finishes: it becomes a
 * failed send, in its row and in the cache.
 */
async function failStaleSend(message: ImMessage, stale: (m: ImMessage) => boolean): Promise<void> {
  if (!stale(message) || message.serverTime >= appState.launchTime) return;
  const attributes = { ...(message.attributes ?? {}), error: SEND_FAILED_TEXT };
  message.status = MessageStatus.fail;
  message.attributes = attributes;
  await updateMessageRow(message.msgId, { status: MessageStatus.fail, attributes });
  chatStore.updateCachedMessage(message.conversationId, message.msgId, {
    status: MessageStatus.fail,
    attributes,
  });
}

// One-to-one: the user's own sends still created or in progress.
const staleFriendSend = (m: ImMessage) =>
  m.direction === 'send' && (m.status === MessageStatus.create || m.status === MessageStatus.progress);
// Groups: an own send still created, or any message still in progress.
const staleGroupSend = (m: ImMessage) =>
  (m.direction === 'send' && m.status === MessageStatus.create) || m.status === MessageStatus.progress;

/** The avatar of a sender whose messages burn after reading. */
export const MOSAIC_AVATAR = 'assets/images/icon/mosaic-1.png';

/** Inheritor notices surface only for the member they name and the member who sent them. */
const INHERITOR_EVENTS = ['groupCancelInheritor', 'groupSetInheritor'];

function customParams(message: ImMessage): Record<string, string> | null {
  return message.body.type === BodyType.custom ? message.body.params : null;
}

/** The user of a contact card, fetched when not stored; null for other messages or an unknown user. */
async function cardUser(message: ImMessage): Promise<ChatUser | null> {
  if (message.body.type !== BodyType.custom || message.body.event !== 'card') return null;
  const id = parseDecimal(message.body.params.id ?? '');
  if (id === null) {
    log(`card of ${message.msgId}: no user id`);
    return null;
  }
  const friend = await getFriend(friendStore, id, { fetch: true });
  return friend ? ChatUser.fromFriend(friend) : null;
}

async function storedMember(group: GroupInfo, uid: number): Promise<ChatUser | null> {
  try {
    const member = await loadGroupMemberRow(group.id, uid);
    return member ? ChatUser.fromGroupMember(member, group) : null;
  } catch (err) {
    log.error(`member ${uid} of ${group.id}`, err);
    return null;
  }
}

/** The member as the service has it (stored for the next look-up); null when it gives none. */
async function fetchedMember(group: GroupInfo, uid: number): Promise<ChatUser | null> {
  try {
    const [member] = await getGroupMembers(group.id, { fetch: true, uids: String(uid) });
    return member ? ChatUser.fromGroupMember(member, group) : null;
  } catch (err) {
    log.error(`fetch member ${uid} of ${group.id}`, err);
    return null;
  }
}

/**
 * A user of a group chat: as a stored member, else the user's own record, else as the service's
 * member, else as a user stored or fetched, else the placeholder.
 */
export async function memberUser(group: GroupInfo, idText: string): Promise<ChatUser> {
  const uid = parseDecimal(idText);
  if (uid === null) return ChatUser.unknown();
  const member = await storedMember(group, uid);
  if (member) return member;
  // The user's own messages name the user even before the member list is stored.
  const me = appState.session.user;
  if (me && me.id === uid) {
    const own = ChatUser.fromUserInfo(me);
    own.isOwner = isGroupOwner(group, { uid });
    own.isAdmin = isGroupAdmin(group, { uid });
    return own;
  }
  const fetched = await fetchedMember(group, uid);
  if (fetched) return fetched;
  const friend = await getFriend(friendStore, uid, { fetch: true });
  return friend ? ChatUser.fromFriend(friend) : ChatUser.unknown();
}

async function friendChatMsg(friend: FriendInfo, message: ImMessage): Promise<ChatMsg> {
  await failStaleSend(message, staleFriendSend);
  const me = appState.session.user;
  const received = message.direction === 'rec';
  const user = received ? ChatUser.fromFriend(friend) : me ? ChatUser.fromUserInfo(me) : ChatUser.unknown();
  // The friend's messages burn by the friend's setting, the user's own by the user's; the read
  // mark shows when the friend allows receipts.
  user.readAndDelete = received ? friend.read_and_delete_friend_set : friend.read_and_delete;
  if (user.readAndDelete === 1) user.avatar = MOSAIC_AVATAR;
  user.readAndAck = friend.msg_read_and_ack_friend_set;
  return new ChatMsg(message, user, await cardUser(message));
}

async function groupChatMsg(group: GroupInfo, message: ImMessage): Promise<ChatMsg> {
  await failStaleSend(message, staleGroupSend);
  const user = await memberUser(group, message.from);
  const params = customParams(message);
  let extUser = await cardUser(message);
  const uid = params?.uid;
  if (!extUser && uid !== undefined && uid !== '') extUser = await memberUser(group, uid);
  let hidden = message.body.type === BodyType.custom && isHiddenGroupEvent(group, message.body.event);
  if (extUser && message.body.type === BodyType.custom && INHERITOR_EVENTS.includes(message.body.event)) {
    const me = String(appState.session.user?.id ?? '');
    if (uid !== me && message.from !== me) hidden = true;
  }
  return new ChatMsg(message, user, extUser, hidden, group.hiddenNickname === 1);
}

/** The display item of one message of the context's chat. */
export function toChatMsg(context: ChatContext, message: ImMessage): Promise<ChatMsg> {
  if (context instanceof GroupChatContext) return groupChatMsg(context.group, message);
  if (context instanceof FriendChatContext) return friendChatMsg(context.friend, message);
  throw new Error('a chat context is either a friend or a group');
}

/** The display items of messages in the order given, built one after the other. */
export async function toChatMsgs(context: ChatContext, messages: readonly ImMessage[]): Promise<ChatMsg[]> {
  const items: ChatMsg[] = [];
  for (const message of messages) items.push(await toChatMsg(context, message));
  return items;
}

/** The builder of the message pages and the preload: display items for a friend or a group. */
export const chatMsgBuilder: ChatItemBuilder<ChatMsg> = {
  friendItems: (friend, messages) => toChatMsgs(new FriendChatContext(friend), messages),
  groupItems: (group, messages) => toChatMsgs(new GroupChatContext(group), messages),
};
