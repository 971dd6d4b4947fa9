// Texts the service takes only as long as the app's inputs allow: one character more is refused
// with the service's error, and nothing is stored.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../src/models/textLimits';
import { apiGet, apiPost, groupApi, userApi, withQuery } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { SEED_GROUP } from '../seed';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';

const stack = setupDevstack({ mqtt: false });
/**
 * Not among the seeded users, so it has to be added after the reset. It sends the friend request
 * and the join request, which need someone who is not yet a friend or a member.
 */
const OUTSIDER = 3101;

beforeAll(() => setLogSink(() => {}));
// The order matters: a user added before the reset would be wiped out by it.
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  await control(stack(), 'POST', '/users', { users: [{ uid: OUTSIDER, account: 310100, nickname: '路人' }] });
  useDevstackClient(stack());
});

// A character outside the BMP counts once, as the app's inputs count it.
const textOf = (n: number) => '群'.repeat(n - 1) + '😀';

/**
 * Each row holds a label, the caller, the path, a function that builds the body around the text,
 * the field the error must name, and the limit. The caller has to be someone allowed to make the
 * request, because every case ends with one that must succeed.
 */
const CASES: [string, number, string, (t: string) => Record<string, unknown>, string, number][] = [
  [
    'a group name',
    1001,
    '/group/info',
    (t) => ({ gid: SEED_GROUP.gid, name: t }),
    'name',
    TEXT_LIMITS.groupName,
  ],
  [
    'a group description',
    1001,
    '/group/info',
    (t) => ({ gid: SEED_GROUP.gid, description: t }),
    'description',
    TEXT_LIMITS.freeText,
  ],
  [
    'a pinned message',
    1001,
    '/group/info',
    (t) => ({ gid: SEED_GROUP.gid, topMessage: t }),
    'topMessage',
    TEXT_LIMITS.freeText,
  ],
  [
    'an in-group nickname',
    1002,
    '/group/member/info',
    (t) => ({ gid: SEED_GROUP.gid, nicknameInGroup: t }),
    'nicknameInGroup',
    TEXT_LIMITS.nicknameInGroup,
  ],
  ['a nickname', 1002, '/user', (t) => ({ nickname: t }), 'nickname', TEXT_LIMITS.nickname],
  ['a signature', 1002, '/user', (t) => ({ sign: t }), 'sign', TEXT_LIMITS.profileText],
  [
    'a friend remark',
    1002,
    '/user/friend',
    (t) => ({ id: 1001, remark: t }),
    'remark',
    TEXT_LIMITS.friendRemark,
  ],
  [
    'a friend request',
    OUTSIDER,
    '/user/add/contact',
    (t) => ({ id: 1001, content: t, source: '用户搜索' }),
    'content',
    TEXT_LIMITS.freeText,
  ],
  [
    'a join request',
    OUTSIDER,
    '/group/member/applyJoin',
    (t) => ({ gid: SEED_GROUP.gid, content: t, source: '群组搜索' }),
    'content',
    TEXT_LIMITS.freeText,
  ],
  [
    'a reported city',
    1002,
    '/refreshLocation',
    (t) => ({ country: '中国', province: '北京市', city: t }),
    'city',
    TEXT_LIMITS.placeName,
  ],
];

describe('text lengths', () => {
  it.each(CASES)(
    'refuses %s one character too long, and takes the longest allowed',
    async (_l, uid, path, body, key, max) => {
      await signIn(stack(), uid);
      // Group paths go through their own API object; the rest, /refreshLocation included, go
      // through the user API.
      const api = path.startsWith('/group') ? groupApi() : userApi();
      // With a limit of 20 this sends 20 plain characters and one emoji: 21 characters, but 22
      // UTF-16 units. A service that counted units would also refuse the longest allowed text
      // below.
      const tooLong = await apiPost(api, path, body(textOf(max + 1)));
      // The message names the field and its limit, so a refusal for some other reason cannot pass
      // for this one.
      expect([tooLong.code, tooLong.message]).toEqual([1, `${key} 不能超过${max}个字`]);
      expect((await apiPost(api, path, body(textOf(max)))).code).toBe(0);
    },
  );

  // The text is far beyond the limit, not just one character over. The group is read back through
  // the API, and its name must still be the seeded one.
  it('keeps the stored group as it was after a refusal', async () => {
    await signIn(stack(), 1001);
    const name = textOf(200_000);
    expect((await apiPost(groupApi(), '/group/info', { gid: SEED_GROUP.gid, name })).code).toBe(1);
    const r = await apiGet(groupApi(), withQuery('/group', { gid: SEED_GROUP.gid, groupId: null }));
    expect((r.field('info') as { name: string }).name).toBe(SEED_GROUP.name);
  });
});
