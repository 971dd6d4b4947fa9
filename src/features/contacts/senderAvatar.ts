// A tap on a message sender's avatar: a friend's chat settings, a stranger's contact page, or a
// group member's profile, each only after the checks that say why it cannot open.
import type { ChatMsg } from '../../models/chatMsg';
import { ConvType } from '../../models/conversation';
import type { GroupInfo } from '../../models/group';
import { ChatType } from '../../platform/imSdk/message';
import { getGroupByGroupId, loadGroupMember, type MemberAnswer } from '../../services/lookup/groups';
import { CODE_CLIENT_FAILURE } from '../../services/rest';

export const GROUP_GONE_TEXT = '群已被解散，不能联系群友！';
export const NOT_IN_GROUP_TEXT = '该用户不在群内';
export const NETWORK_FAILED_TEXT = '网络请求失败';
export const CHAT_ROOM_TEXT = '聊天室暂不支持';

/** What the open chat tells of itself. */
export interface SenderChat {
  /**
   * In a group chat this is the group's IM id, the key for finding the group.
   */
  conversationId: string;
  chatType: ChatType;
  /**
   * Read only in single chats, to tell a service conversation from one with a person.
   */
  convType: number;
}

/**
 * Two lookups and three effects, all passed in, so the decision below can run without a page.
 */
export interface SenderAvatarDeps {
  getGroup(groupId: string): Promise<GroupInfo | null>;
  loadMember(uid: number, gid: number): Promise<MemberAnswer>;
  openFriendSettings(id: number): void;
  push(name: string, args: unknown): void;
  toast(text: string): void;
}

/**
 * The caller brings the three actions that need its page; the lookups are the same for every
 * caller.
 */
export const senderAvatarDeps = (open: Pick<SenderAvatarDeps, 'openFriendSettings' | 'push' | 'toast'>) => ({
  getGroup: (groupId: string) => getGroupByGroupId(groupId),
  loadMember: loadGroupMember,
  ...open,
});

/**
 * The checks run from cheap to costly: chat type, direction and sender status need no lookup, and
 * the group is found before its member is asked for. Each path ends in at most one effect.
 */
export async function openSenderProfile(
  chat: SenderChat,
  item: ChatMsg,
  deps: SenderAvatarDeps,
): Promise<void> {
  // Comes before the direction check, so the user's own avatar in a chat room gives the toast too.
  if (chat.chatType === ChatType.chatRoom) {
    deps.toast(CHAT_ROOM_TEXT);
    return;
  }
  if (item.message.direction !== 'rec') return;
  const sender = item.user;
  if (chat.chatType === ChatType.single) {
    if (chat.convType === ConvType.service) return;
    // Both conditions must hold. Status 1 with a non-empty deleteAt goes to the contact page, just
    // as status 0 does.
    if (sender.status === 1 && sender.deleteAt === '') deps.openFriendSettings(sender.id);
    else deps.push('/contactInfo', { userId: sender.id, source: '陌生人聊天', canSend: false });
    return;
  }
  const group = await deps.getGroup(chat.conversationId);
  if (!group) {
    deps.toast(GROUP_GONE_TEXT);
    return;
  }
  // Takes the id of the group just found, a number, where the conversation id is a string.
  const answer = await deps.loadMember(sender.id, group.id);
  // Tested before the member, because a failed lookup can also come with a null member and would
  // otherwise be reported as a sender who left the group.
  if (answer.code === CODE_CLIENT_FAILURE) deps.toast(NETWORK_FAILED_TEXT);
  else if (!answer.member) deps.toast(NOT_IN_GROUP_TEXT);
  else deps.push('memberProfile', { uid: sender.id, gid: group.id });
}
