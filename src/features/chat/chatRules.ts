// Small rules the chat page's views and models share: group roles, the muted-input lock, the kind
// of app bar and the peer's presence, and the split of the message list around new messages.
import type { Conversation } from '../../models/conversation';
import { ConvType } from '../../models/conversation';
import type { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import { ChatType } from '../../platform/imSdk/message';
import { parseIdList } from '../../toolkit/text';

/** Whether uid owns the group; a missing group or user counts as no. */
export function isGroupOwnerOf(group: GroupInfo | null | undefined, uid: number | null): boolean {
  return group != null && uid !== null && group.owner === uid;
}

/** Whether uid is among the group's admins; an unreadable admin list names nobody. */
export function isGroupAdminOf(group: GroupInfo | null | undefined, uid: number | null): boolean {
  return group != null && uid !== null && (parseIdList(group.admin)?.includes(uid) ?? false);
}

/** Owner or admin. */
export function leadsGroup(group: GroupInfo | null | undefined, uid: number | null): boolean {
  return isGroupOwnerOf(group, uid) || isGroupAdminOf(group, uid);
}

/** 1 when the user may not send here: the row's cant_say, unless the user leads the group. */
export function effectiveCantSay(
  conversation: Conversation,
  group: GroupInfo | null | undefined,
  me: number | null,
): number {
  return leadsGroup(group, me) ? 0 : conversation.cant_say;
}

export type AppBarKind = 'official' | 'friend' | 'group' | 'anonymous';

export function appBarKindOf(conversation: Conversation): AppBarKind {
  if (conversation.conv_type === ConvType.service) return 'official';
  const chatType = conversation.chatType;
  if (chatType === ChatType.single) return 'friend';
  if (chatType === ChatType.group) return 'group';
  return 'anonymous';
}

/** The friend hides their presence from everybody, or from the user. */
export function presenceHidden(friend: FriendInfo, me: number | null): boolean {
  if (friend.hidden_online_status === 1) return true;
  return me !== null && (parseIdList(friend.hidden_friend_list)?.includes(me) ?? false);
}

/** The name shown for a user: the remark when set, else the nickname. */
export function shownName(friend: FriendInfo): string {
  return friend.remark !== '' ? friend.remark : friend.nickname;
}

/**
 * The list in display order, oldest first, split where the new messages begin: `restCount` items
 * of the older part, then the new ones. `newCount` larger than the list puts the whole list in the
 * new part. Each display index d stands for cache position length − 1 − d, so every cache
 * position has exactly one place.
 */
export function displayOrder<T>(messages: readonly T[], newCount: number): { items: T[]; restCount: number } {
  const n = Math.max(0, Math.min(newCount, messages.length));
  return { items: [...messages].reverse(), restCount: messages.length - n };
}

/** Cache position (0 the newest) of a display index, and back. */
export function cachePositionOf(displayIndex: number, length: number): number {
  return length - 1 - displayIndex;
}
