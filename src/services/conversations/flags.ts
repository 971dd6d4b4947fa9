// The per-user flags of a conversation: pinning, the unread mark, and the user's own settings in
// a group. The service keeps a friend's pin as the friend's msg_top and a group member's settings
// on "/group/member/info"; the row changes here only once the service took the change, so this
// device never shows a pin the service does not hold. A row with no friend or group record
// behind it (the secret-message notices, an unknown customer-service account) is pinned locally.
import { type Conversation, ConvType } from '../../models/conversation';
import type { GroupInfo } from '../../models/group';
import { ChatType } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { type ConversationSide, conversationRowStore } from '../../state/conversationRowStore';
import { friendStore } from '../../state/stores';
import { parseDecimal } from '../../toolkit/text';
import { saveFriendRecord } from '../lookup/friendSettings';
import { getFriend, updateFriendSettings } from '../lookup/friends';
import { getGroupByGroupId, refreshCachedGroup } from '../lookup/groups';
import { type ApiResult, apiPost, groupApi } from '../rest';
import {
  type ConversationFlags,
  saveConversationPinned,
  updateConversationFlags,
} from '../storage/conversationTable';
import { updateNicknameInGroup } from '../storage/groupMemberTable';

/** The user's own settings in a group; an absent one is not changed (sent as null). */
export interface GroupMemberSettings {
  nicknameInGroup?: string;
  msgTop?: number;
  msgNoRemind?: number;
  shieldMsg?: number;
  sysNotify?: number;
}

/** POST "/group/member/info": every key present, the ones not changed as null. */
export function postGroupMemberInfo(gid: number, settings: GroupMemberSettings): Promise<ApiResult> {
  return apiPost(groupApi(), '/group/member/info', {
    gid,
    nicknameInGroup: settings.nicknameInGroup ?? null,
    msgTop: settings.msgTop ?? null,
    msgNoRemind: settings.msgNoRemind ?? null,
    shieldMsg: settings.shieldMsg ?? null,
    sysNotify: settings.sysNotify ?? null,
    inContact: null,
  });
}

const sideOf = (chatType: ChatType): ConversationSide => (chatType === ChatType.group ? 'group' : 'single');

/** Writes flags of one row, after any other write of that row. */
function writeFlags(id: string, flags: ConversationFlags): Promise<number> {
  return chatStore.rowWrites.run(id, () => updateConversationFlags(id, flags));
}

/**
 * The user's settings in the group, sent one call for all; on code 0 the group record, the
 * member row, the group's conversation row and its list take them, then the cached group and an
 * open chat of it. Any other answer changes nothing and is handed back.
 */
export async function updateGroupMemberSettings(
  group: GroupInfo,
  settings: GroupMemberSettings,
): Promise<ApiResult> {
  const answer = await postGroupMemberInfo(group.id, settings);
  if (!answer.ok) return answer;
  const { nicknameInGroup, msgTop, msgNoRemind, shieldMsg, sysNotify } = settings;
  if (nicknameInGroup !== undefined) {
    group.nicknameInGroup = nicknameInGroup;
    const me = appState.signedInUserId;
    if (me !== null) await updateNicknameInGroup(group.id, me, nicknameInGroup);
  }
  if (msgTop !== undefined) {
    group.msgTop = msgTop;
    await writeFlags(group.groupId, { is_top: msgTop, active: 1 });
    await conversationRowStore.reloadList('group', { reset: true });
  }
  if (msgNoRemind !== undefined) {
    group.msgNoRemind = msgNoRemind;
    await writeFlags(group.groupId, { not_remind: msgNoRemind });
  }
  if (shieldMsg !== undefined) {
    group.shieldMsg = shieldMsg;
    await writeFlags(group.groupId, { shield_msg: shieldMsg });
  }
  if (sysNotify !== undefined) {
    group.sysNotify = sysNotify;
    await writeFlags(group.groupId, { sys_notify: sysNotify });
  }
  await refreshCachedGroup(group);
  return answer;
}

/**
 * Pins (1) or unpins (0) the conversation. With a friend or group record stored, the service is
 * asked first and the row changes only on code 0; its answer is handed back, so the caller can
 * show a refusal. Without one the row is pinned on this device alone and null comes back. The
 * list of the row's side is read again either way, so the new order shows at once.
 */
export async function setConversationPinned(
  conversationId: string,
  value: number,
  chatType: ChatType,
): Promise<ApiResult | null> {
  if (chatType === ChatType.group) {
    const group = await getGroupByGroupId(conversationId);
    if (group) {
      return updateGroupMemberSettings(group, { msgTop: value });
    }
  } else {
    const uid = parseDecimal(conversationId);
    const friend = uid !== null && uid > 0 ? await getFriend(friendStore, uid) : null;
    if (friend) {
      const answer = await updateFriendSettings({ id: conversationId, msg_top: value });
      if (!answer.ok) return answer;
      friend.msg_top = value;
      await writeFlags(conversationId, { is_top: value, active: 1 });
      await saveFriendRecord(friend, { writeRow: true });
      return answer;
    }
  }
  await chatStore.rowWrites.run(conversationId, () => saveConversationPinned(conversationId, value));
  await conversationRowStore.reloadList(sideOf(chatType), { reset: true });
  return null;
}

/**
 * Sets (1) or clears (0) the unread mark. Only the mark is written, so counts the row took since
 * the caller read it stay; the shown row takes it and its list redraws.
 */
export async function setConversationMarkedUnread(conversation: Conversation, value: number): Promise<void> {
  conversation.mark_unread = value;
  await writeFlags(conversation.id, { mark_unread: value });
  const onGroupSide =
    conversation.conv_type === ConvType.group || conversation.conv_type === ConvType.groupNotify;
  conversationRowStore.rowMarkedUnread(onGroupSide ? 'group' : 'single', conversation.id, value);
}
