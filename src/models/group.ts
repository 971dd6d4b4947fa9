// A group as the REST service returns it and table groups keeps it, with the signed-in user's own
// settings for it; and one member as table groups_members keeps it.
// Fields are lowerCamelCase in memory, the map keys snake_case (delFlag excepted).

import { joinComma, parseDecimal, parseIdList } from '../toolkit/text';
import { parseLocalTime } from '../toolkit/time';
import { isInteger, type MapReader, readRecord } from './read';
import { type FieldsOf, field, type MapOf, readFields, recordClass, writeMap } from './schema';
import { textOf, ValueModel } from './valueModel';

const { int, str, optStr, intOrDecimal } = field;

// In the order of toMap.
const groupSchema = {
  account: intOrDecimal(),
  accountLevel: int().at('account_level'),
  active: int(),
  /** Admins, comma-separated user ids. Like the two lists, given to members only. */
  admin: str(''),
  avatar: str(),
  /** Users barred from the group, comma-separated ids. */
  blacklist: str(''),
  createdAt: str().at('created_at'),
  deletedAt: optStr().at('deleted_at'),
  description: str(),
  /** The IM group id; also the group conversation's id. A text: it can exceed the exact range of a number. */
  groupId: str().at('group_id'),
  hiddenCount: int().at('hidden_count'),
  /** 1: members' nicknames are masked. */
  hiddenNickname: int().at('hidden_nickname'),
  /** The group's number at the REST service (sent as gid). */
  id: intOrDecimal(),
  inContact: int(0).at('in_contact'),
  /** User id of the designated inheritor, 0 for none. */
  inheritor: intOrDecimal(),
  joinExt: optStr().at('join_ext'),
  /** Join mode, 0 to 3. */
  joinType: int().at('join_type'),
  maxUsers: int().at('max_users'),
  /** 1: members are protected (nicknames masked). */
  memberProtection: int().at('member_protection'),
  msgNoRemind: int(0).at('msg_no_remind'),
  msgTop: int(0).at('msg_top'),
  /** Muted members, comma-separated ids. */
  mutelist: str(''),
  name: str(),
  /** The user's own nickname in the group. */
  nicknameInGroup: str('').at('nickname_in_group'),
  /** Owner's user id. */
  owner: intOrDecimal(),
  question: str(''),
  reason: str(''),
  recommend: int(),
  recommendExpires: optStr().at('recommend_expires'),
  searchWithAccount: int().at('search_with_account'),
  searchWithName: int().at('search_with_name'),
  searchWithQrcode: int().at('search_with_qrcode'),
  shieldMsg: int(0).at('shield_msg'),
  source: str(''),
  status: int(0),
  sysNotify: int(1).at('sys_notify'),
  tag: str(),
  /** Pinned announcement text. */
  topMessage: str().at('top_message'),
  updatedAt: optStr().at('updated_at'),
  /** The whole group is muted. */
  mute: int(0),
  delFlag: int(0),
};

export type GroupFields = FieldsOf<typeof groupSchema>;
export type GroupRow = MapOf<typeof groupSchema>;

// The text form writes account, then each field up to sysNotify in this order, then the last few
// with its own odd spacing.
const GROUP_FIELDS = Object.keys(groupSchema) as (keyof GroupFields)[];
const TEXT_FORM_FIELDS = GROUP_FIELDS.slice(1, GROUP_FIELDS.indexOf('sysNotify') + 1);

export class GroupInfo extends recordClass(groupSchema, ValueModel) {
  /** Selection mark in pickers; never stored. */
  select = false;

  static fromMap(map: unknown): GroupInfo | null {
    return readRecord(map, (r) => new GroupInfo(readFields(r, groupSchema)));
  }

  toMap(): GroupRow {
    return writeMap(groupSchema, this);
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

  /** Whether uid is among the admins; an unreadable admin list names nobody. */
  hasAdmin(uid: number): boolean {
    return parseIdList(this.admin)?.includes(uid) ?? false;
  }

  /** Drops uid from the admin list, which is written back without empty items or repeats. */
  removeAdmin(uid: number): this {
    const ids = parseIdList(this.admin);
    // An unreadable list is left as it is rather than lose the admins it names.
    if (ids) this.admin = joinComma(ids.filter((id) => id !== uid));
    return this;
  }

  override toString(): string {
    const middle = TEXT_FORM_FIELDS.map((f) => `, ${f}: ${textOf(this[f])}`).join('');
    return (
      `GroupInfo{account: ${textOf(this.account)}${middle},mute:${textOf(this.mute)} tag: ${textOf(this.tag)}, ` +
      `topMessage: ${textOf(this.topMessage)}, updatedAt: ${textOf(this.updatedAt)}}`
    );
  }
}

/** Group events after which the group's record is read again from the service. */
export const GROUP_INFO_EVENTS: ReadonlySet<string> = new Set([
  'groupAdminRemove',
  'groupAdminAdd',
  'groupSetInheritor',
  'groupCancelInheritor',
  'groupTrans',
  'groupUpdateInfo',
]);
export const GROUP_LEAVE_EVENTS: ReadonlySet<string> = new Set(['groupMemberLeave', 'groupMemberRemove']);
export const GROUP_JOIN_EVENTS: ReadonlySet<string> = new Set([
  'groupMemberAdd',
  'groupAgreeJoin',
  'groupMemberJoin',
]);

/**
 * Events only the service posts into a group's conversation, in the name of the member who made
 * the change; the IM service refuses them from a client, so the app may draw them as facts.
 */
export const SERVICE_GROUP_EVENTS: ReadonlySet<string> = new Set([
  ...GROUP_INFO_EVENTS,
  ...GROUP_LEAVE_EVENTS,
  ...GROUP_JOIN_EVENTS,
  'groupCreate',
  'groupInviteJoin',
]);

// Join and leave notices that a group with its system notices off does not show.
const NOTICE_EVENTS = ['groupAgreeJoin', 'groupMemberJoin', 'groupMemberLeave'];

/** Whether the item of a custom event in a group chat is hidden. */
export function isHiddenGroupEvent(group: GroupInfo | null, event: string): boolean {
  return group !== null && group.sysNotify === 0 && NOTICE_EVENTS.includes(event);
}

// Never fails: a date-time text gives its instant, an integer itself, anything else 0.
function readVipExpire(r: MapReader, key: string): number {
  const v = r.value(key);
  if (typeof v === 'string') return parseLocalTime(v);
  return isInteger(v) ? v : 0;
}

// In the order of toMap.
const memberSchema = {
  account: int(),
  accountLevel: int().at('account_level'),
  avatar: str(),
  /** The member's user id as decimal text. */
  uid: str(),
  /** The group's number as text. */
  gid: str(),
  nickname: str(),
  nicknameInGroup: str().at('nickname_in_group'),
  vip: int(),
  /** VIP expiry, epoch milliseconds. */
  vipExpire: field.custom(readVipExpire, () => 0).at('vip_expire'),
};

export type GroupMemberRow = MapOf<typeof memberSchema>;

export class GroupMember extends recordClass(memberSchema, ValueModel) {
  /** Selection mark in member pickers; never stored. */
  select = false;

  static fromMap(map: unknown): GroupMember | null {
    return readRecord(map, (r) => new GroupMember(readFields(r, memberSchema)));
  }

  toMap(): GroupMemberRow {
    return writeMap(memberSchema, this);
  }

  /** Whether this member owns the group. */
  isOwnerOf(group: GroupInfo): boolean {
    return parseDecimal(this.uid) === group.owner;
  }

  /** Whether this member is among the group's admins; an unreadable admin list names nobody. */
  isAdminOf(group: GroupInfo): boolean {
    const uid = parseDecimal(this.uid);
    return uid !== null && group.hasAdmin(uid);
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
