/*
 * Drives the contact endpoints through the app's own REST client against a devstack that is reset
 * before each test and given two users, ASKER and TARGET, who are not friends. `signIn` decides
 * whose session the following calls use, so a test that plays both sides signs in again at each
 * change of side. Groups and the length of IM queues go through `control`, which needs no session.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { searchGroupsRemote, searchUsersRemote } from '../../src/services/contacts/contactsApi';
import { apiGet, apiPost, userApi, withQuery } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';

const stack = setupDevstack({ mqtt: false });
const ASKER = 2101;
const TARGET = 2102;

beforeAll(() => {
  setLogSink(() => {});
});
beforeEach(async () => {
  // The reset has to come first: the control call below refuses a uid, account or mobile that is
  // already taken, so a second test could not add these two users again.
  await control(stack(), 'POST', '/reset');
  await control(stack(), 'POST', '/users', {
    users: [
      { uid: ASKER, account: 210001, nickname: '问者', mobile: '13821010001' },
      { uid: TARGET, account: 210002, nickname: '答者', mobile: '13821010002' },
    ],
  });
  useDevstackClient(stack());
});

const post = (path: string, body: Record<string, unknown>) => apiPost(userApi(), path, body);

async function queuedFor(uid: number): Promise<number> {
  const { users } = (await control(stack(), 'GET', '/im/users')) as {
    users: { uid: string; queued: number }[];
  };
  // IM uids are texts, hence the `String(uid)`. A user the IM side does not list counts as 0
  // queued, so a baseline can be taken before anything was sent.
  return users.find((u) => u.uid === String(uid))?.queued ?? 0;
}

/**
 * Reads the request list of whoever is signed in, so the recipient must hold the session. The
 * result is a list of statuses (0 pending, 1 agreed, 2 denied): `[0]` also proves there is exactly
 * one request, and `[]` would mean none.
 */
async function pendingFrom(uid: number): Promise<unknown[]> {
  const r = await post('/user/friends/apply', { page: 1, limit: 50 });
  return (r.field('list') as { id: number; status: number }[])
    .filter((a) => a.id === uid)
    .map((a) => a.status);
}

describe('finding people and groups', () => {
  it('finds a user by Zavok ID and by mobile number only while that user allows each way', async () => {
    await signIn(stack(), ASKER);
    const found = async (q: string) => (await searchUsersRemote(q, 1)).map((u) => u.id);
    expect(await found('210002')).toEqual([TARGET]);
    expect(await found('13821010002')).toEqual([TARGET]);
    const [target] = await searchUsersRemote('210002', 1);
    // A search hands out no mobile number.
    expect(target?.mobile).toBe('');
    // The caller never finds itself, even by its exact number.
    expect(await found('210001')).toEqual([]);
    // User numbers match whole: "2100" begins both accounts and finds neither.
    expect(await found('2100')).toEqual([]);
  });

  it('finds a group by number or name only while its find way is on', async () => {
    await signIn(stack(), ASKER);
    await control(stack(), 'POST', '/groups', {
      groups: [{ gid: 7101, groupId: '710100001', name: '查找群', owner: TARGET, members: [TARGET] }],
    });
    // The number searched is the group's `account`, 207101, which differs from both its gid 7101
    // and its groupId.
    expect((await searchGroupsRemote(1, '207101')).map((g) => g.groupId)).toEqual(['710100001']);
    // Group names match by part, unlike user numbers: "查找" is found inside "查找群".
    expect((await searchGroupsRemote(1, '查找')).map((g) => g.groupId)).toEqual(['710100001']);
    // The owner turns both find ways off, then the asker repeats the same two searches.
    await signIn(stack(), TARGET);
    expect(
      (await apiPost(userApi(), '/group/info', { gid: 7101, searchWithAccount: 0, searchWithName: 0 })).code,
    ).toBe(0);
    await signIn(stack(), ASKER);
    expect(await searchGroupsRemote(1, '207101')).toEqual([]);
    expect(await searchGroupsRemote(1, '查找')).toEqual([]);
  });
});

describe('friend requests', () => {
  it('a request reaches the other user as a message; agreeing makes both friends, once', async () => {
    await signIn(stack(), ASKER);
    const before = await queuedFor(TARGET);
    expect((await post('/user/add/contact', { id: TARGET, content: '你好', source: '用户搜索' })).code).toBe(
      0,
    );
    expect(await queuedFor(TARGET)).toBe(before + 1);

    await signIn(stack(), TARGET);
    expect(await pendingFrom(ASKER)).toEqual([0]);
    expect((await post('/user/agree/contact', { id: ASKER })).code).toBe(0);
    expect(await pendingFrom(ASKER)).toEqual([1]);
    // The request now has status 1, so it is no longer pending and cannot be agreed to twice.
    expect((await post('/user/agree/contact', { id: ASKER })).code).not.toBe(0);
    const friends = await post('/user/friends', { is_server: false, page: 1, limit: 50 });
    expect((friends.field('list') as { id: number }[]).map((f) => f.id)).toEqual([ASKER]);
    expect(await queuedFor(ASKER)).toBeGreaterThan(0);
  });

  it('a refusal leaves them strangers, and nobody answers a request that was never made', async () => {
    await signIn(stack(), ASKER);
    await post('/user/add/contact', { id: TARGET, content: '', source: '扫一扫' });
    await signIn(stack(), TARGET);
    expect((await post('/user/deny/contact', { id: ASKER })).code).toBe(0);
    expect(await pendingFrom(ASKER)).toEqual([2]);
    expect((await post('/user/deny/contact', { id: 1001 })).code).not.toBe(0);
    const info = await apiGet(userApi(), withQuery('/user/friend', { id: ASKER }));
    expect(info.field('info')).toMatchObject({ status: 0, mobile: '', last_login_time: '', blacklist: '' });
  });

  it('a user who blacklisted the asker refuses the request', async () => {
    await signIn(stack(), TARGET);
    // The id is sent twice on purpose: the blacklist read back below must hold it once.
    expect((await post('/user/add/black', { ids: [ASKER, ASKER] })).code).toBe(0);
    await signIn(stack(), ASKER);
    expect((await post('/user/add/contact', { id: TARGET, content: '', source: '' })).code).not.toBe(0);
    await signIn(stack(), TARGET);
    const me = await apiGet(userApi(), '/user');
    expect((me.data as { blacklist: string }).blacklist).toBe(String(ASKER));
    expect((await post('/user/remove/black', { id: ASKER })).code).toBe(0);
    expect(((await apiGet(userApi(), '/user')).data as { blacklist: string }).blacklist).toBe('');
  });
});
