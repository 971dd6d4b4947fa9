// One entry of the conversation lists and one row of table zv_conversation.
// The row keys are snake_case and double as the field names.

import { ChatType } from '../platform/imSdk/message';
import type { FriendInfo } from './friend';
import type { GroupInfo } from './group';
import { readRecord } from './read';
import { type FieldsOf, field, readFields, recordClass, writeMap } from './schema';

/** Conversation types (conv_type). */
export const ConvType = {
  single: 1,
  group: 2,
  /** System conversation "admin". */
  admin: 3,
  /** System conversation "friendpostnotify". */
  friendPostNotify: 4,
  /** System conversation "groupnotify": join requests to groups the user manages. */
  groupNotify: 5,
  /** Chat rooms are never opened. */
  chatRoom: 6,
  /** A one-to-one chat with a service account. */
  service: 7,
  /** System conversation "encryptionmsg": notices of secret messages. */
  encryptionMsg: 8,
} as const;

/** The IM chat type of a conversation type: 2 group chat, 6 chat room, anything else single chat. */
export function chatTypeOfConvType(convType: number): ChatType {
  if (convType === ConvType.group) return ChatType.group;
  if (convType === ConvType.chatRoom) return ChatType.chatRoom;
  return ChatType.single;
}

/** What a conversation needs of the display item of its last message. */
export interface LastChatMsg {
  readonly hidden: boolean;
}

const { int, str } = field;

// In the order of the table and of toMap.
const schema = {
  /** The friend's user id as decimal text, the IM group id, or a system conversation's name. */
  id: str(),
  conv_type: int(),
  name: str(),
  avatar: str(),
  remark: str(),
  account: int(),
  account_level: int(),
  vip: int(),
  vip_expire: str(),
  /** Epoch milliseconds of the last message. */
  last_time: int(),
  /** Preview text of the last message. */
  last_msg: str(),
  unread_count: int(),
  is_top: int(),
  is_hide: int(),
  not_remind: int(),
  mark_unread: int(),
  sys_notify: int(),
  shield_msg: int(),
  in_contact: int(),
  active: int(),
  cant_say: int(),
  /** 1 when the friend has set a secret-message passphrase for the user. */
  encrypted: int(0),
  /** Id of an unread message that mentions the user; empty when none. */
  at_msg_id: str(''),
};

export type ConversationFields = FieldsOf<typeof schema>;

export class Conversation extends recordClass(schema) {
  /** The display item of the last message; in memory only. */
  lastChatMsg: LastChatMsg | null = null;

  static fromMap(map: unknown): Conversation | null {
    return readRecord(map, (r) => new Conversation(readFields(r, schema)));
  }

  toMap(): ConversationFields {
    return writeMap(schema, this);
  }

  get chatType(): ChatType {
    return chatTypeOfConvType(this.conv_type);
  }

  /** Two entries are the same conversation when their ids are the same text. */
  sameAs(other: Conversation | string): boolean {
    return this.id === (typeof other === 'string' ? other : other.id);
  }

  /** Refreshes a one-to-one conversation from its friend; in memory only. */
  updateFromFriend(friend: FriendInfo): void {
    this.name = friend.nickname;
    this.remark = friend.remark;
    this.avatar = friend.avatar;
    this.account = friend.account;
    this.account_level = friend.account_level;
    this.vip = friend.vip;
    this.vip_expire = friend.vip_expire;
    this.is_top = friend.msg_top;
    this.not_remind = friend.msg_no_remind;
    this.encrypted = friend.encrypted_pwd_friend_set !== '' ? 1 : 0;
    if (friend.msg_top === 1) this.active = 1;
    if (friend.is_server === 1) this.conv_type = ConvType.service;
  }

  /** Refreshes a group conversation from its group; in memory only. */
  updateFromGroup(group: GroupInfo): void {
    this.name = group.name;
    this.avatar = group.avatar;
    this.account = group.account;
    this.account_level = group.accountLevel;
    this.is_top = group.msgTop;
    this.not_remind = group.msgNoRemind;
    this.sys_notify = group.sysNotify;
    this.shield_msg = group.shieldMsg;
    this.in_contact = group.inContact;
    if (group.shieldMsg === 1) this.unread_count = 0;
    if (group.shieldMsg === 0 && this.is_hide === 1) this.is_hide = 0;
    this.cant_say = group.mute;
    if (group.msgTop === 1) this.active = 1;
  }

  override toString(): string {
    return JSON.stringify(this.toMap());
  }
}
