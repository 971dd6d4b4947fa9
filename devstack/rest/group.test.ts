/*
 * Drives the group endpoints of a devstack through the app's own REST client and reads the answers
 * back with the app's models, so routes, codes and record shapes are checked together. Before each
 * test the state is reset and the seed group is filled up to 28 members, with two more users left
 * outside it. signIn sets the caller for the requests after it, so a test that compares callers
 * signs in again before each switch. A change is checked by a later read, not by its answer code
 * alone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo, GroupMember } from '../../src/models/group';
import { type ApiResult, apiGet, apiPost, groupApi, withQuery } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { SEED_GROUP } from '../seed';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';
import { CODE_NO_GROUP, CODE_NO_RIGHT, CODE_NOT_MEMBER } from './group';

const stack = setupDevstack({ mqtt: false });
/**
 * The hook below creates this user and the next one, 3002, but adds neither to the seed group.
 * 3003 serves only as one more blacklist entry that an outsider must not see.
 */
const OUTSIDER = 3001;

// 25 more members: the seed's three have vip 0 and level 0.
const EXTRA = Array.from({ length: 25 }, (_, i) => ({
  uid: 4001 + i,
  account: 400100 - i,
  nickname: `成员${i}`,
  vip: i % 3 === 0 ? 1 : 0,
  accountLevel: i % 4,
}));

// The log goes to a sink that drops it, since many tests here provoke refusals on purpose.
beforeAll(() => setLogSink(() => {}));
// The reset has to come first: the count of 28, the empty nickname and msgTop 0 expected below
// hold only if nothing written by an earlier test is left. The users are created before the call
// that adds their uids to the group.
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  await control(stack(), 'POST', '/users', {
    users: [
      { uid: OUTSIDER, account: 300001, nickname: '路人' },
      { uid: OUTSIDER + 1, account: 300002, nickname: '黑名单' },
      ...EXTRA,
    ],
  });
  // The seed's 3 members and these 25 make 28: more than one page of 20, yet few enough for a
  // single page of 100. The paging and count tests depend on that number.
  await control(stack(), 'POST', '/group/members', { gid: SEED_GROUP.gid, uids: EXTRA.map((u) => u.uid) });
  useDevstackClient(stack());
});

/**
 * A null stands for a parameter that is not given. With both null the server has nothing to search
 * by and answers code 1.
 */
const requestGroup = (gid: number | null, groupId: string | null) =>
  apiGet(groupApi(), withQuery('/group', { gid, groupId }));

/**
 * Checks the code first, so a refused request fails on its code and not on a missing list. The
 * cast at the end holds because the null check before it has already failed the test otherwise.
 */
function members(r: ApiResult): GroupMember[] {
  expect(r.code).toBe(0);
  return (r.field('list') as unknown[]).map((m) => {
    const member = GroupMember.fromMap(m);
    expect(member).not.toBeNull();
    return member as GroupMember;
  });
}

/**
 * Empty query, ids and skip filter nothing, so the defaults ask for the first 20 of the whole
 * group. The overrides are spread last and may replace a value with one of a wrong type, as the
 * refusal tests do.
 */
const membersBody = (over: Record<string, unknown>) => ({
  gid: SEED_GROUP.gid,
  query: '',
  ids: '',
  skip: '',
  page: 1,
  limit: 20,
  ...over,
});

describe('GET "/group"', () => {
  // sysNotify and nicknameInGroup come from the membership of 1002, the rest from the group
  // itself. When both keys are given they have to name the same group, as they do in the last row.
  it.each([
    ['its number', SEED_GROUP.gid, null],
    ['its IM group id', null, SEED_GROUP.groupId],
    ['both', SEED_GROUP.gid, SEED_GROUP.groupId],
  ])("finds the group by %s, with the caller's own fields", async (_label, gid, groupId) => {
    await signIn(stack(), 1002);
    const g = GroupInfo.fromMap((await requestGroup(gid, groupId)).field('info'));
    expect(g).toMatchObject({
      id: SEED_GROUP.gid,
      groupId: SEED_GROUP.groupId,
      owner: SEED_GROUP.owner,
      name: SEED_GROUP.name,
      sysNotify: 1,
      nicknameInGroup: '',
    });
  });

  // In the third row the number does exist, but its group has another IM id, so the lookup gives
  // no group and the answer is 2004. Only a request with neither key is a bad parameter, code 1.
  it.each([
    ['a number nobody has', 9, null, 2004],
    ['an IM id nobody has', null, 'g404', 2004],
    ['a number and an IM id of different groups', SEED_GROUP.gid, 'g404', 2004],
    ['neither', null, null, 1],
  ])('answers %s with an error and no info', async (_label, gid, groupId, code) => {
    await signIn(stack(), 1002);
    const r = await requestGroup(gid, groupId);
    expect([r.code, r.field('info')]).toEqual([code, null]);
  });

  // Giving the number is what demands membership; the IM group id alone opens the record. The
  // outsider has no membership to read settings from, and its inContact is 0.
  it('gives a group by its number only to its members, by its IM id to anyone', async () => {
    await signIn(stack(), OUTSIDER);
    const r = await requestGroup(SEED_GROUP.gid, null);
    expect([r.code, r.message, r.field('info')]).toEqual([2003, '你不是该群成员', null]);
    const open = await requestGroup(null, SEED_GROUP.groupId);
    expect(GroupInfo.fromMap(open.field('info'))).toMatchObject({ id: SEED_GROUP.gid, inContact: 0 });
  });

  it("gives an outsider no admins and no mute list, and of the blacklist only the outsider's own id", async () => {
    await signIn(stack(), SEED_GROUP.owner);
    // Only the owner may name an admin, so this runs while the owner is signed in. 1003 stays a
    // plain member, which lets it be muted next and later show that a plain member sees all three
    // lists.
    expect((await apiPost(groupApi(), '/group/addAdmin', { gid: SEED_GROUP.gid, uid: 1002 })).code).toBe(0);
    const barred = `${OUTSIDER + 1},${OUTSIDER + 2}`;
    const lists = { gid: SEED_GROUP.gid, mutelist: '1003', blacklist: barred };
    expect((await apiPost(groupApi(), '/group/info', lists)).code).toBe(0);
    // Reads the raw record, because there a key that was left out (undefined) differs from an
    // empty text. GroupInfo turns both into an empty text and would hide the difference.
    const pick = (info: unknown) =>
      ['admin', 'blacklist', 'mutelist'].map((k) => (info as Record<string, unknown>)[k]);

    await signIn(stack(), 1003);
    expect(pick((await requestGroup(null, SEED_GROUP.groupId)).field('info'))).toEqual([
      '1002',
      barred,
      '1003',
    ]);
    await signIn(stack(), OUTSIDER);
    const open = (await requestGroup(null, SEED_GROUP.groupId)).field('info');
    expect(pick(open)).toEqual([undefined, '', undefined]);
    // The app still reads the record, with empty lists.
    expect(GroupInfo.fromMap(open)).toMatchObject({ admin: '', blacklist: '', mutelist: '' });
    // A barred outsider learns that it is barred, and nothing of the others.
    await signIn(stack(), OUTSIDER + 1);
    expect(pick((await requestGroup(null, SEED_GROUP.groupId)).field('info'))).toEqual([
      undefined,
      String(OUTSIDER + 1),
      undefined,
    ]);
  });
});

describe('POST "/group/members"', () => {
  it('pages 20 members at a time, VIP first, then by account level, then by account', async () => {
    await signIn(stack(), 1003);
    const first = members(await apiPost(groupApi(), '/group/members', membersBody({ page: 1 })));
    const second = members(await apiPost(groupApi(), '/group/members', membersBody({ page: 2 })));
    const third = members(await apiPost(groupApi(), '/group/members', membersBody({ page: 3 })));
    // 28 members give 20, then 8. A page past the end is an empty list with code 0, not an error.
    expect([first.length, second.length, third.length]).toEqual([20, 8, 0]);

    const all = [...first, ...second];
    // 28 different uids over both pages prove that no member is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(all.map((m) => m.uid)).size).toBe(28);
    // Compares each neighbour pair by the full ranking. The comparison is strict, so two members
    // equal in vip, level and account would fail. EXTRA's accounts fall as its uids rise, so a
    // list sorted by uid could not pass.
    for (let i = 1; i < all.length; i++) {
      const [a, b] = [all[i - 1] as GroupMember, all[i] as GroupMember];
      const inOrder =
        a.vip > b.vip ||
        (a.vip === b.vip && a.accountLevel > b.accountLevel) ||
        (a.vip === b.vip && a.accountLevel === b.accountLevel && a.account < b.account);
      expect(inOrder, `${a.uid} before ${b.uid}`).toBe(true);
    }
    // vip 1 with level 3: i = 3 and 15; the smaller account (i = 15) first.
    expect(all.slice(0, 2).map((m) => m.uid)).toEqual(['4016', '4004']);
    // vip 0 with level 0: the seed's three, then i = 20, 16, 8 and 4, by account.
    expect(all.slice(-7).map((m) => m.uid)).toEqual(['1001', '1002', '1003', '4021', '4017', '4009', '4005']);
  });

  // The first row shows that an empty entry in ids is skipped and that the answer keeps the
  // ranking, not the order asked for: 4001 is i = 0 with vip 1, so it comes before 1002 with vip
  // 0. The second shows that skip wins over ids.
  it.each([
    ['ids', { ids: '1002,,4001' }, ['4001', '1002']],
    ['skip', { ids: '1001,1002,1003', skip: '1002' }, ['1001', '1003']],
    ['query on the nickname', { query: '李' }, ['1002']],
    ['query on the account', { query: '100003' }, ['1003']],
  ])('narrows the list by %s', async (_label, over, uids) => {
    await signIn(stack(), 1001);
    const got = members(await apiPost(groupApi(), '/group/members', membersBody(over)));
    expect(got.map((m) => m.uid)).toEqual(uids);
  });

  // Parameters are read before the group is looked up, and the group before the membership. That
  // order decides which code a request with several faults gets.
  it.each([
    ['an outsider', OUTSIDER, {}, 2003],
    ['a group nobody has', 1001, { gid: 9 }, 2004],
    ['page 0', 1001, { page: 0 }, 1],
    ['a limit that is a text', 1001, { limit: '20' }, 1],
    ['ids that are not numbers', 1001, { ids: '1002,x' }, 1],
  ])('refuses %s', async (_label, uid, over, code) => {
    await signIn(stack(), uid);
    const r = await apiPost(groupApi(), '/group/members', membersBody(over));
    expect([r.code, r.field('list')]).toEqual([code, null]);
  });
});

describe('POST "/group/member"', () => {
  // gid 0 and an empty groupId each mean "not given", so each row names the group in one way only.
  // The uid may come as a number or as a text of digits.
  it.each([
    ['number', { uid: 1002, gid: SEED_GROUP.gid, groupId: '' }],
    ['IM group id', { uid: '1002', gid: 0, groupId: SEED_GROUP.groupId }],
  ])("gives one member by the group's %s", async (_label, body) => {
    await signIn(stack(), 1001);
    const m = GroupMember.fromMap((await apiPost(groupApi(), '/group/member', body)).field('info'));
    expect(m).toMatchObject({ uid: '1002', gid: String(SEED_GROUP.gid), nickname: '李四' });
  });

  it('refuses a member asked by an outsider', async () => {
    await signIn(stack(), OUTSIDER);
    const r = await apiPost(groupApi(), '/group/member', { uid: 1002, gid: SEED_GROUP.gid, groupId: '' });
    expect([r.code, r.field('info')]).toEqual([2003, null]);
  });

  // Code 0 without info is an answer, not a failure: the caller may ask, and the person asked
  // about is no member. An outsider asking about someone else gets 2003 instead.
  it('answers a member asking about someone outside the group with no member', async () => {
    await signIn(stack(), 1001);
    const r = await apiPost(groupApi(), '/group/member', { uid: OUTSIDER, gid: SEED_GROUP.gid, groupId: '' });
    expect([r.code, r.field('info')]).toEqual([0, null]);
  });

  it('answers an outsider asking about itself with no member, so the app learns it left', async () => {
    await signIn(stack(), OUTSIDER);
    const r = await apiPost(groupApi(), '/group/member', { uid: OUTSIDER, gid: SEED_GROUP.gid, groupId: '' });
    expect([r.code, r.field('info')]).toEqual([0, null]);
  });
});

describe('GET "/group/count"', () => {
  it.each([['a group nobody has', 1001, 9, 2004]])('refuses %s', async (_label, uid, gid, code) => {
    await signIn(stack(), uid);
    const r = await apiGet(groupApi(), `/group/count?gid=${gid}`);
    expect([r.code, r.field('count')]).toEqual([code, null]);
  });

  // hiddenCount may be changed by the owner only, hence the switch to 1001 in between. Members
  // still get the count of a group that hides it.
  it('tells an outsider the count, unless the group hides it', async () => {
    await signIn(stack(), OUTSIDER);
    expect((await apiGet(groupApi(), `/group/count?gid=${SEED_GROUP.gid}`)).field('count')).toBe(28);
    await signIn(stack(), 1001);
    expect((await apiPost(groupApi(), '/group/info', { gid: SEED_GROUP.gid, hiddenCount: 1 })).code).toBe(0);
    await signIn(stack(), OUTSIDER);
    const r = await apiGet(groupApi(), `/group/count?gid=${SEED_GROUP.gid}`);
    expect([r.code, r.field('count')]).toEqual([2003, null]);
  });

  it('counts every member, the one asking included', async () => {
    await signIn(stack(), 1001);
    // 100 is the highest limit taken, and the 28 members fit into it, so the list's length is the
    // whole group and can be compared with the count.
    const members = await apiPost(groupApi(), '/group/members', membersBody({ limit: 100 }));
    const r = await apiGet(groupApi(), `/group/count?gid=${SEED_GROUP.gid}`);
    expect(r.field('count')).toBe((members.field('list') as unknown[]).length);
  });
});

describe('POST "/groups"', () => {
  // A record the app cannot read becomes undefined in the result and so fails the comparison with
  // the expected ids.
  const listOf = async (body: Record<string, unknown>) => {
    const r = await apiPost(groupApi(), '/groups', body);
    expect(r.code).toBe(0);
    return (r.field('list') as unknown[]).map((m) => GroupInfo.fromMap(m)?.groupId);
  };

  it("lists the caller's groups, only those saved to contacts when asked", async () => {
    await signIn(stack(), 1002);
    expect(await listOf({ page: 1, limit: 20 })).toEqual([SEED_GROUP.groupId]);
    expect(await listOf({ page: 2, limit: 20 })).toEqual([]);
    // The seeded members have saved the group to their contacts.
    expect(await listOf({ page: 1, limit: 20, in_contact: 1 })).toEqual([SEED_GROUP.groupId]);
    // in_contact 0 is a filter of its own, for groups not saved to contacts. Only a missing or
    // null value turns the filter off, as in the first call.
    expect(await listOf({ page: 1, limit: 20, in_contact: 0 })).toEqual([]);
  });

  // With the seed group 1002 is in 23 groups. Sorted by number, page 1 holds the seed group and
  // 6001 to 6019, page 2 the remaining 6020 to 6022. 1003 is in none of the new ones.
  it('pages them in group order, each caller only the groups it is in', async () => {
    const groups = Array.from({ length: 22 }, (_, i) => ({
      gid: 6001 + i,
      groupId: `g${6001 + i}`,
      name: `群${i}`,
      owner: 1002,
      members: [1002, OUTSIDER],
      inContact: 1,
    }));
    await control(stack(), 'POST', '/groups', { groups });
    await signIn(stack(), 1002);
    const pages = [
      await listOf({ page: 1, limit: 20, in_contact: 1 }),
      await listOf({ page: 2, limit: 20, in_contact: 1 }),
    ];
    expect(pages).toEqual([
      [SEED_GROUP.groupId, ...groups.slice(0, 19).map((g) => g.groupId)],
      groups.slice(19).map((g) => g.groupId),
    ]);
    await signIn(stack(), 1003);
    expect(await listOf({ page: 1, limit: 20, in_contact: 1 })).toEqual([SEED_GROUP.groupId]);
  });

  it.each([
    ['page 0', { page: 0, limit: 20 }],
    ['a limit above 100', { page: 1, limit: 101 }],
    ['no limit', { page: 1 }],
  ])('refuses %s', async (_label, body) => {
    await signIn(stack(), 1002);
    expect((await apiPost(groupApi(), '/groups', body)).code).toBe(1);
  });

  it('lists nothing for a user in no group', async () => {
    await signIn(stack(), OUTSIDER);
    expect(await listOf({ page: 1, limit: 20, in_contact: 1 })).toEqual([]);
  });
});

describe('POST "/group/member/info"', () => {
  // Sends every setting as null, which leaves it as it is, so a test names only what it changes.
  const info = (over: Record<string, unknown>) =>
    apiPost(groupApi(), '/group/member/info', {
      gid: SEED_GROUP.gid,
      nicknameInGroup: null,
      msgTop: null,
      msgNoRemind: null,
      shieldMsg: null,
      sysNotify: null,
      inContact: null,
      ...over,
    });
  // Reads by number and as whoever is signed in, so it shows that caller's own settings and needs
  // a member as caller.
  const mine = async () => GroupInfo.fromMap((await requestGroup(SEED_GROUP.gid, null)).field('info'));

  it("changes only the given settings of the caller's own membership", async () => {
    await signIn(stack(), 1002);
    expect((await info({ msgTop: 1, nicknameInGroup: '小李' })).code).toBe(0);
    expect(await mine()).toMatchObject({ msgTop: 1, nicknameInGroup: '小李', msgNoRemind: 0, sysNotify: 1 });
    // 0 is a value to store, unlike null: it switches msgTop off while the nickname set before
    // stays.
    expect((await info({ msgTop: 0 })).code).toBe(0);
    expect(await mine()).toMatchObject({ msgTop: 0, nicknameInGroup: '小李' });
    await signIn(stack(), 1001);
    expect(await mine()).toMatchObject({ msgTop: 0, nicknameInGroup: '' });
  });

  // The values are checked before anything is written, so a refused request leaves the membership
  // untouched, which the read afterwards confirms.
  it.each([
    ['nothing to change', {}],
    ['a flag that is not 0 or 1', { msgTop: 2 }],
    ['a nickname that is not a text', { nicknameInGroup: 5 }],
  ])('refuses %s', async (_label, over) => {
    await signIn(stack(), 1002);
    expect((await info(over)).code).not.toBe(0);
    expect(await mine()).toMatchObject({ msgTop: 0 });
  });

  // The group is looked up before the membership, so an unknown number gives CODE_NO_GROUP
  // although the caller is no member there either.
  it('refuses someone outside the group and a group that does not exist', async () => {
    await signIn(stack(), OUTSIDER);
    expect((await info({ msgTop: 1 })).code).toBe(CODE_NOT_MEMBER);
    expect((await info({ gid: 999_999, msgTop: 1 })).code).toBe(CODE_NO_GROUP);
  });
});

describe('POST "/group/info"', () => {
  const post = (over: Record<string, unknown>) =>
    apiPost(groupApi(), '/group/info', {
      gid: SEED_GROUP.gid,
      tag: null,
      name: null,
      topMessage: null,
      ...over,
    });
  const current = async () => GroupInfo.fromMap((await requestGroup(SEED_GROUP.gid, null)).field('info'));

  // An empty text counts as a change and clears the message; only null keeps the old one.
  it('lets the owner set and clear the pinned message, keeping what was not sent', async () => {
    await signIn(stack(), SEED_GROUP.owner);
    const before = await current();
    expect((await post({ topMessage: '周五开会' })).code).toBe(0);
    expect(await current()).toMatchObject({ topMessage: '周五开会', name: before?.name });
    expect((await post({ topMessage: '' })).code).toBe(0);
    expect((await current())?.topMessage).toBe('');
  });

  // 1002 is neither owner nor admin here, since the reset dropped any role given by another test.
  // A request without changes is refused before the group is looked up, so the last call needs a
  // valid topMessage to reach CODE_NO_GROUP.
  it('refuses a plain member, a bad value and a group that does not exist', async () => {
    await signIn(stack(), 1002);
    expect((await post({ topMessage: 'x' })).code).toBe(CODE_NO_RIGHT);
    await signIn(stack(), SEED_GROUP.owner);
    expect((await post({ mute: 2 })).code).not.toBe(0);
    expect((await post({})).code).not.toBe(0);
    expect((await post({ gid: 999_999, topMessage: 'x' })).code).toBe(CODE_NO_GROUP);
  });
});

describe('POST "/user/report"', () => {
  // Reading a group by its IM id is open to outsiders, but reporting one takes membership.
  it.each([
    ['a group the caller is in', { id: SEED_GROUP.gid, type: 1 }, 1002, 0],
    ['a group from outside', { id: SEED_GROUP.gid, type: 1 }, OUTSIDER, CODE_NOT_MEMBER],
    ['a group that does not exist', { id: 999_999, type: 1 }, 1002, CODE_NO_GROUP],
  ])('reports %s', async (_label, body, caller, code) => {
    await signIn(stack(), caller);
    expect((await apiPost(groupApi(), '/user/report', body)).code).toBe(code);
  });
});
