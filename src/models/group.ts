// A group as the REST service returns it and table groups keeps it, with the signed-in user's own
// settings for it; and one member as table groups_members keeps it.
// Fields are lowerCamelCase in memory, the map keys snake_case (delFlag excepted).

import { parseDecimal, parseIdList } from '../toolkit/text';
import { parseLocalTime } from '../toolkit/time';
import { type FieldsOf, field, isInteger, readFields, readRecord } from './read';
import { textOf, ValueModel } from './valueModel';

// In the order of toMap; a fallback is what an absent or null key reads as, none means required.
const groupSchema = {
  account: field.intOrDecimal(),
  account_level: field.int(),
  active: field.int(),
  admin: field.str(),
  avatar: field.str(),
  blacklist: field.str(),
  created_at: field.str(),
  deleted_at: field.optStr(),
  description: field.str(),
  // The IM group id stays a text: it can exceed the exact range of a number.
  group_id: field.str(),
  hidden_count: field.int(),
  hidden_nickname: field.int(),
  id: field.intOrDecimal(),
  in_contact: field.int(0),
  inheritor: field.intOrDecimal(),
  join_ext: field.optStr(),
  join_type: field.int(),
  max_users: field.int(),
  member_protection: field.int(),
  msg_no_remind: field.int(0),
  msg_top: field.int(0),
  mutelist: field.str(),
  name: field.str(),
  nickname_in_group: field.str(''),
  owner: field.intOrDecimal(),
  question: field.str(''),
  reason: field.str(''),
  recommend: field.int(),
  recommend_expires: field.optStr(),
  search_with_account: field.int(),
  search_with_name: field.int(),
  search_with_qrcode: field.int(),
  shield_msg: field.int(0),
  source: field.str(''),
  status: field.int(0),
  sys_notify: field.int(1),
  tag: field.str(),
  top_message: field.str(),
  updated_at: field.optStr(),
  mute: field.int(0),
  delFlag: field.int(0),
};

export type GroupRow = FieldsOf<typeof groupSchema>;

// Field name to map key, in declaration order.
const GROUP_KEYS = {
  account: 'account',
  accountLevel: 'account_level',
  active: 'active',
  admin: 'admin',
  avatar: 'avatar',
  blacklist: 'blacklist',
  createdAt: 'created_at',
  deletedAt: 'deleted_at',
  description: 'description',
  groupId: 'group_id',
  hiddenCount: 'hidden_count',
  hiddenNickname: 'hidden_nickname',
  id: 'id',
  inContact: 'in_contact',
  inheritor: 'inheritor',
  joinExt: 'join_ext',
  joinType: 'join_type',
  maxUsers: 'max_users',
  memberProtection: 'member_protection',
  msgNoRemind: 'msg_no_remind',
  msgTop: 'msg_top',
  mutelist: 'mutelist',
  name: 'name',
  nicknameInGroup: 'nickname_in_group',
  owner: 'owner',
  question: 'question',
  reason: 'reason',
  recommend: 'recommend',
  recommendExpires: 'recommend_expires',
  searchWithAccount: 'search_with_account',
  searchWithName: 'search_with_name',
  searchWithQrcode: 'search_with_qrcode',
  shieldMsg: 'shield_msg',
  source: 'source',
  status: 'status',
  sysNotify: 'sys_notify',
  mute: 'mute',
  tag: 'tag',
  topMessage: 'top_message',
  updatedAt: 'updated_at',
  delFlag: 'delFlag',
} as const satisfies Record<string, keyof GroupRow>;

type GroupKeys = typeof GROUP_KEYS;
export type GroupFields = { -readonly [F in keyof GroupKeys]: GroupRow[GroupKeys[F]] };
const GROUP_FIELDS = Object.keys(GROUP_KEYS) as (keyof GroupFields)[];
// Map key to field name, in the order of toMap.
const FIELD_OF_KEY = new Map(GROUP_FIELDS.map((f) => [GROUP_KEYS[f], f]));
const ROW_KEYS = Object.keys(groupSchema) as (keyof GroupRow)[];

// The text form lists these between account and mute, in this order.
const TEXT_FORM_FIELDS: readonly (keyof GroupFields)[] = [
  'accountLevel',
  'active',
  'admin',
  'avatar',
  'blacklist',
  'createdAt',
  'deletedAt',
  'description',
  'groupId',
  'hiddenCount',
  'hiddenNickname',
  'id',
  'inContact',
  'inheritor',
  'joinExt',
  'joinType',
  'maxUsers',
  'memberProtection',
  'msgNoRemind',
  'msgTop',
  'mutelist',
  'name',
  'nicknameInGroup',
  'owner',
  'question',
  'reason',
  'recommend',
  'recommendExpires',
  'searchWithAccount',
  'searchWithName',
  'searchWithQrcode',
  'shieldMsg',
  'source',
  'status',
  'sysNotify',
];

export class GroupInfo extends ValueModel implements GroupFields {
  account!: number;
  accountLevel!: number;
  active!: number;
  /** Admins, comma-separated user ids. */
  admin!: string;
  avatar!: string;
  /** Users barred from the group, comma-separated ids. */
  blacklist!: string;
  createdAt!: string;
  deletedAt!: string | null;
  description!: string;
  /** The IM group id; also the group conversation's id. */
  groupId!: string;
  hiddenCount!: number;
  /** 1: members' nicknames are masked. */
  hiddenNickname!: number;
  /** The group's number at the REST service (sent as gid). */
  id!: number;
  inContact!: number;
  /** User id of the designated inheritor, 0 for none. */
  inheritor!: number;
  joinExt!: string | null;
  /** Join mode, 0 to 3. */
  joinType!: number;
  maxUsers!: number;
  /** 1: members are protected (nicknames masked). */
  memberProtection!: number;
  msgNoRemind!: number;
  msgTop!: number;
  /** Muted members, comma-separated ids. */
  mutelist!: string;
  name!: string;
  /** The user's own nickname in the group. */
  nicknameInGroup!: string;
  /** Owner's user id. */
  owner!: number;
  question!: string;
  reason!: string;
  recommend!: number;
  recommendExpires!: string | null;
  searchWithAccount!: number;
  searchWithName!: number;
  searchWithQrcode!: number;
  shieldMsg!: number;
  source!: string;
  status!: number;
  sysNotify!: number;
  /** The whole group is muted. */
  mute!: number;
  tag!: string;
  /** Pinned announcement text. */
  topMessage!: string;
  updatedAt!: string | null;
  /** Selection mark in pickers; never stored. */
  select = false;
  delFlag!: number;

  constructor(fields: GroupFields) {
    super();
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): GroupInfo | null {
    return readRecord(map, (r) => {
      const row = readFields(r, groupSchema);
      const fields = {} as Record<keyof GroupFields, unknown>;
      for (const f of GROUP_FIELDS) fields[f] = row[GROUP_KEYS[f]];
      return new GroupInfo(fields as GroupFields);
    });
  }

  toMap(): GroupRow {
    const out = {} as Record<keyof GroupRow, unknown>;
    for (const key of ROW_KEYS) out[key] = this[FIELD_OF_KEY.get(key) as keyof GroupFields];
    return out as GroupRow;
  }

  protected override get props(): readonly unknown[] {
    return [
      this.account,
      this.avatar,
      this.admin,
      this.owner,
      this.blacklist,
      this.description,
      this.groupId,
      this.hiddenCount,
      this.hiddenNickname,
      this.id,
      this.inContact,
      this.inheritor,
      this.joinExt,
      this.joinType,
      this.maxUsers,
      this.memberProtection,
      this.msgNoRemind,
      this.msgTop,
      this.mutelist,
      this.name,
      this.nicknameInGroup,
      this.question,
      this.reason,
      this.recommend,
      this.recommendExpires,
      this.searchWithQrcode,
      this.searchWithAccount,
      this.searchWithName,
      this.shieldMsg,
      this.source,
      this.status,
      this.sysNotify,
      this.tag,
      this.topMessage,
      this.updatedAt,
      this.mute,
    ];
  }

  override toString(): string {
    const middle = TEXT_FORM_FIELDS.map((f) => `, ${f}: ${textOf(this[f])}`).join('');
    return (
      `GroupInfo{account: ${textOf(this.account)}${middle},mute:${textOf(this.mute)} tag: ${textOf(this.tag)}, ` +
      `topMessage: ${textOf(this.topMessage)}, updatedAt: ${textOf(this.updatedAt)}}`
    );
  }
}

// Join and leave notices that a group with its system notices off does not show.
const NOTICE_EVENTS = ['groupAgreeJoin', 'groupMemberJoin', 'groupMemberLeave'];

/** Whether the item of a custom event in a group chat is hidden. */
export function isHiddenGroupEvent(group: GroupInfo | null, event: string): boolean {
  return group !== null && group.sysNotify === 0 && NOTICE_EVENTS.includes(event);
}

const memberSchema = {
  account: field.int(),
  account_level: field.int(),
  avatar: field.str(),
  uid: field.str(),
  gid: field.str(),
  nickname: field.str(),
  nickname_in_group: field.str(),
  vip: field.int(),
};

export interface GroupMemberRow extends FieldsOf<typeof memberSchema> {
  vip_expire: number;
}

export interface GroupMemberFields {
  account: number;
  accountLevel: number;
  avatar: string;
  /** The member's user id as decimal text. */
  uid: string;
  /** The group's number as text. */
  gid: string;
  nickname: string;
  nicknameInGroup: string;
  vip: number;
  /** VIP expiry, epoch milliseconds. */
  vipExpire: number;
}

// Never fails: a date-time text gives its instant, an integer itself, anything else 0.
function readVipExpire(v: unknown): number {
  if (typeof v === 'string') return parseLocalTime(v);
  return isInteger(v) ? v : 0;
}

export class GroupMember extends ValueModel implements GroupMemberFields {
  account!: number;
  accountLevel!: number;
  avatar!: string;
  uid!: string;
  gid!: string;
  nickname!: string;
  nicknameInGroup!: string;
  vip!: number;
  vipExpire!: number;
  /** Selection mark in member pickers; never stored. */
  select = false;

  constructor(fields: GroupMemberFields) {
    super();
    Object.assign(this, fields);
  }

  static fromMap(map: unknown): GroupMember | null {
    return readRecord(map, (r) => {
      const row = readFields(r, memberSchema);
      return new GroupMember({
        account: row.account,
        accountLevel: row.account_level,
        avatar: row.avatar,
        uid: row.uid,
        gid: row.gid,
        nickname: row.nickname,
        nicknameInGroup: row.nickname_in_group,
        vip: row.vip,
        vipExpire: readVipExpire(r.value('vip_expire')),
      });
    });
  }

  toMap(): GroupMemberRow {
    return {
      account: this.account,
      account_level: this.accountLevel,
      avatar: this.avatar,
      uid: this.uid,
      gid: this.gid,
      nickname: this.nickname,
      nickname_in_group: this.nicknameInGroup,
      vip: this.vip,
      vip_expire: this.vipExpire,
    };
  }

  /** Whether this member owns the group. */
  isOwnerOf(group: GroupInfo): boolean {
    return String(group.owner) === this.uid;
  }

  /** Whether this member is among the group's admins; an unreadable admin list names nobody. */
  isAdminOf(group: GroupInfo): boolean {
    const uid = parseDecimal(this.uid);
    return uid !== null && (parseIdList(group.admin)?.includes(uid) ?? false);
  }

  protected override get props(): readonly unknown[] {
    return [
      this.account,
      this.accountLevel,
      this.avatar,
      this.uid,
      this.gid,
      this.nickname,
      this.nicknameInGroup,
      this.vip,
      this.vipExpire,
    ];
  }

  override toString(): string {
    return 'GroupMember';
  }
}
