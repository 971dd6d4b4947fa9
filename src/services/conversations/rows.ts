// The conversation row a message belongs to, built from the IM conversation, the stored row, the
// friend or the group and the message itself; the system conversations get their fixed titles
// and icons here. Nothing is saved: the upsert and the post-login pull save what they build.

import { type ChatContext, FriendChatContext, GroupChatContext } from '../../models/chatContext';
import type { ChatMsg } from '../../models/chatMsg';
import { type Conversation, ConvType } from '../../models/conversation';
import type { FriendInfo } from '../../models/friend';
import { GroupInfo } from '../../models/group';
import { messagePreview } from '../../models/messagePreview';
import { type ImConversation, imSdk } from '../../platform/imSdk';
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { friendStore, groupNotifyStore } from '../../state/stores';
import { errorText, logger } from '../../toolkit/log';
import { parseDecimal, parseIdList } from '../../toolkit/text';
import { toChatMsg } from '../chat/chatContext';
import { getFriend } from '../lookup/friends';
import { getGroupByGroupId, requestGroup } from '../lookup/groups';
import {
  ENCRYPTION_MSG_ID,
  GROUP_NOTIFY_ID,
  getConversation,
  NEW_SECRET_TEXT,
} from '../storage/conversationTable';
import { saveGroup } from '../storage/groupTable';
import {
  countUnreadMessages,
  getLatestMessage,
  markConversationMessagesRead,
  markMessageReadById,
} from '../storage/messageTable';
import { type ConversationRows, freshConversation, pageRows } from './conversationRows';

const log = logger('conversationRows');

/** The service's answer code for a group that does not exist. */
export const CODE_NO_GROUP = 2004;

export const ADMIN_ID = 'admin';
export const FRIEND_POST_NOTIFY_ID = 'friendpostnotify';

/** Titles of the conversations that have no friend or group behind them. */
export const TITLES = {
  chatRoom: '聊天室会话',
  dissolvedGroup: '已解散的群聊',
  admin: '超级管理员',
  friendPostNotify: '朋友圈通知',
  groupNotify: '群通知',
  encryptionMsg: '密话通知',
  unknownUser: '未知用户',
} as const;

export const GROUP_NOTIFY_AVATAR = 'assets/images/icon/groupNotify.png';
export const SECRET_CHAT_AVATAR = 'assets/images/icon/secretChat.png';

/** A row with what the upsert needs to know of how it was built. */
export interface BuiltRow {
  row: Conversation;
  /** The message's display item, when one was built. */
  item: ChatMsg | null;
  /** The message shows in its group chat (a group's message counts as unread only then). */
  shown: boolean;
  /** The friend's or group's chat the item was built for; other messages of the run take it too. */
  context: ChatContext | null;
  /** The conversation's messages are all marked read (a dissolved group's). */
  readAll: boolean;
}

const built = (
  row: Conversation,
  item: ChatMsg | null = null,
  shown = item !== null && !item.hidden,
  context: ChatContext | null = null,
  readAll = false,
): BuiltRow => ({ row, item, shown, context, readAll });

// Ids the user might be mentioned by: "all", or comma-separated user ids.
const ALL_MEMBERS = 'all';

/**
 * The peer of the message's conversation: the receiver for group chats, chat rooms and sent
 * messages, else the sender. (A chat room's messages come from its members; the room is "to".)
 */
export function peerOf(message: ImMessage): string {
  return message.chatType !== ChatType.single || message.direction === 'send' ? message.to : message.from;
}

/**
 * The IM SDK's conversation of the message, made when missing. When the SDK cannot answer, the
 * conversation the message names stands in, so the row is still brought up to date.
 */
export async function getImConversation(message: ImMessage): Promise<ImConversation> {
  const id = peerOf(message);
  try {
    const conversation = await imSdk().chat.getConversation(id, message.chatType, true);
    if (conversation) return conversation;
  } catch (err) {
    log(`getConversation ${id}: ${errorText(err)}`);
  }
  return { id, type: message.chatType };
}

/** Time and preview of the message, on a row that shows it. */
function takeMessage(row: Conversation, message: ImMessage | null): void {
  if (!message) return;
  if (message.serverTime > 0) row.last_time = message.serverTime;
  row.last_msg = messagePreview(message);
}

/** A new row of a conversation without a friend or group, showing the message (or none). */
function systemRow(
  id: string,
  convType: number,
  name: string,
  message: ImMessage | null,
  avatar = '',
): Conversation {
  const row = freshConversation(id, convType, name, avatar);
  row.last_time = message?.serverTime ?? 0;
  row.last_msg = message ? messagePreview(message) : '';
  return row;
}

async function messageOr(id: string, message: ImMessage | undefined): Promise<ImMessage | null> {
  return message ?? (await getLatestMessage(id));
}

/** The row of any conversation, by the IM conversation's type. */
export function buildRowFor(imConversation: ImConversation, message?: ImMessage): Promise<BuiltRow | null> {
  switch (imConversation.type) {
    case ChatType.chatRoom:
      return chatRoomConversation(imConversation.id, message).then((row) => built(row));
    case ChatType.group:
      return buildGroupRow(imConversation.id, message);
    default:
      return buildSingleRow(imConversation.id, message);
  }
}

/** As `buildRowFor`, the row only; null for a group whose lookup failed and that has no row yet. */
export async function buildConversationFor(
  imConversation: ImConversation,
  message?: ImMessage,
): Promise<Conversation | null> {
  return (await buildRowFor(imConversation, message))?.row ?? null;
}

async function chatRoomConversation(id: string, given?: ImMessage): Promise<Conversation> {
  const row = systemRow(id, ConvType.chatRoom, TITLES.chatRoom, await messageOr(id, given));
  row.unread_count = await countUnreadMessages(id);
  return row;
}

// ---- groups

const GONE = 'gone';
const UNKNOWN = 'unknown';
type GroupLookup = GroupInfo | typeof GONE | typeof UNKNOWN;

/**
 * The stored group, else the service's (stored on the way). Only the service's answer that the
 * group does not exist gives GONE; a failed or unreadable answer gives UNKNOWN.
 */
async function lookUpGroup(groupId: string): Promise<GroupLookup> {
  const stored = await getGroupByGroupId(groupId);
  if (stored) return stored;
  const result = await requestGroup({ groupId });
  if (result.code === CODE_NO_GROUP) return GONE;
  const info = result.ok ? result.field('info') : null;
  const group = info === null ? null : GroupInfo.fromMap(info);
  if (!group) {
    log(`/group ${groupId}: no group (${result})`);
    return UNKNOWN;
  }
  try {
    await saveGroup(group);
  } catch (err) {
    log.error('GroupInfo.save', err);
  }
  return group;
}

function isOwnerOrAdmin(group: GroupInfo, userId: number): boolean {
  return group.owner === userId || (parseIdList(group.admin) ?? []).includes(userId);
}

/**
 * An "at" message: its text becomes the preview, and the first unread one that mentions the user
 * is remembered. "all" mentions everyone only when its sender is the group's owner or an admin.
 */
function takeMention(row: Conversation, message: ImMessage, group: GroupInfo | null): void {
  const body = message.body;
  if (body.type !== BodyType.custom || body.event !== 'at') return;
  const txt = body.params.txt;
  if (txt !== undefined) row.last_msg = txt;
  if (row.at_msg_id !== '' || message.hasRead) return;
  const ids = body.params.ids ?? '';
  const me = appState.signedInUserId;
  let mentioned: boolean;
  if (ids === ALL_MEMBERS) {
    const sender = parseDecimal(message.from);
    mentioned = group !== null && sender !== null && isOwnerOrAdmin(group, sender);
  } else {
    mentioned = me !== null && (parseIdList(ids) ?? []).includes(me);
  }
  if (mentioned) row.at_msg_id = message.msgId;
}

async function buildGroupRow(id: string, given?: ImMessage): Promise<BuiltRow | null> {
  const lookup = await lookUpGroup(id);
  if (lookup === GONE) {
    await markConversationMessagesRead(id);
    return built(systemRow(id, ConvType.group, TITLES.dissolvedGroup, null), null, false, null, true);
  }
  const message = await messageOr(id, given);
  const stored = await getConversation(id);
  if (lookup !== UNKNOWN) return groupRowFrom(id, lookup, message, stored);
  // Not known to be gone: the stored row stays as it is, read flags and all, and takes the
  // message; without a group there is no display item, and nothing marks the message hidden.
  if (!stored) return null;
  takeMessage(stored, message);
  if (message) takeMention(stored, message, null);
  return built(stored, null, message !== null);
}

/** The row of a known group, from its stored row (or a fresh one) and its newest message. */
async function groupRowFrom(
  id: string,
  group: GroupInfo,
  message: ImMessage | null,
  stored: Conversation | null,
): Promise<BuiltRow> {
  const row = stored ?? freshConversation(id, ConvType.group, group.name, group.avatar);
  const context = new GroupChatContext(group);
  let item: ChatMsg | null = null;
  if (message) {
    item = await toChatMsg(context, message);
    row.lastChatMsg = item;
    if (!item.hidden) {
      takeMessage(row, message);
      takeMention(row, message, group);
    }
  }
  row.updateFromGroup(group);
  if (row.active === 0) row.active = row.lastChatMsg ? 1 : 0;
  return built(row, item, undefined, context);
}

/** The row of a group chat; null when the group's lookup failed and no row is stored. */
export async function groupConversation(id: string, message?: ImMessage): Promise<Conversation | null> {
  return (await buildGroupRow(id, message))?.row ?? null;
}

// ---- single chats and system senders

function isGroupNoticeAnswer(message: ImMessage | null): message is ImMessage {
  const body = message?.body;
  return (
    body?.type === BodyType.custom && (body.event === 'groupDenyJoin' || body.event === 'groupAgreeJoin')
  );
}

async function buildSingleRow(id: string, given?: ImMessage): Promise<BuiltRow> {
  const message = await messageOr(id, given);
  switch (id) {
    case ADMIN_ID:
      await markConversationMessagesRead(id);
      return built(systemRow(id, ConvType.admin, TITLES.admin, message));
    case FRIEND_POST_NOTIFY_ID:
      return built(systemRow(id, ConvType.friendPostNotify, TITLES.friendPostNotify, message));
    case GROUP_NOTIFY_ID:
      if (isGroupNoticeAnswer(message)) {
        await markMessageReadById(message.msgId);
        groupNotifyStore.notifyListeners();
      }
      return built(systemRow(id, ConvType.groupNotify, TITLES.groupNotify, message, GROUP_NOTIFY_AVATAR));
    case ENCRYPTION_MSG_ID: {
      const stored = await getConversation(id);
      if (stored) {
        stored.last_time = message?.serverTime ?? 0;
        return built(stored);
      }
      const row = systemRow(id, ConvType.encryptionMsg, TITLES.encryptionMsg, message, SECRET_CHAT_AVATAR);
      row.last_msg = NEW_SECRET_TEXT;
      row.active = 1;
      return built(row);
    }
  }
  const userId = parseDecimal(id);
  const friend = userId === null ? null : await getFriend(friendStore, userId, { fetch: true });
  if (!friend) return built(systemRow(id, ConvType.single, TITLES.unknownUser, message));
  return friendRow(id, friend, message);
}

async function friendRow(
  id: string,
  friend: FriendInfo,
  message: ImMessage | null,
  stored?: Conversation | null,
): Promise<BuiltRow> {
  const row =
    (stored === undefined ? await getConversation(id) : stored) ??
    freshConversation(id, ConvType.single, friend.nickname, friend.avatar);
  const context = new FriendChatContext(friend);
  let item: ChatMsg | null = null;
  if (message) {
    item = await toChatMsg(context, message);
    row.lastChatMsg = item;
    if (!item.hidden) takeMessage(row, message);
  }
  row.updateFromFriend(friend);
  if (row.active === 0) row.active = row.lastChatMsg ? 1 : 0;
  return built(row, item, undefined, context);
}

/** The row of a one-to-one chat or of a system sender. */
export async function singleConversation(id: string, message?: ImMessage): Promise<Conversation> {
  return (await buildSingleRow(id, message)).row;
}

/**
 * The rows the post-login pull writes for the friends and groups it stores, from their newest
 * stored message. A group whose row cannot be built stays as it is stored.
 */
export const upsertConversationRows: ConversationRows = {
  friendRow: (friend) => singleConversation(String(friend.id)),
  groupRow: async (group) =>
    (await groupConversation(group.groupId)) ??
    freshConversation(group.groupId, ConvType.group, group.name, group.avatar),
  // The page's records are the ones just fetched: no lookup of each friend or group again.
  friendRows: (friends) =>
    pageRows(
      friends,
      (f) => String(f.id),
      async (f, id, { stored, latest }) => (await friendRow(id, f, latest, stored)).row,
    ),
  groupRows: (groups) =>
    pageRows(
      groups,
      (g) => g.groupId,
      async (g, id, { stored, latest }) => (await groupRowFrom(id, g, latest, stored)).row,
    ),
};
