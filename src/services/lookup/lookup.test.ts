/*
 * Runs the friend, group and member lookups against a local devstack over REST, with a Node
 * database in a temporary folder behind them. Before each test the service is reset, a recording
 * client is installed, user 1001 signs in and an unused account database is opened. A lookup is
 * then judged by what it leaves behind: the requests sent, the rows stored, and the shared
 * in-memory state, meaning the current friend, the chat list and open chats. That shared state
 * outlives a test, so it is cleared after each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST } from '../../../devstack/index';
import { SEED_GROUP } from '../../../devstack/seed';
import { control, setupDevstack } from '../../../devstack/testing';
import { config } from '../../config';
import { Conversation, ConvType } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import { GroupInfo } from '../../models/group';
import { conversationMap } from '../../models/testing';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { chatListController, dropChatListController } from '../../state/listControllers';
import { friendStore } from '../../state/stores';
import { closeOpenChats, TestChatModel } from '../../state/testChats';
import { setLogSink } from '../../toolkit/log';
import { ApiClient, installApiClient, setSessionToken } from '../rest';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { currentDatabase, DatabaseHelper } from '../storage/databaseHelper';
import { loadFriendContacts, loadFriendRow, saveFriend } from '../storage/friendTable';
import { loadGroupMemberRow, loadGroupMembersLocal, saveGroupMember } from '../storage/groupMemberTable';
import { loadGroupRow, loadGroupsPage, saveGroup } from '../storage/groupTable';
import { saveFriendRecord } from './friendSettings';
import { fetchFriend, getFriend, refreshFriend, updateConversationFromFriend } from './friends';
import {
  fetchGroup,
  fetchGroupByGroupId,
  fetchGroupMembers,
  getGroup,
  getGroupByGroupId,
  getGroupMembers,
} from './groups';
import { EXTRA_MEMBERS, RANKED_MEMBER_IDS } from './testing';

const stack = setupDevstack({ mqtt: false });
const dir = mkdtempSync(join(tmpdir(), 'zavok-lookup-'));
const ME = 1001;
const OUTSIDER = 3001;

const EXTRA = EXTRA_MEMBERS;
const RANKED = RANKED_MEMBER_IDS;

/**
 * Method and path of each request the client under test sends, in order. Control calls to the
 * devstack, sign-in included, do not pass through that client and so never appear here.
 */
let requests: string[] = [];
/**
 * Counts up across the whole run and is not reset: the first test opens account 9000001, the
 * second 9000002, so no test meets rows saved by an earlier one.
 */
let account = 0;

/**
 * Gets a token for the uid from the devstack's control side and makes it the session token, so
 * later requests are made as that user. A test can call it again to switch users halfway.
 */
async function signIn(uid: number): Promise<void> {
  const { token } = (await control(stack(), 'POST', '/session', { uid })) as { token: string };
  setSessionToken(token);
}

// The database factory has to be set before the first open in beforeEach, because it decides that
// the files go into the temporary folder.
beforeAll(async () => {
  setLogSink(() => {});
  setDbFactory(createNodeDbFactory(dir));
});
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  // The outsider gets an account here but is left out of the member call below, which sends the
  // uids of EXTRA only. With the three seeded members the group then has 28.
  await control(stack(), 'POST', '/users', {
    users: [{ uid: OUTSIDER, account: 300001, nickname: '路人' }, ...EXTRA],
  });
  await control(stack(), 'POST', '/group/members', { gid: SEED_GROUP.gid, uids: EXTRA.map((u) => u.uid) });
  requests = [];
  installApiClient(
    new ApiClient(`http://${HOST}:${stack().ports.rest}${config.restPrefix}`, {
      fetch: (url, init) => {
        // Noted before the request goes out, so a refused or failed one counts too. Everything up
        // to and including the REST prefix is cut off, leaving text such as "GET
        // /user/friend?id=1003"; bodies are not recorded.
        requests.push(
          `${init.method} ${url.slice(url.indexOf(config.restPrefix) + config.restPrefix.length)}`,
        );
        return fetch(url, init);
      },
    }),
  );
  await signIn(ME);
  // A fresh account file for every test.
  await DatabaseHelper.instance.open(9_000_000 + ++account);
});
// The list controller, the open chats and the current friend are shared by the whole module.
// Without this, the friend left current by the first test would break the later check that it is
// null.
afterEach(() => {
  vi.restoreAllMocks();
  dropChatListController();
  closeOpenChats();
  friendStore.current = null;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** An open chat of the conversation, as the chat page model will hold it. */
function openChatOf(conversation: Conversation) {
  return new TestChatModel(conversation).open();
}

/**
 * The only thing the lookups need from a store here is notifyListeners. A new spy for each call
 * keeps the counts of different tests apart.
 */
function store() {
  return { notifyListeners: vi.fn() };
}

/**
 * The name differs from every nickname the service gives, so a test can tell a conversation that
 * was updated from one that was left alone.
 */
function conversationOf(id: string): Conversation {
  const c = Conversation.fromMap(
    conversationMap({ id, conv_type: ConvType.single, name: '旧名字', remark: '' }),
  );
  if (!c) throw new Error('bad conversation fixture');
  return c;
}

describe('friend lookups', () => {
  it('fetches a friend that is not stored, saves it and carries it into the open chat', async () => {
    const chat = openChatOf(conversationOf('1003'));
    const s = store();

    const friend = await getFriend(s, 1003, { fetch: true });

    expect(friend).toMatchObject({ id: 1003, nickname: '王五', account: 100003, status: 1 });
    expect(requests).toEqual(['GET /user/friend?id=1003']);
    // Compared through toMap because the row is read back as a new object, whereas the current
    // friend below must be the very object returned.
    expect((await loadFriendRow(1003))?.toMap()).toEqual(friend?.toMap());
    // The friend becomes the current one because the open chat is with 1003; the next test has
    // another chat open and the current friend stays null.
    expect(friendStore.current).toBe(friend);
    expect(chat.conversation.name).toBe('王五');
    expect(chat.redraws).toBe(1);
    expect(s.notifyListeners).not.toHaveBeenCalled();
  });

  // The open chat is with 1002 while 1003 is fetched, so neither the chat nor the current friend
  // may change.
  it('leaves chats of other friends as they are', async () => {
    const chat = openChatOf(conversationOf('1002'));
    await getFriend(store(), 1003, { fetch: true });
    expect(friendStore.current).toBeNull();
    expect(chat.conversation.name).toBe('旧名字');
    expect(chat.redraws).toBe(0);
  });

  // The stored nickname differs from the service's, which shows where the answer came from. User
  // 1003 does exist on the service, so the null comes from leaving out fetch.
  it('reads a stored friend without asking the service, and gives none without fetch', async () => {
    const stored = FriendInfo.empty();
    Object.assign(stored, { id: 1002, nickname: '本地李四', status: 1 });
    await saveFriend(stored);
    expect((await getFriend(store(), 1002, { fetch: true }))?.nickname).toBe('本地李四');
    expect(await getFriend(store(), 1003)).toBeNull();
    expect(requests).toEqual([]);
  });

  // refreshFriend always hands back a record, here one with id 0, while getFriend turns that into
  // null. The empty table shows that the id 0 record was not saved as if it were a friend.
  it('gives the empty record for a user nobody knows, writes nothing, and getFriend gives none', async () => {
    const refreshed = await refreshFriend(store(), 9999, { notify: true });
    expect(refreshed.id).toBe(0);
    expect(await getFriend(store(), 9999, { fetch: true })).toBeNull();
    expect(await currentDatabase().query('friend')).toEqual([]);
  });

  it('falls back to the stored record when the session has expired', async () => {
    const stored = FriendInfo.empty();
    Object.assign(stored, { id: 1002, nickname: '本地李四', status: 1 });
    await saveFriend(stored);
    // Set after the row is saved. A token the service refuses makes fetchFriend give null instead
    // of throwing, and refreshFriend then answers from the stored row. The next beforeEach signs
    // in again.
    setSessionToken('not-a-token');
    expect(await fetchFriend(1002)).toBeNull();
    expect((await refreshFriend(store(), 1002)).nickname).toBe('本地李四');
  });

  it.each([
    ['a stored record whose nickname changed', '本地李四', 1],
    ['a stored record that is the same', null, 0],
  ])(
    'notifies the store for %s, so the lists that show the friend read it again',
    async (_label, old, calls) => {
      const first = await fetchFriend(1002);
      if (!first) throw new Error('no friend');
      // A null label value saves the fetched record unchanged, so the refresh finds no difference.
      // Otherwise a copy gets the old nickname and the refresh finds one.
      await saveFriend(
        old === null
          ? first
          : Object.assign(FriendInfo.fromMap(first.toMap()) as FriendInfo, { nickname: old }),
      );
      const s = store();
      // No notify option is passed, so a call to the store can only come from comparing the
      // fetched record with the stored one.
      const fetched = await refreshFriend(s, 1002);
      expect(fetched.nickname).toBe('李四');
      expect((await loadFriendRow(1002))?.nickname).toBe('李四');
      expect(s.notifyListeners).toHaveBeenCalledTimes(calls);
    },
  );

  it('notifies the store when asked and updates the shown conversation only', async () => {
    await saveConversation(conversationOf('1002'));
    const list = chatListController();
    // The list is filled by hand with 1003 ahead of 1002, so the check below also shows that the
    // entry is renamed in place and its neighbour is untouched.
    list.items = [conversationOf('1003'), conversationOf('1002')];
    const listNotified = vi.fn();
    list.addListener(listNotified);
    const s = store();

    await refreshFriend(s, 1002, { notify: true });

    expect(s.notifyListeners).toHaveBeenCalledTimes(1);
    expect(list.items.map((c) => [c.id, c.name])).toEqual([
      ['1003', '旧名字'],
      ['1002', '李四'],
    ]);
    expect(listNotified).toHaveBeenCalledTimes(1);
    // Without the save option only the shown entry changes; the conversation row keeps its old
    // name.
    expect((await getConversation('1002'))?.name).toBe('旧名字');
  });

  it('writes the conversation row and reloads the list when saving', async () => {
    await saveConversation(conversationOf('1002'));
    // The spy still runs the real reload. It must sit on the shared controller, as that is the one
    // the update reaches for itself.
    const reload = vi.spyOn(chatListController(), 'reload');
    const friend = await fetchFriend(1002);
    if (!friend) throw new Error('no friend');
    await updateConversationFromFriend(friend, { save: true });
    expect((await getConversation('1002'))?.name).toBe('李四');
    expect(reload.mock.calls).toEqual([[{ keyword: '' }]]);
  });

  it('commits a changed record on one road: its rows, the list read again, an open chat, the friend pages', async () => {
    await saveConversation(conversationOf('1002'));
    const list = chatListController();
    // The row is saved before this reload, so the list starts out holding the conversation under
    // its old name and the later name proves a second read.
    await list.reload();
    const chat = openChatOf(conversationOf('1002'));
    const friend = await fetchFriend(1002);
    if (!friend) throw new Error('no friend');
    // An outdated copy is made current before the listener is added, so the single call counted
    // below belongs to the save and not to this setup.
    friendStore.current = FriendInfo.fromMap({ ...friend.toMap(), nickname: '旧的' });
    const pagesTold = vi.fn();
    friendStore.addListener(pagesTold);

    await saveFriendRecord(friend, { writeRow: true });
    // Removed before the checks, so that a failing one cannot leave the spy attached to a store
    // that lives on into later tests.
    friendStore.removeListener(pagesTold);

    expect((await loadFriendRow(1002))?.nickname).toBe('李四');
    expect((await getConversation('1002'))?.name).toBe('李四');
    expect(list.items.map((c) => c.name)).toEqual(['李四']);
    expect(chat.conversation.name).toBe('李四');
    expect(chat.redraws).toBe(1);
    expect(friendStore.current).toBe(friend);
    expect(pagesTold).toHaveBeenCalledTimes(1);
  });

  it('lists friend contacts whose account exists, leaving out the ids asked', async () => {
    // Id, deletion time and status. Row 12 drops out for its deletion time and row 13 for status
    // 0, which leaves 11 and 14. The excluded id 99 has no row and changes nothing.
    const rows: [number, string, number][] = [
      [11, '', 1],
      [12, '2024-01-01 00:00:00', 1],
      [13, '', 0],
      [14, '', 1],
    ];
    for (const [id, deleted_at, status] of rows) {
      const f = FriendInfo.empty();
      Object.assign(f, { id, deleted_at, status });
      await saveFriend(f);
    }
    const read = (row: Record<string, unknown>) => (typeof row.id === 'number' ? row.id : null);
    expect(await loadFriendContacts(read)).toEqual([11, 14]);
    expect(await loadFriendContacts(read, { excludeIds: [14, 99] })).toEqual([11]);
  });
});

describe('group lookups', () => {
  // The lookup by IM id also finds the row written by the first call, so asking again with fetch
  // still sends nothing.
  it('fetches a group by its IM id with the number sent as "null", and stores it', async () => {
    const group = await getGroupByGroupId(SEED_GROUP.groupId, { fetch: true });
    expect(group).toMatchObject({ id: SEED_GROUP.gid, groupId: SEED_GROUP.groupId, name: SEED_GROUP.name });
    expect(requests).toEqual([`GET /group?gid=null&groupId=${SEED_GROUP.groupId}`]);
    expect((await loadGroupRow(SEED_GROUP.gid))?.toMap()).toEqual(group?.toMap());
    // Stored now: no second request.
    expect((await getGroupByGroupId(SEED_GROUP.groupId, { fetch: true }))?.id).toBe(SEED_GROUP.gid);
    expect(requests).toHaveLength(1);
  });

  it('fetches a group by its number and stores it', async () => {
    const group = await getGroup(SEED_GROUP.gid, { fetch: true });
    expect(group).toMatchObject({ id: SEED_GROUP.gid, groupId: SEED_GROUP.groupId });
    expect(requests).toEqual([`GET /group?gid=${SEED_GROUP.gid}&groupId=null`]);
    expect(await loadGroupRow(SEED_GROUP.gid)).not.toBeNull();
  });

  // The first two lookups miss locally and stop there. The outsider is then refused by number, and
  // the empty table shows that a refusal leaves no row behind.
  it('makes no request without fetch, and gives none by number for a group the user is not in', async () => {
    expect(await getGroup(SEED_GROUP.gid)).toBeNull();
    expect(await getGroupByGroupId(SEED_GROUP.groupId)).toBeNull();
    expect(requests).toEqual([]);
    await signIn(OUTSIDER);
    expect(await fetchGroup(SEED_GROUP.gid)).toBeNull();
    expect(await currentDatabase().query('groups')).toEqual([]);
    // By its IM id the group shows itself to outsiders, for its information page.
    expect((await fetchGroupByGroupId(SEED_GROUP.groupId))?.id).toBe(SEED_GROUP.gid);
  });

  it('encodes an IM group id so it cannot add to the query', async () => {
    // Unencoded, the "&" would end the groupId value and start a second gid parameter. Encoded as
    // %26 and %3D, the whole text stays one id, which no group has.
    expect(await fetchGroupByGroupId('g5001&gid=5001')).toBeNull();
    expect(requests).toEqual(['GET /group?gid=null&groupId=g5001%26gid%3D5001']);
  });

  it('pages stored groups 20 at a time, without those marked deleted', async () => {
    const seedGroup = await getGroup(SEED_GROUP.gid, { fetch: true });
    if (!seedGroup) throw new Error('no group');
    for (let i = 1; i <= 23; i++) {
      // Ids 1 to 23 with number 2 marked deleted, plus the seed group fetched above, make 23 live
      // rows.
      const g = new GroupInfo({ ...seedGroup, id: i, groupId: `g${i}`, delFlag: i === 2 ? 1 : 0 });
      await saveGroup(g);
    }
    const first = await loadGroupsPage(0);
    // The first page is 1 and then 3 to 21: the deleted row takes no place among the 20.
    expect(first.map((g) => g.id)).toEqual([1, ...Array.from({ length: 19 }, (_, i) => i + 3)]);
    // The argument is a row offset, not a page number: skipping 20 live rows leaves 22, 23 and the
    // seed group.
    expect((await loadGroupsPage(20)).map((g) => g.id)).toEqual([22, 23, SEED_GROUP.gid]);
  });
});

describe('member lookups', () => {
  // Members may be returned before their rows are written, so the test polls the table until all
  // 20 are there instead of reading it once.
  const settled = () =>
    vi.waitFor(async () => expect((await loadGroupMembersLocal(SEED_GROUP.gid)).length).toBe(20));

  it('fetches 20 members in rank order when none are stored, and keeps them', async () => {
    const members = await getGroupMembers(SEED_GROUP.gid, { fetch: true });
    // The nine VIPs come first, starting with 4016 and 4004: both have level 3, and 4016 has the
    // smaller account number. The cut after 20 falls at 4006, so the three seeded members are not
    // among them.
    expect(members.map((m) => m.uid)).toEqual(RANKED.slice(0, 20));
    expect(requests).toEqual(['POST /group/members']);
    await settled();
    expect((await loadGroupMembersLocal(SEED_GROUP.gid)).map((m) => m.uid)).toEqual(RANKED.slice(0, 20));
  });

  it('never gives more than 20 stored members, VIP first, then level, then account', async () => {
    await fetchGroupMembers(SEED_GROUP.gid, { limit: 20 });
    const second = await fetchGroupMembers(SEED_GROUP.gid, { limit: 20, page: 2 });
    // The remaining 8 of 28 members, the three seeded ones among them.
    expect(second.map((m) => m.uid)).toEqual(RANKED.slice(20));
    // Counted with plain SQL because the local read stops at 20 and could not show that all 28
    // rows have arrived.
    await vi.waitFor(async () =>
      expect(await currentDatabase().rawQuery('SELECT count(*) AS n FROM groups_members')).toEqual([
        { n: 28 },
      ]),
    );
    const local = await getGroupMembers(SEED_GROUP.gid, { fetch: true });
    expect(local.map((m) => m.uid)).toEqual(RANKED.slice(0, 20));
    // Only the two page fetches were sent: with rows stored, getGroupMembers answers locally even
    // when fetch is allowed.
    expect(requests).toHaveLength(2);
  });

  it('lists only the given uids, bound one by one', async () => {
    // A limit of 50 takes in all 28 members. With 20, neither 1001 nor 1003 would be on the first
    // page.
    await fetchGroupMembers(SEED_GROUP.gid, { limit: 50 });
    await vi.waitFor(async () =>
      expect(await loadGroupMembersLocal(SEED_GROUP.gid, '1003,1001')).toHaveLength(2),
    );
    // The text is split at commas and each piece is bound as a value. The second piece is then
    // just an odd uid that matches no row, and its OR never becomes part of the SQL.
    expect((await loadGroupMembersLocal(SEED_GROUP.gid, "1003,1001') OR ('1'='1")).map((m) => m.uid)).toEqual(
      ['1003'],
    );
  });

  it('fetches only the asked ids when none of them is stored', async () => {
    const members = await getGroupMembers(SEED_GROUP.gid, { fetch: true, uids: '4001,1002' });
    // Sorted as text to make the check independent of rank, by which the VIP 4001 would come
    // before 1002.
    expect(members.map((m) => m.uid).sort()).toEqual(['1002', '4001']);
  });

  it("keeps a member's VIP expiry across the text column", async () => {
    const [member] = await fetchGroupMembers(SEED_GROUP.gid, { ids: '4001', limit: 1 });
    if (!member) throw new Error('no member');
    // A 13-digit number, too large for 32 bits, so a narrowed or reformatted value would show up
    // when the maps are compared.
    member.vipExpire = 1_700_000_000_000;
    await saveGroupMember(member);
    expect((await loadGroupMemberRow(SEED_GROUP.gid, 4001))?.toMap()).toEqual(member.toMap());
  });

  // Nothing is stored, so the service is asked; its refusal comes back as an empty list and not as
  // an exception.
  it('gives an empty list to someone outside the group', async () => {
    await signIn(OUTSIDER);
    expect(await getGroupMembers(SEED_GROUP.gid, { fetch: true })).toEqual([]);
  });
});
