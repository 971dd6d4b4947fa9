/*
 * Drives the group endpoints of a devstack through the client's own REST functions and checks
 * answer codes, tips and member counts. Each test starts from a reset state holding one group of
 * five: an owner, two admins and two plain members. The signed-in session is shared by the
 * helpers, so a request runs as whoever signed in last, and the order of sign-ins matters.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { apiGet, apiPost, groupApi, userApi, withQuery } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';
import { CODE_NO_RIGHT, CODE_NOT_MEMBER } from './group';
import { CODE_JOIN_REFUSED } from './groupOps';

const stack = setupDevstack({ mqtt: false });
const GID = 6301;
// Owner 1001; admins 1002 and 1461; plain members 1003 and 1462; 1463 outside and blacklisted
// once the tests make it so; 1464 outside.
const USERS = [1461, 1462, 1463, 1464].map((uid) => ({ uid, account: 100000 + uid, nickname: `用户${uid}` }));

const post = (path: string, body: Record<string, unknown>) => apiPost(groupApi(), path, body);
/**
 * Signs nobody in: the count is read in the session the previous step left.
 */
const count = async () => (await apiGet(groupApi(), withQuery('/group/count', { gid: GID }))).field('count');

/**
 * The session stays with this uid afterwards, so a later bare `post` or `count` also runs as them.
 */
async function as(uid: number, path: string, body: Record<string, unknown>): Promise<number> {
  await signIn(stack(), uid);
  return (await post(path, { gid: GID, ...body })).code;
}

beforeAll(() => setLogSink(() => {}));
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  await control(stack(), 'POST', '/users', { users: USERS });
  await control(stack(), 'POST', '/groups', {
    groups: [{ gid: GID, name: '规则群', owner: 1001, members: [1001, 1002, 1003, 1461, 1462] }],
  });
  useDevstackClient(stack());
  // The client must be in place before these first requests. Each test therefore begins signed in
  // as 1001, with two of the four admin places taken.
  for (const uid of [1002, 1461]) expect(await as(1001, '/group/addAdmin', { uid })).toBe(0);
});

describe('group changes the service refuses', () => {
  // In the two removals by 1002 the caller passes the manager check; the refusal comes from the
  // check of each target, which runs before anyone is dropped.
  it.each([
    ['a plain member removing one', 1003, '/group/member/remove', { members: ['1462'] }, CODE_NO_RIGHT],
    ['an admin removing an admin', 1002, '/group/member/remove', { members: ['1461'] }, CODE_NO_RIGHT],
    ['an admin removing the owner', 1002, '/group/member/remove', { members: ['1001'] }, CODE_NO_RIGHT],
    ['the owner leaving', 1001, '/group/member/leave', {}, CODE_NO_RIGHT],
    ['an admin dissolving', 1002, '/group/remove', {}, CODE_NO_RIGHT],
    ['an admin naming an admin', 1002, '/group/addAdmin', { uid: 1003 }, CODE_NO_RIGHT],
    [
      'an outsider applying twice as a member',
      1003,
      '/group/member/applyJoin',
      { content: '', source: '' },
      CODE_JOIN_REFUSED,
    ],
    ['an outsider inviting', 1464, '/group/member/add', { members: ['1463'] }, CODE_NOT_MEMBER],
    ['a transfer to an outsider', 1001, '/group/trans', { uid: 1464 }, CODE_NOT_MEMBER],
  ])('%s', async (_label, uid, path, body, code) => {
    expect(await as(uid, path, body)).toBe(code);
  });

  it('an admin removes a plain member; the owner anyone but the owner', async () => {
    expect(await as(1002, '/group/member/remove', { members: ['1462'] })).toBe(0);
    expect(await as(1001, '/group/member/remove', { members: ['1461'] })).toBe(0);
    // Five members less 1462 and 1461.
    expect(await count()).toBe(3);
  });

  it('holds at most four admins', async () => {
    expect(await as(1001, '/group/addAdmin', { uid: 1003 })).toBe(0);
    expect(await as(1001, '/group/addAdmin', { uid: 1462 })).toBe(0);
    await signIn(stack(), 1001);
    // 1464 has to be a member first: membership of the target is checked before the number of
    // admins, so an outsider would get CODE_NOT_MEMBER instead of the limit.
    await post('/group/member/add', { gid: GID, members: ['1464'] });
    const fifth = await post('/group/addAdmin', { gid: GID, uid: 1464 });
    expect([fifth.code, fifth.message]).toEqual([CODE_NO_RIGHT, '管理员已达到最高人数限制']);
  });

  // Type 1 refuses even the owner, type 3 lets managers invite, and type 2 still lets a plain
  // member add someone directly.
  it.each([
    [1, 1001, CODE_JOIN_REFUSED],
    [3, 1003, CODE_NO_RIGHT],
    [3, 1002, 0],
    [2, 1003, 0],
  ])('join type %i: an invitation by %i answers %i', async (joinType, inviter, code) => {
    await signIn(stack(), 1001);
    expect((await post('/group/info', { gid: GID, joinType })).code).toBe(0);
    expect(await as(inviter, '/group/member/add', { members: ['1464'] })).toBe(code);
  });

  it('keeps the blacklisted out: an application, an invitation and a join at once', async () => {
    await signIn(stack(), 1001);
    expect((await post('/group/info', { gid: GID, blacklist: '1463' })).code).toBe(0);
    const refused = await as(1463, '/group/member/applyJoin', { content: '', source: '群组搜索' });
    expect(refused).toBe(CODE_JOIN_REFUSED);
    await signIn(stack(), 1001);
    const invited = await post('/group/member/add', { gid: GID, members: ['1463', '1464'] });
    // A refused invitee does not fail the call: 1463 is named in `tip` while 1464 joins, which
    // makes 5 + 1 = 6.
    expect(invited.code).toBe(0);
    expect(invited.data).toMatchObject({ tip: '用户1463', tipAgree: '' });
    expect(await count()).toBe(6);
  });

  it('a user who must agree is invited, not added, until they accept; one who refuses stays out', async () => {
    await signIn(stack(), 1464);
    expect((await apiPost(userApi(), '/user', { joinGroupNeedAgree: 1 })).code).toBe(0);
    await signIn(stack(), 1463);
    expect((await apiPost(userApi(), '/user', { joinGroupDenyFromAny: 1 })).code).toBe(0);
    await signIn(stack(), 1003);
    const invited = await post('/group/member/add', { gid: GID, members: ['1464', '1463'] });
    expect(invited.data).toMatchObject({ tip: '用户1463', tipAgree: '用户1464' });
    // Neither invitee has joined yet: 1464 is held as pending and 1463 was denied.
    expect(await count()).toBe(5);
    // Without a msgId the acceptance looks for an invitation held by the group. A denied invitee
    // was never stored there, so 1463 is refused while 1464 gets in.
    expect(await as(1463, '/group/member/agreeJoin', { uid: 1463 })).toBe(CODE_JOIN_REFUSED);
    expect(await as(1464, '/group/member/agreeJoin', { uid: 1464 })).toBe(0);
    await signIn(stack(), 1001);
    expect(await count()).toBe(6);
  });
});
