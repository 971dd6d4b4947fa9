/*
 * Pins down which fields count when two records are compared and how records print. The small
 * builders run a raw map with overrides through fromMap, so a table row names little more than the
 * field it varies. The rows share one check that compares both ways and, for equal pairs, the
 * hashes too. deepEqual is then tried directly on nested containers, and the text tests compare
 * whole strings, so a change in field order or spacing fails them.
 */
import { describe, expect, it } from 'vitest';
import { ChatUser } from './chatUser';
import { FriendInfo } from './friend';
import { GroupInfo, GroupMember } from './group';
import { friendMap, groupMap, memberMap } from './testing';
import { deepEqual, type ValueModel } from './valueModel';

const friend = (over: Record<string, unknown> = {}) => FriendInfo.fromMap(friendMap(over)) as FriendInfo;
const group = (over: Record<string, unknown> = {}) => GroupInfo.fromMap(groupMap(over)) as GroupInfo;
const member = (over: Record<string, unknown> = {}) => GroupMember.fromMap(memberMap(over)) as GroupMember;

describe('value equality', () => {
  it.each([
    [
      'ChatUsers differing in readAndAck',
      new ChatUser({ readAndAck: 0 }),
      new ChatUser({ readAndAck: 1 }),
      true,
    ],
    ['ChatUsers differing in accountLevel', new ChatUser({ accountLevel: 1 }), new ChatUser(), true],
    ['ChatUsers differing in isAdmin', new ChatUser({ isAdmin: true }), new ChatUser(), false],
    ['ChatUsers differing in account', new ChatUser({ account: 5 }), new ChatUser(), false],
    ['a ChatUser and a FriendInfo', new ChatUser(), FriendInfo.empty(), false],
    ['groups differing in active', group({ active: 0 }), group({ active: 1 }), true],
    ['groups differing in delFlag', group({ delFlag: 0 }), group({ delFlag: 1 }), true],
    ['groups differing in mute', group({ mute: 0 }), group({ mute: 1 }), false],
    [
      'groups differing in an absent and an empty updated_at',
      group({ updated_at: null }),
      group({ updated_at: '' }),
      false,
    ],
    ['friends differing in read_and_delete_time', friend({ read_and_delete_time: 5 }), friend(), true],
    ['friends differing in remark', friend({ remark: 'x' }), friend(), false],
    ['members differing in vipExpire', member({ vip_expire: 1 }), member(), false],
  ])('%s: equal %s', (_what, a: ValueModel, b: ValueModel, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Asked from both sides, because equality has to be symmetric even when the two records have
    // different classes.
    expect(b.equals(a)).toBe(equal);
    // Hashes are compared for equal pairs only: unequal records may collide, as null and 0 both
    // hash to 0.
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('holds for a group and its own selection mark', () => {
    const a = group();
    const b = group();
    // The mark is set on one of two groups built from the same map, so it is the sole difference
    // and must stay out of both equality and hash.
    b.select = true;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it('compares lists, sets, maps and objects inside by content', () => {
    expect(deepEqual([1, [2, 3]], [1, [2, 3]])).toBe(true);
    expect(deepEqual([1, 2], [2, 1])).toBe(false);
    // Sets ignore order: each value of one is searched for in the other by content.
    expect(deepEqual(new Set([1, 2]), new Set([2, 1]))).toBe(true);
    expect(deepEqual(new Map([['a', [1]]]), new Map([['a', [1]]]))).toBe(true);
    // The sizes match, so it is the key lookup that decides: the second map has no 'a'.
    expect(deepEqual(new Map([['a', 1]]), new Map([['b', 1]]))).toBe(false);
    expect(deepEqual({ a: { b: 1 } }, { a: { b: 1 } })).toBe(true);
    // These two stay different here although hashValue gives 0 for both.
    expect(deepEqual(null, undefined)).toBe(false);
    expect(deepEqual(1, '1')).toBe(false);
  });
});

describe('text forms', () => {
  it('prints the placeholder ChatUser', () => {
    expect(String(ChatUser.unknown())).toBe(
      'ChatUser{id: -1, nickname: 未知用户, avatar: , status: -1, deleteAt: , readAndDelete: 0, readAndAck: 1, ' +
        'isServer: 0, isAdmin: false, isOwner: false}',
    );
  });

  it('prints a group with its odd spacing around mute and tag', () => {
    // The overrides pin three odd spots of the text: a null deletedAt prints as the word null, an
    // empty tag prints nothing, and mute follows its comma without a space.
    const g = group({ mute: 0, tag: '', deleted_at: null });
    expect(String(g)).toBe(
      'GroupInfo{account: 770001, accountLevel: 1, active: 1, admin: 10002,10003, avatar: https://img.example/g.png, ' +
        'blacklist: 9, createdAt: 2023-02-01 10:00:00, deletedAt: null, description: 周末爬山, ' +
        'groupId: 243861243903001234567, hiddenCount: 1, hiddenNickname: 0, id: 501, inContact: 1, inheritor: 10003, ' +
        'joinExt: {"q":"口令"}, joinType: 2, maxUsers: 500, memberProtection: 0, msgNoRemind: 1, msgTop: 1, ' +
        'mutelist: 10004, name: 爬山群, nicknameInGroup: 山友, owner: 10001, question: 暗号？, reason: 理由, ' +
        'recommend: 1, recommendExpires: 2025-01-01 00:00:00, searchWithAccount: 1, searchWithName: 1, ' +
        'searchWithQrcode: 1, shieldMsg: 1, source: 扫码, status: 2, sysNotify: 0,mute:0 tag: , ' +
        'topMessage: 集合时间 7 点, updatedAt: 2024-03-01 09:00:00}',
    );
  });

  it('prints friends and members by their type name only', () => {
    expect(String(friend())).toBe('FriendInfo');
    expect(String(member())).toBe('GroupMember');
  });
});
