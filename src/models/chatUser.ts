// The sender of a message as message lists show it: built from the signed-in user, a friend or a
// group member, with its display name already cut and masked.

import { cutString, parseDecimal, parseIdList } from '../toolkit/text';
import type { FriendInfo } from './friend';
import type { GroupInfo, GroupMember } from './group';
import type { UserInfo } from './user';
import { textOf, ValueModel } from './valueModel';

export interface ChatUserFields {
  /** -1 for the placeholder. */
  id: number;
  account: number;
  accountLevel: number;
  nickname: string;
  avatar: string;
  /** The friend's relation status; -1 when not given. */
  status: number;
  /** Non-empty for a deleted account. */
  deleteAt: string;
  readAndDelete: number;
  readAndAck: number;
  isServer: number;
  isAdmin: boolean;
  isOwner: boolean;
}

const CREATED: ChatUserFields = {
  id: -1,
  account: -1,
  accountLevel: 0,
  nickname: '',
  avatar: '',
  status: -1,
  deleteAt: '',
  readAndDelete: 0,
  readAndAck: 1,
  isServer: 0,
  isAdmin: false,
  isOwner: false,
};

// Every field stays assignable: the message builders overwrite readAndDelete, readAndAck and avatar.
export class ChatUser extends ValueModel implements ChatUserFields {
  id: number;
  account: number;
  accountLevel: number;
  nickname: string;
  avatar: string;
  status: number;
  deleteAt: string;
  readAndDelete: number;
  readAndAck: number;
  isServer: number;
  isAdmin: boolean;
  isOwner: boolean;

  constructor(fields: Partial<ChatUserFields> = {}) {
    super();
    const f = { ...CREATED, ...fields };
    this.id = f.id;
    this.account = f.account;
    this.accountLevel = f.accountLevel;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.status = f.status;
    this.deleteAt = f.deleteAt;
    this.readAndDelete = f.readAndDelete;
    this.readAndAck = f.readAndAck;
    this.isServer = f.isServer;
    this.isAdmin = f.isAdmin;
    this.isOwner = f.isOwner;
  }

  /** The placeholder sender. */
  static unknown(): ChatUser {
    return new ChatUser({ nickname: '未知用户' });
  }

  static fromUserInfo(user: UserInfo): ChatUser {
    return new ChatUser({
      id: user.id,
      account: user.account,
      accountLevel: user.accountLevel,
      avatar: user.avatar,
      nickname: cutString(user.nickname),
    });
  }

  /** The remark is not used: a sender shows its own nickname. */
  static fromFriend(friend: FriendInfo): ChatUser {
    return new ChatUser({
      id: friend.id,
      account: friend.account,
      accountLevel: friend.account_level,
      avatar: friend.avatar,
      status: friend.status,
      deleteAt: friend.deleted_at,
      nickname: cutString(friend.nickname),
    });
  }

  /** Null when the member's uid or the group's admin list is not made of decimal ids. */
  static fromGroupMember(member: GroupMember, group: GroupInfo): ChatUser | null {
    const uid = parseDecimal(member.uid);
    const admins = parseIdList(group.admin);
    if (uid === null || admins === null) return null;
    return new ChatUser({
      id: uid,
      account: member.account,
      accountLevel: member.accountLevel,
      avatar: member.avatar,
      isAdmin: admins.includes(uid),
      isOwner: String(group.owner) === member.uid,
      nickname: memberDisplayName(member, group),
    });
  }

  protected override get props(): readonly unknown[] {
    return [
      this.id,
      this.nickname,
      this.avatar,
      this.status,
      this.account,
      this.deleteAt,
      this.isAdmin,
      this.isOwner,
    ];
  }

  override toString(): string {
    return (
      `ChatUser{id: ${textOf(this.id)}, nickname: ${textOf(this.nickname)}, avatar: ${textOf(this.avatar)}, ` +
      `status: ${textOf(this.status)}, deleteAt: ${textOf(this.deleteAt)}, ` +
      `readAndDelete: ${textOf(this.readAndDelete)}, readAndAck: ${textOf(this.readAndAck)}, ` +
      `isServer: ${textOf(this.isServer)}, isAdmin: ${textOf(this.isAdmin)}, isOwner: ${textOf(this.isOwner)}}`
    );
  }
}

/** A member's name in a group: masked when the group hides or protects names, else cut to 8. */
export function memberDisplayName(member: GroupMember, group: GroupInfo): string {
  if (group.hiddenNickname === 1 || group.memberProtection === 1) {
    return cutString(member.nickname, { length: 1, suffix: '***' });
  }
  if (member.nicknameInGroup !== '') return cutString(member.nicknameInGroup, { length: 8 });
  if (member.nickname !== '') return cutString(member.nickname, { length: 8 });
  return '';
}
