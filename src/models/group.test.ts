/*
 * Checks the group and member records: their maps, the join and leave notices a group hides, and
 * the admin list with its owner and membership questions. groupMap and memberMap supply complete
 * maps that each case alters before fromMap reads them. The later blocks use the resulting
 * records, so they also depend on the reading rules tested first.
 */
import { describe, expect, it } from 'vitest';
import { GroupChatContext } from './chatContext';
import { GroupInfo, GroupMember, isHiddenGroupEvent } from './group';
import { groupMap, memberMap, without } from './testing';

/**
 * Kept by hand apart from the schema, so that a change of order or of a key name there is noticed.
 */
const MAP_ORDER = [
  'account',
  'account_level',
  'active',
  'admin',
  'avatar',
  'blacklist',
  'created_at',
  'deleted_at',
  'description',
  'group_id',
  'hidden_count',
  'hidden_nickname',
  'id',
  'in_contact',
  'inheritor',
  'join_ext',
  'join_type',
  'max_users',
  'member_protection',
  'msg_no_remind',
  'msg_top',
  'mutelist',
  'name',
  'nickname_in_group',
  'owner',
  'question',
  'reason',
  'recommend',
  'recommend_expires',
  'search_with_account',
  'search_with_name',
  'search_with_qrcode',
  'shield_msg',
  'source',
  'status',
  'sys_notify',
  'tag',
  'top_message',
  'updated_at',
  'mute',
  'delFlag',
];

/**
 * Serves twice: its keys are the ones a map may lack, and its values are what the record then
 * writes.
 */
const DEFAULTS: Record<string, unknown> = {
  in_contact: 0,
  msg_no_remind: 0,
  msg_top: 0,
  shield_msg: 0,
  status: 0,
  mute: 0,
  delFlag: 0,
  sys_notify: 1,
  question: '',
  reason: '',
  source: '',
  nickname_in_group: '',
  // The service gives an outsider no lists.
  admin: '',
  blacklist: '',
  mutelist: '',
  deleted_at: null,
  join_ext: null,
  recommend_expires: null,
  updated_at: null,
};

/**
 * What remains of the 41 keys after the 19 with defaults: 22 that a map must carry. A key given a
 * default in the schema has to be entered in DEFAULTS too, or its refusal case fails.
 */
const REQUIRED = MAP_ORDER.filter((k) => !(k in DEFAULTS));

describe('GroupInfo maps', () => {
  it('round-trips the 41 keys in the map order, select left out', () => {
    const g = GroupInfo.fromMap(groupMap());
    // select is a plain class field outside the schema, so toMap has no key for it and a record
    // read from a map starts unselected.
    expect(g?.select).toBe(false);
    expect(Object.keys(g?.toMap() ?? {})).toEqual(MAP_ORDER);
    expect(g?.toMap()).toEqual(groupMap());
    expect(GroupInfo.fromMap(g?.toMap())?.toMap()).toEqual(groupMap());
  });

  it('keeps a long IM group id as its text', () => {
    expect(GroupInfo.fromMap(groupMap())?.groupId).toBe('243861243903001234567');
    // A number is refused even when it is small enough to be exact, because a 21-digit id would
    // already have lost digits as a number.
    expect(GroupInfo.fromMap(groupMap({ group_id: 2438612439 }))).toBeNull();
  });

  it('fills the defaults when absent, and writes the absent optional texts back as null', () => {
    const g = GroupInfo.fromMap(without(groupMap(), ...Object.keys(DEFAULTS)));
    expect(g?.toMap()).toMatchObject(DEFAULTS);
    expect(g?.deletedAt).toBeNull();
  });

  it.each(REQUIRED)('refuses a map without %s', (key) => {
    expect(GroupInfo.fromMap(without(groupMap(), key))).toBeNull();
    // For a key without a default, null counts the same as absent.
    expect(GroupInfo.fromMap(groupMap({ [key]: null }))).toBeNull();
  });

  // Both forms end as a number in the record, so a text '12345' is written back as 12345. Trailing
  // letters or a fraction refuse the whole map.
  it.each(['account', 'id', 'inheritor', 'owner'])('reads %s from a number or a decimal text', (key) => {
    expect(GroupInfo.fromMap(groupMap({ [key]: '12345' }))?.toMap()[key as 'id']).toBe(12345);
    expect(GroupInfo.fromMap(groupMap({ [key]: 12345 }))?.toMap()[key as 'id']).toBe(12345);
    expect(GroupInfo.fromMap(groupMap({ [key]: '12a' }))).toBeNull();
    expect(GroupInfo.fromMap(groupMap({ [key]: 1.5 }))).toBeNull();
  });

  it.each([
    ['mute', '1'],
    ['admin', 5],
    ['join_ext', { q: 1 }],
    ['sys_notify', true],
  ])('refuses %s of the wrong kind (%j)', (key, value) => {
    // No value is converted between kinds: true is not taken as 1, nor the text '1' as a number
    // for mute.
    expect(GroupInfo.fromMap(groupMap({ [key]: value }))).toBeNull();
  });
});

describe('GroupMember maps', () => {
  it('round-trips its nine keys in order', () => {
    const m = GroupMember.fromMap(memberMap());
    expect(m?.select).toBe(false);
    expect(m?.toMap()).toEqual(memberMap());
    expect(Object.keys(m?.toMap() ?? {})).toEqual(Object.keys(memberMap()));
  });

  // Unlike the other fields, vip_expire never refuses the member; what it can't read becomes 0.
  // Midnight in New York in January is 05:00 UTC, so the first case holds only when the tests run
  // in that zone. A text goes to the date parser, so digits alone are not taken as milliseconds,
  // while the same value as a number is.
  it.each([
    [
      'a zone-less date-time text, read in the device zone (New York)',
      '2025-01-01 00:00:00',
      Date.parse('2025-01-01T05:00:00Z'),
    ],
    ['a text of digits only', '1735660800000', 0],
    ['a number', 1735660800000, 1735660800000],
    ['an absent value', undefined, 0],
    ['null', null, 0],
    ['a flag', true, 0],
  ])('reads vip_expire from %s', (_what, value, expected) => {
    const map = value === undefined ? without(memberMap(), 'vip_expire') : memberMap({ vip_expire: value });
    expect(GroupMember.fromMap(map)?.vipExpire).toBe(expected);
  });

  it.each(['account', 'account_level', 'avatar', 'uid', 'gid', 'nickname', 'nickname_in_group', 'vip'])(
    'refuses a member without %s',
    (key) => {
      expect(GroupMember.fromMap(without(memberMap(), key))).toBeNull();
    },
  );

  // uid stays text in the record and is parsed to a number only when compared with the owner or
  // the admins.
  it('takes uid and gid as texts only', () => {
    expect(GroupMember.fromMap(memberMap({ uid: 10002 }))).toBeNull();
    expect(GroupMember.fromMap(memberMap({ gid: 501 }))).toBeNull();
  });
});

describe('hidden group events', () => {
  const group = (sysNotify: number) => GroupInfo.fromMap(groupMap({ sys_notify: sysNotify })) as GroupInfo;

  it.each([
    [0, 'groupMemberJoin', true],
    [0, 'groupAgreeJoin', true],
    [0, 'groupMemberLeave', true],
    [0, 'groupAdminAdd', false],
    [1, 'groupMemberJoin', false],
    [1, 'groupAdminAdd', false],
  ])('sys_notify %d, event %s: hidden %s', (sysNotify, event, hidden) => {
    // Two conditions must meet: sys_notify is 0 and the event is one of the join or leave notices.
    // groupAdminAdd is not among them, so it shows even with notices off.
    expect(isHiddenGroupEvent(group(sysNotify), event)).toBe(hidden);
    // The group taken from a chat context must give the same answer as the record itself.
    expect(isHiddenGroupEvent(new GroupChatContext(group(sysNotify)).group, event)).toBe(hidden);
  });

  it('hides nothing when the group is unknown', () => {
    expect(isHiddenGroupEvent(null, 'groupMemberJoin')).toBe(false);
  });
});

describe('group admins', () => {
  const withAdmins = (admin: string, owner = 12) =>
    GroupInfo.fromMap(groupMap({ admin, owner })) as GroupInfo;
  const member = (uid: string) => GroupMember.fromMap(memberMap({ uid })) as GroupMember;

  // Empty items between commas are skipped, but one item that is no id makes the whole list
  // unreadable, so '12,x' does not even name 12.
  it.each([
    ['', 12, false],
    [',12,,34,', 12, true],
    [',12,,34,', 34, true],
    ['12,34', 56, false],
    ['12,x', 12, false],
  ])('the admin text %j names %i: %s', (admin, uid, named) => {
    expect(withAdmins(admin).hasAdmin(uid)).toBe(named);
    // The member's text uid is parsed first and then looked up in the same list, so both ways must
    // agree.
    expect(member(String(uid)).isAdminOf(withAdmins(admin))).toBe(named);
  });

  it('the owner is found by number and is not an admin by being the owner', () => {
    const g = withAdmins('', 12);
    // Leading zeros vanish in parsing: '0012' becomes 12 and equals the owner.
    expect(member('0012').isOwnerOf(g)).toBe(true);
    expect(member('13').isOwnerOf(g)).toBe(false);
    // isAdminOf looks at the admin list alone, so code that lets owners act as admins has to ask
    // isOwnerOf as well.
    expect(member('12').isAdminOf(g)).toBe(false);
  });

  // Removing 12 from ',12,,34,12' takes out both occurrences and leaves '34'. Removing the absent
  // 56 still rewrites the list, so '12,34,34' loses its repeat. The unreadable '12,x' keeps its
  // text.
  it.each([
    [',12,,34,12', 12, '34'],
    ['12,34,34', 56, '12,34'],
    ['12', 12, ''],
    ['12,x', 12, '12,x'],
  ])('removing from %j the admin %i leaves %j', (admin, uid, left) => {
    const g = withAdmins(admin);
    // The same instance comes back, changed in place, also when the list was left alone.
    expect(g.removeAdmin(uid)).toBe(g);
    expect(g.admin).toBe(left);
  });
});
