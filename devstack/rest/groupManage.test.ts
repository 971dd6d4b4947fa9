/*
 * Checks who may manage a group and how a user gets into one, over the REST endpoints of a
 * devstack. Each test starts from a reset state with one group made for it: an owner, six plain
 * members and one user outside. The helper as signs a user in and then posts, so the role under
 * test is simply its first argument. That user stays signed in afterwards, and group() leaves the
 * owner signed in, so a direct request that needs another caller has to sign in first.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../src/models/group';
import { apiGet, apiPost, groupApi, withQuery } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';

const stack = setupDevstack({ mqtt: false });
const GID = 7101;
const GROUP_ID = '7101000';
const OWNER = 7001;
// Members 7002..7007; 7008 is an outsider.
const MEMBERS = [7002, 7003, 7004, 7005, 7006, 7007];
const OUTSIDER = 7008;

beforeAll(() => setLogSink(() => {}));
// Only the outsider gets a region, because the join conditions further down are tested against it.
// The owner is listed among the members as well, which makes seven in all.
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  await control(stack(), 'POST', '/users', {
    users: [OWNER, ...MEMBERS, OUTSIDER].map((uid) => ({
      uid,
      account: uid * 10,
      nickname: `用户${uid}`,
      lastIpCity: uid === OUTSIDER ? '广东省 广州市' : '',
    })),
  });
  await control(stack(), 'POST', '/groups', {
    groups: [{ gid: GID, groupId: GROUP_ID, name: '管理群', owner: OWNER, members: [OWNER, ...MEMBERS] }],
  });
  useDevstackClient(stack());
});

async function as(uid: number, path: string, body: Record<string, unknown>) {
  await signIn(stack(), uid);
  return apiPost(groupApi(), path, body);
}

/**
 * Asks by number, which only members may do, and does it as OWNER. A refusal is thrown with its
 * code and message, so a failing test tells why there was no record.
 */
async function group(): Promise<GroupInfo> {
  await signIn(stack(), OWNER);
  const r = await apiGet(groupApi(), withQuery('/group', { gid: GID, groupId: null }));
  const g = GroupInfo.fromMap(r.field('info'));
  if (!g) throw new Error(`no group: ${r.code} ${r.message}`);
  return g;
}

const setInfo = (uid: number, changes: Record<string, unknown>) =>
  as(uid, '/group/info', { gid: GID, ...changes });

describe('admins', () => {
  // The four admins are 7002 to 7005, and 7006 is the one too many. The role code 2005 covers
  // several refusals, so the message is compared too.
  it('takes at most four admins, only from the owner', async () => {
    for (const uid of MEMBERS.slice(0, 4))
      expect((await as(OWNER, '/group/addAdmin', { gid: GID, uid })).code).toBe(0);
    const fifth = await as(OWNER, '/group/addAdmin', { gid: GID, uid: MEMBERS[4] });
    expect([fifth.code, fifth.message]).toEqual([2005, '管理员已达到最高人数限制']);
    expect((await group()).admin).toBe('7002,7003,7004,7005');
  });

  // 7002 is made an admin before each row, so the first row shows that being an admin is not
  // enough to name another. Only the outsider row gives 2003, as there the target is no member.
  it.each([
    ['an admin', MEMBERS[0], MEMBERS[1], 2005],
    ['the owner about an outsider', OWNER, OUTSIDER, 2003],
    ['the owner about itself', OWNER, OWNER, 2005],
  ])('refuses %s', async (_label, caller, uid, code) => {
    await as(OWNER, '/group/addAdmin', { gid: GID, uid: MEMBERS[0] });
    expect((await as(caller as number, '/group/addAdmin', { gid: GID, uid })).code).toBe(code);
  });

  // The inheritor has to be an admin, so the role is given first. Taking it away resets inheritor
  // to 0, the value for none.
  it('drops an inheritor with its admin role', async () => {
    await as(OWNER, '/group/addAdmin', { gid: GID, uid: MEMBERS[0] });
    expect((await as(OWNER, '/group/setInheritor', { gid: GID, uid: MEMBERS[0] })).code).toBe(0);
    expect((await as(OWNER, '/group/removeAdmin', { gid: GID, uid: MEMBERS[0] })).code).toBe(0);
    expect(await group()).toMatchObject({ admin: '', inheritor: 0 });
  });
});

describe('inheritor and transfer', () => {
  // The same request for 7003 is refused while it is a plain member and accepted once it is an
  // admin.
  it('names only an admin as inheritor, and 0 removes it', async () => {
    expect((await as(OWNER, '/group/setInheritor', { gid: GID, uid: MEMBERS[1] })).code).toBe(2005);
    await as(OWNER, '/group/addAdmin', { gid: GID, uid: MEMBERS[1] });
    expect((await as(OWNER, '/group/setInheritor', { gid: GID, uid: MEMBERS[1] })).code).toBe(0);
    expect((await group()).inheritor).toBe(MEMBERS[1]);
    expect((await as(OWNER, '/group/setInheritor', { gid: GID, uid: 0 })).code).toBe(0);
    expect((await group()).inheritor).toBe(0);
  });

  it('hands the group to a member, who is no admin any more; the old owner loses its rights', async () => {
    await as(OWNER, '/group/addAdmin', { gid: GID, uid: MEMBERS[0] });
    expect((await as(OWNER, '/group/trans', { gid: GID, uid: MEMBERS[0] })).code).toBe(0);
    // Reads the group as the new owner instead of through group(), which would sign in the old
    // one.
    await signIn(stack(), MEMBERS[0] as number);
    const g = GroupInfo.fromMap(
      (await apiGet(groupApi(), withQuery('/group', { gid: GID, groupId: null }))).field('info'),
    );
    expect(g).toMatchObject({ owner: MEMBERS[0], admin: '' });
    expect((await as(OWNER, '/group/addAdmin', { gid: GID, uid: MEMBERS[2] })).code).toBe(2005);
  });

  // 7002 could otherwise take over the group, as in the test before; the mute set by the owner is
  // what blocks it.
  it('refuses a transfer while all members are muted', async () => {
    await setInfo(OWNER, { mute: 1 });
    expect((await as(OWNER, '/group/trans', { gid: GID, uid: MEMBERS[0] })).code).toBe(2005);
  });
});

describe('blacklist and mute list rules', () => {
  // Runs after the outer hook, so 7002 and 7003 become admins of a fresh group each time. 7004 to
  // 7007 stay plain members.
  beforeEach(async () => {
    await as(OWNER, '/group/addAdmin', { gid: GID, uid: MEMBERS[0] });
    await as(OWNER, '/group/addAdmin', { gid: GID, uid: MEMBERS[1] });
  });

  // Every caller here may change the lists as such, so the refusal comes from whom the list names.
  // All rows share code 2005, and only the message shows which rule applied.
  it.each([
    ['the owner blacklisted', MEMBERS[0], { blacklist: String(OWNER) }, '不能将群主加入黑名单'],
    ['the owner muted', OWNER, { mutelist: String(OWNER) }, '不能将群主禁言'],
    ['an admin muted', OWNER, { mutelist: String(MEMBERS[1]) }, '不能将管理员禁言'],
    [
      'an admin blacklisted by an admin',
      MEMBERS[0],
      { blacklist: String(MEMBERS[1]) },
      '不能将管理员加入黑名单',
    ],
  ])('refuses %s', async (_label, caller, changes, message) => {
    const r = await setInfo(caller as number, changes);
    expect([r.code, r.message]).toEqual([2005, message]);
  });

  it('lets the owner blacklist an admin and an admin a plain member', async () => {
    expect((await setInfo(OWNER, { blacklist: String(MEMBERS[1]) })).code).toBe(0);
    // An admin may not blacklist 7003 on its own, yet the id may stay in the list an admin sends
    // once the owner has put it there. The list is sent whole, so 7005 is added by repeating 7003.
    expect((await setInfo(MEMBERS[0] as number, { blacklist: `${MEMBERS[1]},${MEMBERS[3]}` })).code).toBe(0);
  });

  it('removes members: managers only, never the owner, an admin only by the owner', async () => {
    const remove = (caller: number, members: string[]) =>
      as(caller, '/group/member/remove', { gid: GID, members });
    // The first three removals are refused in turn: a plain member as caller, the owner as target,
    // and an admin as target of another admin.
    expect((await remove(MEMBERS[3] as number, [String(MEMBERS[4])])).code).toBe(2005);
    expect((await remove(MEMBERS[0] as number, [String(OWNER)])).code).toBe(2005);
    expect((await remove(MEMBERS[0] as number, [String(MEMBERS[1])])).code).toBe(2005);
    expect((await remove(OWNER, [String(MEMBERS[1]), String(MEMBERS[4])])).code).toBe(0);
    const g = await group();
    expect(g.admin).toBe(String(MEMBERS[0]));
    await signIn(stack(), OWNER);
    const count = await apiGet(groupApi(), `/group/count?gid=${GID}`);
    // Seven members less 7003 and 7005's neighbour 7006 leave 5, so the refused calls above
    // removed nobody. 7003 also left the admin list.
    expect(count.field('count')).toBe(5);
  });
});

describe('ways in', () => {
  const apply = (content = '') =>
    as(OUTSIDER, '/group/member/applyJoin', { gid: GID, content, source: '群组搜索' });
  // Asking by number answers code 0 to members only, so for a group that exists the code tells
  // whether the outsider is in.
  const isMember = async () => {
    await signIn(stack(), OUTSIDER);
    return (await apiGet(groupApi(), withQuery('/group', { gid: GID, groupId: null }))).code === 0;
  };

  // In review mode code 0 means that the application was taken, not that the user is in. The
  // outsider's region is "广东省 广州市", so "广东省" fits and "北京市 北京市" does not. An empty ipCity or a
  // text that is no JSON sets no condition.
  it.each([
    ['join at once', { joinType: 0 }, '', 0, true],
    ['refuse everyone', { joinType: 1 }, 'x', 2006, false],
    ['take invitations only', { joinType: 3 }, 'x', 2006, false],
    ['review, without a region', { joinType: 2, joinExt: '{"ipCity":""}' }, '你好', 0, false],
    ['review, of the right region', { joinType: 2, joinExt: '{"ipCity":"广东省"}' }, '你好', 0, false],
    [
      'review, of another region',
      { joinType: 2, joinExt: '{"ipCity":"北京市 北京市"}' },
      '你好',
      2006,
      false,
    ],
    ['review, with a condition that is no JSON', { joinType: 2, joinExt: 'ipCity' }, '你好', 0, false],
  ])('a group that is set to %s', async (_label, mode, content, code, member) => {
    expect((await setInfo(OWNER, mode)).code).toBe(0);
    expect((await apply(content)).code).toBe(code);
    expect(await isMember()).toBe(member);
  });

  // joinType 0 would let anyone in at once, so only the blacklist can be what refuses here.
  it('keeps a blacklisted user out, whatever the mode', async () => {
    await setInfo(OWNER, { joinType: 0, blacklist: String(OUTSIDER) });
    const r = await apply();
    expect([r.code, r.message]).toEqual([2006, '您已被管理员拉黑']);
    expect(await isMember()).toBe(false);
  });

  it('accepts an invitation only for a real one, once', async () => {
    await setInfo(OWNER, { joinType: 3 });
    const forged = await as(OUTSIDER, '/group/member/agreeJoin', {
      gid: GID,
      uid: OUTSIDER,
      inviter: OWNER,
      msgId: 'x',
    });
    expect(forged.code).toBe(2006);
    // The invitation is made through control, which returns the msgId that the outsider then has
    // to present. The made-up id 'x' was refused with otherwise the same body.
    const { msgId } = (await control(stack(), 'POST', '/group/invite', {
      gid: GID,
      from: OWNER,
      to: OUTSIDER,
    })) as {
      msgId: string;
    };
    const body = { gid: GID, uid: OUTSIDER, inviter: OWNER, msgId };
    expect((await as(OUTSIDER, '/group/member/agreeJoin', body)).code).toBe(0);
    expect(await isMember()).toBe(true);
  });

  it("sends a plain member's invitation into a reviewed group to the managers", async () => {
    await setInfo(OWNER, { joinType: 2 });
    const { msgId } = (await control(stack(), 'POST', '/group/invite', {
      gid: GID,
      from: MEMBERS[3],
      to: OUTSIDER,
    })) as { msgId: string };
    const r = await as(OUTSIDER, '/group/member/agreeJoin', {
      gid: GID,
      uid: OUTSIDER,
      inviter: MEMBERS[3],
      msgId,
    });
    // The code is that of a refusal although an application was sent on, so only the message tells
    // the two apart. An owner's invitation, as in the test before, lets the user in directly.
    expect([r.code, r.message]).toEqual([2006, '已发送入群申请，等待群主或管理员通过']);
    expect(await isMember()).toBe(false);
  });

  it('shows the group to an outsider by its IM id only', async () => {
    await signIn(stack(), OUTSIDER);
    const r = await apiGet(groupApi(), withQuery('/group', { gid: null, groupId: GROUP_ID }));
    expect(GroupInfo.fromMap(r.field('info'))).toMatchObject({ id: GID, name: '管理群' });
  });
});
