// The post-login pull against the devstack's REST service, into a real account database.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HOST } from '../../../devstack/index';
import { SEED_GROUP } from '../../../devstack/seed';
import { control, setupDevstack } from '../../../devstack/testing';
import { config } from '../../config';
import { setLogSink } from '../../toolkit/log';
import { ApiClient, installApiClient, setSessionToken } from '../rest';
import { testAccounts } from '../rest/testing.node';
import { getConversation } from '../storage/conversationTable';
import { currentDatabase } from '../storage/databaseHelper';
import { type AccountPullDeps, startAccountPull } from './accountPull';
import type { ChatItem } from './messagePages';

const stack = setupDevstack({ mqtt: false });
const accounts = testAccounts('zavok-pull-devstack-');
let requests: { path: string }[] = [];

beforeAll(() => setLogSink(() => {}));
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  requests = [];
  // The real client runs over the real fetch; the wrapper only notes each request before passing
  // it on. The port is read from the running devstack in the hook.
  installApiClient(
    new ApiClient(`http://${HOST}:${stack().ports.rest}${config.restPrefix}`, {
      fetch: (url, init) => {
        // Cuts the host and the REST prefix off, so an address ending in the prefix plus /notes is
        // recorded as /notes, the form pagesAsked compares with.
        requests.push({ path: url.slice(url.indexOf(config.restPrefix) + config.restPrefix.length) });
        return fetch(url, init);
      },
    }),
  );
  // The tests compare whole tables, so each needs an account database without rows from the one
  // before.
  await accounts.open();
});
afterAll(() => accounts.remove());

/**
 * The session comes from the devstack's control route instead of a login. The token is set for the
 * whole REST module, so it has to be in place before the pull starts.
 */
async function signIn(uid: number): Promise<void> {
  const { token } = (await control(stack(), 'POST', '/session', { uid })) as { token: string };
  setSessionToken(token);
}

/**
 * The stores are plain objects that record what the pull does to them: notified counts the calls
 * to the listeners and reloads keeps the side of each list reload, in order.
 */
function deps() {
  const friendApplyStore = { count: 0, notified: 0, notifyListeners: () => friendApplyStore.notified++ };
  const reloads: string[] = [];
  // No conversationRows are given, so the rows the tests find in zv_conversation come from the
  // pull's default builders.
  const pull: AccountPullDeps<ChatItem> = {
    friendApplyStore,
    chatStore: { totalUnread: 0, recount: async () => {}, notifyListeners: () => {}, cache: new Map() },
    // With no first conversations there is no chat to preload, so the empty item builders below
    // are enough.
    firstConversations: async () => [],
    chatItems: { friendItems: async () => [], groupItems: async () => [] },
    setUpLocalNotifications: async () => {},
    reloadList: async (side) => void reloads.push(side),
  };
  return { pull, friendApplyStore, reloads };
}

async function column(table: string, name: string): Promise<unknown[]> {
  return (await currentDatabase().query(table, { columns: [name], orderBy: name })).map((r) => r[name]);
}

/**
 * Every page is a request of its own to the same path, so this number is the number of pages asked
 * for.
 */
const pagesAsked = (path: string) => requests.filter((r) => r.path === path).length;

describe('the pull after a fresh sign-in', () => {
  it("stores a seeded user's friends, requests, notes and group, with a row for every friend and group", async () => {
    await signIn(1002);
    const { pull, friendApplyStore } = deps();
    // Waiting for all includes the background steps, so the tables can be read straight away
    // without polling.
    await startAccountPull(pull).all;
    expect(await column('friend', 'id')).toEqual([1001, 1003]);
    expect(await column('friend_apply', 'id')).toEqual([1201, 1202]);
    // Two requests are stored but only one is still pending, and the listeners hear of it once,
    // after the count is set.
    expect(friendApplyStore).toMatchObject({ count: 1, notified: 1 });
    expect(await column('zv_note', 'title')).toEqual(['旅行计划', '读书笔记', '购物清单']);
    expect(await column('groups', 'group_id')).toEqual([SEED_GROUP.groupId]);
    // Conversation ids are text: a friend's number becomes '1001', and a group is filed under its
    // group_id.
    expect(await column('zv_conversation', 'id')).toEqual(['1001', '1003', SEED_GROUP.groupId]);
    expect(await getConversation(SEED_GROUP.groupId)).toMatchObject({ conv_type: 2, name: '测试群' });
    expect(await getConversation('1001')).toMatchObject({ conv_type: 1, name: '张三', unread_count: 0 });
  });

  it('pulls every list page by page when there is more than a page of each', async () => {
    // The uids run from 8001 to 8060 and are shared out below as friends and as senders of
    // requests.
    const extra = Array.from({ length: 60 }, (_, i) => ({
      uid: 8001 + i,
      account: 800001 + i,
      nickname: `用户${i}`,
    }));
    const uids = extra.map((u) => u.uid);
    await control(stack(), 'POST', '/users', { users: extra });
    // These 50 fill a whole page, so the friends the seed already gives 1003 spill over to a
    // second one.
    await control(stack(), 'POST', '/friends', { uid: 1003, friends: uids.slice(0, 50) });
    await control(stack(), 'POST', '/friendApplies', { to: 1003, from: uids.slice(50) });
    // 45 answered requests from 8001 to 8045, next to the 10 pending ones from 8051 to 8060. The
    // ranges must not overlap, since a later request of the same user replaces the earlier row.
    await control(stack(), 'POST', '/friendApplies', { to: 1003, from: uids.slice(0, 45), status: 1 });
    // Notes and groups come 20 to a page, so 20 new ones plus those of the seed need a second page
    // in both lists.
    await control(stack(), 'POST', '/notes', { uid: 1003, count: 20 });
    await control(stack(), 'POST', '/groups', {
      groups: Array.from({ length: 20 }, (_, i) => ({
        gid: 9001 + i,
        groupId: `g${9001 + i}`,
        name: `群${i}`,
        owner: 1003,
        members: [1003, 1001],
        inContact: 1,
      })),
    });
    await signIn(1003);
    const { pull, friendApplyStore, reloads } = deps();
    await startAccountPull(pull).all;
    // 52 friends, 56 requests (11 pending), 23 notes, 21 groups: two pages of each.
    expect(['/user/friends', '/user/friends/apply', '/notes', '/groups'].map(pagesAsked)).toEqual([
      2, 2, 2, 2,
    ]);
    expect((await column('friend', 'id')).length).toBe(52);
    expect((await column('friend_apply', 'id')).length).toBe(56);
    expect(friendApplyStore.count).toBe(11);
    expect((await column('zv_note', 'id')).length).toBe(23);
    const groupIds = await column('groups', 'group_id');
    expect(groupIds.length).toBe(21);
    const rows = await column('zv_conversation', 'id');
    const friendIds = (await column('friend', 'id')).map(String);
    // Compared as sets because the text order mixes both kinds of id. Equality shows that no
    // friend or group lacks a row and that no other row was made.
    expect(new Set(rows)).toEqual(new Set([...friendIds, ...groupIds]));
    // The list is reloaded once for each stored page: 52 friends at 50 a page and 21 groups at 20
    // a page give two each.
    expect(reloads.filter((s) => s === 'single')).toHaveLength(2);
    expect(reloads.filter((s) => s === 'group')).toHaveLength(2);
  });

  it('pulls no notes into a notes book that has some, and the rest regardless', async () => {
    await signIn(1001);
    const { pull } = deps();
    // One local note is enough to make the pull skip the notes; it must be stored before the pull
    // starts.
    await currentDatabase().insert('zv_note', {
      id: 'local',
      title: '本地笔记',
      content: '',
      voices: '[]',
      medias: '[]',
      locations: '[]',
      updateAt: 1,
    });
    await startAccountPull(pull).all;
    expect(pagesAsked('/notes')).toBe(0);
    expect(await column('zv_note', 'id')).toEqual(['local']);
    expect(await column('friend', 'id')).toEqual([1002, 1003]);
  });
});
