/*
 * Covers how a chat user is built from the signed-in user, a friend or a group member, and how a
 * member's shown name and roles follow from the group. Sample maps are overridden key by key and
 * read through the models' own fromMap, so the tests start from raw rows as well. The cases lean
 * on the text helpers for cutting names and parsing ids.
 */
import { describe, expect, it } from 'vitest';
import { ChatUser, memberDisplayName } from './chatUser';
import { FriendInfo } from './friend';
import { GroupInfo, GroupMember } from './group';
import { friendMap, groupMap, memberMap, userMap } from './testing';
import { UserInfo } from './user';

/**
 * Both masking flags start at 0 so that names come out unmasked unless a test says otherwise; the
 * overrides are spread last and win.
 */
const group = (over: Record<string, unknown> = {}) =>
  GroupInfo.fromMap(groupMap({ hidden_nickname: 0, member_protection: 0, ...over })) as GroupInfo;
const member = (over: Record<string, unknown> = {}) => GroupMember.fromMap(memberMap(over)) as GroupMember;

describe('ChatUser builders', () => {
  it('makes the placeholder', () => {
    // An exact match over every field, so a changed default shows here; readAndAck is the one flag
    // that starts at 1.
    expect({ ...ChatUser.unknown() }).toEqual({
      id: -1,
      account: -1,
      accountLevel: 0,
      nickname: '未知用户',
      avatar: '',
      status: -1,
      deleteAt: '',
      readAndDelete: 0,
      readAndAck: 1,
      isServer: 0,
      isAdmin: false,
      isOwner: false,
    });
  });

  it('takes the signed-in user with a cut nickname', () => {
    const u = ChatUser.fromUserInfo(UserInfo.fromJson(userMap()) as UserInfo);
    expect(u).toMatchObject({
      id: 10001,
      account: 880001,
      accountLevel: 2,
      nickname: '张三丰大...',
      status: -1,
    });
    expect(u.avatar).toBe('https://img.example/u.png');
  });

  // Six characters are cut to four plus dots, while three fit and stay whole.
  it.each([
    ['六个汉字名字', '六个汉字...'],
    ['三个字', '三个字'],
  ])('takes a friend named %s as %s, without the remark', (nickname, shown) => {
    const f = FriendInfo.fromMap(friendMap({ nickname, deleted_at: '2024-01-01', status: 1 })) as FriendInfo;
    expect(ChatUser.fromFriend(f)).toMatchObject({
      id: 10001,
      account: 880001,
      accountLevel: 2,
      nickname: shown,
      status: 1,
      deleteAt: '2024-01-01',
      readAndDelete: 0,
      readAndAck: 1,
    });
  });

  it('takes a group member with its roles', () => {
    // The two roles are worked out separately: 10009 owns the group but is not in the admin list,
    // so it is owner and not admin.
    const g = group({ admin: '10002,10003', owner: 10009 });
    expect(ChatUser.fromGroupMember(member({ uid: '10002' }), g)).toMatchObject({
      id: 10002,
      account: 880002,
      accountLevel: 3,
      status: -1,
      deleteAt: '',
      isAdmin: true,
      isOwner: false,
      nickname: '领队李四',
    });
    expect(ChatUser.fromGroupMember(member({ uid: '10009' }), g)).toMatchObject({
      isAdmin: false,
      isOwner: true,
    });
  });

  it('a chat user owns the group only by the decimal text; the member test reads the number', () => {
    const g = group({ owner: 10002 });
    expect(member({ uid: '10002' }).isOwnerOf(g)).toBe(true);
    // The owner 10002 becomes the text "10002", which differs from "010002" although both read as
    // the same number. The optional call also guards the case: a null user would give undefined
    // and fail it.
    expect(ChatUser.fromGroupMember(member({ uid: '010002' }), g)?.isOwner).toBe(false);
    expect(member({ uid: '010002' }).isOwnerOf(g)).toBe(true);
  });

  // One bad entry spoils the whole admin list: "1,x" gives no user at all, even though 1 is a
  // valid id.
  it.each([
    ['the uid is not a number', { uid: 'abc' }, {}],
    ['the uid is empty', { uid: '' }, {}],
    ['the admin list holds something else', {}, { admin: '1,x' }],
  ])('gives no user when %s', (_why, m, g) => {
    expect(ChatUser.fromGroupMember(member(m), group(g))).toBeNull();
  });
});

describe('memberDisplayName', () => {
  // Either flag is enough to mask, and masking starts from the plain nickname, passing over the
  // group one: 王小明 keeps one character and gains the stars. A name of one character is not longer
  // than the limit, so it gets no stars. Without masking, nine characters become eight plus dots.
  it.each([
    ['hides nicknames', { hidden_nickname: 1 }, { nickname: '王小明', nickname_in_group: '群昵称' }, '王***'],
    ['protects members', { member_protection: 1 }, { nickname: '王小明' }, '王***'],
    ['hides a one-character name', { hidden_nickname: 1 }, { nickname: '王' }, '王'],
    ['hides an empty name', { hidden_nickname: 1 }, { nickname: '' }, ''],
    ['shows a long group nickname', {}, { nickname_in_group: '一二三四五六七八九' }, '一二三四五六七八...'],
    ['shows the nickname without one', {}, { nickname_in_group: '', nickname: '王小明' }, '王小明'],
    ['shows nothing without either', {}, { nickname_in_group: '', nickname: '' }, ''],
  ])('when the group %s', (_what, g, m, expected) => {
    expect(memberDisplayName(member(m), group(g))).toBe(expected);
  });
});

describe('GroupMember.isAdminOf', () => {
  // An unreadable list such as "1,x" counts as having no admins here, even for uid 1, whereas
  // building a chat user from it gives null.
  it.each([
    ['10002,10003', '10002', true],
    ['10003', '10002', false],
    ['', '10002', false],
    ['1,x', '1', false],
  ])('admins %j with uid %s: %s', (admin, uid, expected) => {
    expect(member({ uid }).isAdminOf(group({ admin }))).toBe(expected);
  });
});
