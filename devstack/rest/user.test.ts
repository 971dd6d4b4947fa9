/*
 * Drives the user endpoints through the app's own REST client: status reports, friend records and
 * settings, friend lists, friend requests and the session check. Each test starts from a reset
 * service with one extra user, and signing in decides which account the following calls act as;
 * signing in again switches sides. Results are read back through the endpoints, or through the
 * control channel where a test needs the stored status report. Forced logouts are collected in a
 * shared array that is emptied before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FriendInfo } from '../../src/models/friend';
import { FriendApply } from '../../src/models/friendApply';
import { apiGet, apiPost, reportStatus, userApi, withQuery } from '../../src/services/rest';
import { installForcedLogout } from '../../src/state/forcedLogout';
import { setLogSink } from '../../src/toolkit/log';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';

// The forced logout an expired token starts, as the REST client calls it.
const forced: string[] = [];
// Takes the place of the real logout and only records the message, so a test can count how often
// the client asked for one.
installForcedLogout(async (message) => void forced.push(message));

const stack = setupDevstack({ mqtt: false });
/**
 * Has no friend link with 1001 and no friend requests of its own, which the refusal and paging
 * tests below rely on.
 */
const STRANGER = 2001;

beforeAll(() => {
  setLogSink(() => {});
});
// The extra user is added after the reset, which would remove it. The array is emptied in place
// because the installed callback keeps pushing to this same one.
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  await control(stack(), 'POST', '/users', {
    users: [{ uid: STRANGER, account: 200001, nickname: '陌生人' }],
  });
  useDevstackClient(stack());
  forced.length = 0;
});

/**
 * Returns the raw result, so a test can look at the code as well as at the info field.
 */
const fetchFriendMap = (id: number | string) => apiGet(userApi(), withQuery('/user/friend', { id }));

/**
 * Reads the stored report through the control channel; a user who has not reported since the reset
 * gives null.
 */
async function statusOf(uid: number): Promise<unknown> {
  return ((await control(stack(), 'POST', '/statusReport', { uid })) as { report: unknown }).report;
}

describe('POST "/refreshStatus"', () => {
  it('keeps the last report of each user', async () => {
    await signIn(stack(), 1001);
    expect((await reportStatus({ status: 'paused', badge: 3 })).code).toBe(0);
    expect(await statusOf(1001)).toEqual({ status: 'paused', badge: 3 });
    // The new report replaces the old one whole, so the badge of 3 is gone. No status is passed
    // here, yet the endpoint requires one: the client fills in "none".
    await reportStatus({ token: 'push-1', manufacturer: 'HUAWEI', version: 100 });
    expect(await statusOf(1001)).toEqual({
      status: 'none',
      token: 'push-1',
      manufacturer: 'HUAWEI',
      version: 100,
    });
    expect(await statusOf(1002)).toBeNull();
  });

  it.each([
    ['a badge that is a text', { status: 'paused', badge: '3' }],
    ['a negative badge', { status: 'paused', badge: -1 }],
    ['no status', { badge: 1 }],
  ])('refuses %s and keeps the report it had', async (_label, body) => {
    await signIn(stack(), 1001);
    await reportStatus({ status: 'resumed' });
    // Posted directly, because reportStatus would fill in the missing status. The service reads
    // every field before it stores anything, so a bad one leaves the earlier report in place.
    const r = await apiPost(userApi(), '/refreshStatus', body);
    expect(r.code).toBe(1);
    expect(await statusOf(1001)).toEqual({ status: 'resumed' });
  });
});

describe('GET "/user/friend"', () => {
  it("gives a friend with the caller's own settings and the friend's settings for the caller", async () => {
    await signIn(stack(), 1001);
    expect((await apiPost(userApi(), '/user/friend', { id: 1002, remark: '老李' })).code).toBe(0);
    // A second change is merged into the link: the remark set just before must still be there
    // below.
    expect((await apiPost(userApi(), '/user/friend', { id: 1002, encrypted_pwd: 'pw' })).code).toBe(0);

    const mine = FriendInfo.fromMap((await fetchFriendMap(1002)).field('info'));
    expect(mine).toMatchObject({
      id: 1002,
      nickname: '李四',
      status: 1,
      remark: '老李',
      encrypted_pwd: 'pw',
    });

    // The other side of the friendship has its own link. The remark stays with 1001, while the
    // password shows up here only as the friend's setting, not as the caller's own.
    await signIn(stack(), 1002);
    const theirs = FriendInfo.fromMap((await fetchFriendMap(1001)).field('info'));
    expect(theirs).toMatchObject({ id: 1001, remark: '', encrypted_pwd: '', encrypted_pwd_friend_set: 'pw' });
  });

  it('gives a user who is not a friend with a status other than 1', async () => {
    await signIn(stack(), 1001);
    const stranger = FriendInfo.fromMap((await fetchFriendMap(STRANGER)).field('info'));
    expect(stranger?.nickname).toBe('陌生人');
    expect(stranger?.status).not.toBe(1);
  });

  // 9999 is a well-formed id that names nobody, so it gets its own code. The other two never
  // become an id and are answered as a bad parameter.
  it.each([
    ['an id nobody has', 9999, 1004, '用户不存在'],
    ['an id that is not a number', 'abc', 1, 'id 参数错误'],
    ['no id', null, 1, 'id 参数错误'],
  ])('answers %s with an error code and message', async (_label, id, code, message) => {
    await signIn(stack(), 1001);
    const r = await apiGet(userApi(), withQuery('/user/friend', { id }));
    expect({ code: r.code, message: r.message, info: r.field('info') }).toEqual({
      code,
      message,
      info: null,
    });
  });
});

describe('POST "/user/friend"', () => {
  it('changes burn-after-reading together with its delay, with the id as a text too', async () => {
    // The two settings go in one request because the flag is refused without its delay. The id is
    // sent as a text and must still be understood as 1003.
    await signIn(stack(), 1001);
    const r = await apiPost(userApi(), '/user/friend', {
      id: '1003',
      read_and_delete: 1,
      read_and_delete_time: 10,
    });
    expect(r.code).toBe(0);
    const f = FriendInfo.fromMap((await fetchFriendMap(1003)).field('info'));
    expect(f).toMatchObject({ read_and_delete: 1, read_and_delete_time: 10 });
  });

  // The body is checked before the friendship, so the first row needs a valid setting to reach
  // code 1006. The other rows stop at the body with code 1.
  it.each([
    ['a user who is not a friend', { id: STRANGER, msg_top: 1 }, 1006],
    ['a key that is no setting', { id: 1002, nickname: 'x' }, 1],
    ['a flag other than 0 and 1', { id: 1002, msg_top: 2 }, 1],
    ['burn-after-reading without its delay', { id: 1002, read_and_delete: 1 }, 1],
    ['no setting at all', { id: 1002 }, 1],
    ['no id', { msg_top: 1 }, 1],
  ])('refuses %s and changes nothing', async (_label, body, code) => {
    await signIn(stack(), 1001);
    // The whole record is compared before and after, so a setting applied before the refusal would
    // be noticed.
    const before = (await fetchFriendMap(1002)).field('info');
    expect((await apiPost(userApi(), '/user/friend', body)).code).toBe(code);
    expect((await fetchFriendMap(1002)).field('info')).toEqual(before);
  });
});

describe('POST "/user/friends"', () => {
  it('pages the friends in id order', async () => {
    await signIn(stack(), 1001);
    const pageOf = async (page: number) => {
      const r = await apiPost(userApi(), '/user/friends', { is_server: false, page, limit: 1 });
      expect(r.code).toBe(0);
      return (r.field('list') as unknown[]).map((m) => FriendInfo.fromMap(m)?.id);
    };
    // With one friend per page, the third page lies past the end and gives an empty list with code
    // 0, not an error. The customer-service accounts do not appear among the friends.
    expect([await pageOf(1), await pageOf(2), await pageOf(3)]).toEqual([[1002], [1003], []]);
  });

  // These accounts are listed without any friend link to the caller, in id order.
  it('lists the customer-service accounts, and only them, when asked for them', async () => {
    await signIn(stack(), 1001);
    const r = await apiPost(userApi(), '/user/friends', { is_server: true, page: 1, limit: 50 });
    const list = r.field('list') as Record<string, unknown>[];
    expect(list.map((f) => [f.id, f.is_server])).toEqual([
      [1591, 1],
      [1592, 1],
    ]);
  });
});

describe('session checks', () => {
  it('answers code 61 for a token it does not know and for an expired one, and the client forces the logout', async () => {
    // Nobody has signed in yet, so whatever token the client may still hold is unknown to the
    // service after the reset.
    expect((await fetchFriendMap(1002)).code).toBe(61);
    const token = await signIn(stack(), 1001);
    expect((await fetchFriendMap(1002)).code).toBe(0);
    // The token ends on the service only; the client goes on sending it and learns of the expiry
    // from the answer.
    await control(stack(), 'POST', '/session/expire', { token });
    expect((await apiPost(userApi(), '/user/friends', { is_server: false, page: 1, limit: 50 })).code).toBe(
      61,
    );
    // One message for each of the two answers with code 61; the successful call between them adds
    // none.
    expect(forced).toEqual(['Token已过期。', 'Token已过期。']);
  });
});

describe('POST "/user/friends/apply"', () => {
  // Checks the code itself, so a refused page fails here instead of looking like an empty list.
  const applies = async (page: number, limit = 50) => {
    const r = await apiPost(userApi(), '/user/friends/apply', { page, limit });
    expect(r.code).toBe(0);
    return r.field('list') as Record<string, unknown>[];
  };

  it('lists the requests to the caller newest first, in the service keys the app reads', async () => {
    await signIn(stack(), 1001);
    const list = await applies(1);
    expect(list.map((a) => [a.id, a.nickname, a.status, a.source, a.content])).toEqual([
      [1201, '赵六', 0, '用户搜索', '我是赵六'],
      [1202, '钱七', 0, '扫一扫', '我是钱七，想加你为好友'],
    ]);
    // Both sides are sorted, so the order of the keys does not matter, but a missing or an extra
    // key fails.
    expect(Object.keys(list[0] ?? {}).sort()).toEqual(
      ['avatar', 'content', 'id', 'nickname', 'source', 'status', 'updated_at'].sort(),
    );
    expect(FriendApply.fromServer(list[0])).not.toBeNull();
    // The same two people also asked 1002, and each request has its own status: 钱七 is at 0 for
    // 1001 and at 2 for 1002.
    await signIn(stack(), 1002);
    expect((await applies(1)).map((a) => [a.id, a.status])).toEqual([
      [1201, 0],
      [1202, 2],
    ]);
  });

  it('pages 55 requests as 50 and 5, a newer request of the same user replacing the older', async () => {
    // Gives the ids 5001 to 5055, all of them new users who must exist before they can send a
    // request.
    const from = Array.from({ length: 55 }, (_, i) => 5001 + i);
    await control(stack(), 'POST', '/users', {
      users: from.map((uid) => ({ uid, account: 500000 + uid, nickname: `申请人${uid}` })),
    });
    await control(stack(), 'POST', '/friendApplies', { to: STRANGER, from });
    // Requests are kept per requester, so this one overwrites the first from 5001 and the total
    // stays at 55 instead of growing to 56.
    await control(stack(), 'POST', '/friendApplies', { to: STRANGER, from: [5001], status: 1 });
    await signIn(stack(), STRANGER);
    const [first, second, third] = [await applies(1), await applies(2), await applies(3)];
    expect([first.length, second.length, third.length]).toEqual([50, 5, 0]);
    const all = [...first, ...second];
    // 55 different ids over the two pages mean that no request was repeated or lost at the page
    // border.
    expect(new Set(all.map((a) => a.id)).size).toBe(55);
    expect(all.filter((a) => a.id === 5001).map((a) => a.status)).toEqual([1]);
  });

  // Pages count from 1, and there is no default for a missing page number.
  it.each([
    ['page 0', { page: 0, limit: 50 }],
    ['a limit above 100', { page: 1, limit: 500 }],
    ['no page', { limit: 50 }],
  ])('refuses %s', async (_label, body) => {
    await signIn(stack(), 1001);
    expect((await apiPost(userApi(), '/user/friends/apply', body)).code).toBe(1);
  });

  it('answers code 61 without a session', async () => {
    expect((await apiPost(userApi(), '/user/friends/apply', { page: 1, limit: 50 })).code).toBe(61);
  });
});
