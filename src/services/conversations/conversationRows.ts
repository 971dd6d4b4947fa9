// The conversation rows the post-login pull writes for every friend and group it stores. The
// pull takes the row builders of the conversation upsert when the app hands them in; until then
// these build the rows from the stored row, the record and the newest stored message.

import { Conversation, ConvType } from '../../models/conversation';
import type { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import { messagePreview } from '../../models/messagePreview';
import { getConversation } from '../storage/conversationTable';
import { getLatestMessage } from '../storage/messageTable';

/** Builds, without saving, the row of a friend's or a group's conversation. */
export interface ConversationRows {
  friendRow(friend: FriendInfo): Promise<Conversation>;
  groupRow(group: GroupInfo): Promise<Conversation>;
}

/** A row nobody has written yet: every count and flag 0, no last message. */
export function freshConversation(id: string, convType: number, name: string, avatar: string): Conversation {
  return new Conversation({
    id,
    conv_type: convType,
    name,
    avatar,
    remark: '',
    account: 0,
    account_level: 0,
    vip: 0,
    vip_expire: '',
    last_time: 0,
    last_msg: '',
    unread_count: 0,
    is_top: 0,
    is_hide: 0,
    not_remind: 0,
    mark_unread: 0,
    sys_notify: 0,
    shield_msg: 0,
    in_contact: 0,
    active: 0,
    cant_say: 0,
    encrypted: 0,
    at_msg_id: '',
  });
}

async function rowOf(
  id: string,
  convType: number,
  name: string,
  avatar: string,
  update: (row: Conversation) => void,
): Promise<Conversation> {
  const row = (await getConversation(id)) ?? freshConversation(id, convType, name, avatar);
  const latest = await getLatestMessage(id);
  if (latest) {
    if (latest.serverTime > 0) row.last_time = latest.serverTime;
    row.last_msg = messagePreview(latest);
  }
  update(row);
  // A conversation with a message in it shows in its list from now on.
  if (row.active === 0) row.active = latest ? 1 : 0;
  return row;
}

/** Rows from the stored row (or a fresh one), the record and the newest stored message. */
export const storedConversationRows: ConversationRows = {
  friendRow: (friend) =>
    rowOf(String(friend.id), ConvType.single, friend.nickname, friend.avatar, (row) =>
      row.updateFromFriend(friend),
    ),
  groupRow: (group) =>
    rowOf(group.groupId, ConvType.group, group.name, group.avatar, (row) => row.updateFromGroup(group)),
};
