/*
 * Tests each step of the post-login pull on its own, then the whole run and the preloading of
 * chats, against a fake REST service and a real database. A test hands its lists to the service
 * helper, which cuts them into pages or fails a chosen page; the step under test stores what it
 * gets, and the test compares the pages asked for, the table counts and the calls its stores
 * recorded. Each test opens a new account, because the counts cover whole tables. The service has
 * to be installed before the step runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConvType } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import { Note, NoteItem } from '../../models/note';
import { conversationMap, friendMap, groupMap } from '../../models/testing';
import { receivedMessage } from '../../platform/imSdk/imSdk.fake';
import { BodyType } from '../../platform/imSdk/message';
import { setNotifications } from '../../platform/notifications';
import { FakeNotifications } from '../../platform/notifications/notifications.fake';
import { friendStore } from '../../state/stores';
import { setLogSink } from '../../toolkit/log';
import { type ConversationRows, storedConversationRows } from '../conversations/conversationRows';
import {
  type FakeAnswer,
  type FakeRequest,
  FakeRestService,
  pageOf,
  testAccounts,
} from '../rest/testing.node';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { currentDatabase } from '../storage/databaseHelper';
import { countPendingFriendApplies } from '../storage/friendApplyTable';
import { saveMessage } from '../storage/messageTable';
import { saveNotes, searchNotes } from '../storage/noteTable';
import {
  type AccountPullDeps,
  preloadAll,
  startAccountPull,
  syncFriends,
  syncGroups,
  syncNotes,
} from './accountPull';
import { syncFriendRequests } from './friendApplies';
import type { ChatItem } from './messagePages';

const accounts = testAccounts('zavok-pull-');
let logged: string[] = [];

// The sink looks the variable up on each call, so lines go into the new array that beforeEach
// assigns, although the sink is set only once.
beforeAll(() => setLogSink((t) => logged.push(t)));
beforeEach(async () => {
  logged = [];
  await accounts.open();
});
afterAll(() => accounts.remove());

/**
 * Ids count up from 20001 unless another start is given, so the friend at index i is known in
 * advance: friends(3) gives 20001 to 20003.
 */
const friends = (n: number, from = 20_001) =>
  Array.from({ length: n }, (_, i) => friendMap({ id: from + i, nickname: `好友${i}`, msg_top: 0 }));
/**
 * The record id and the group_id differ on purpose: the first group is 700 as a record and g700 as
 * a conversation.
 */
const groups = (n: number) =>
  Array.from({ length: n }, (_, i) => groupMap({ id: 700 + i, group_id: `g${700 + i}`, name: `群${i}` }));
/**
 * The accept argument becomes the status: 0 is a pending request and 1 an answered one. Two calls
 * give the same ids from 30001 on, so the second stands for newer requests of the same users.
 */
const applies = (n: number, accept = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: 30_001 + i,
    source: '用户搜索',
    content: `申请${i}`,
    nickname: `申请人${i}`,
    avatar: '',
    status: accept,
    updated_at: '2024-05-01 20:00:00',
  }));
const notes = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    uuid: `uuid-${i}`,
    title: `笔记${i}`,
    content: '内容',
    voices: '[]',
    medias: '[]',
    locations: '[]',
    updated_at: '2024-05-01 10:00:00',
  }));

/**
 * A list that is left out makes its endpoint answer 404, while an empty list answers with an empty
 * page.
 */
interface ServiceData {
  friends?: unknown[];
  applies?: unknown[];
  notes?: unknown[];
  /**
   * Counts as given whenever the key is present, even with null; without the key the service
   * reports the length of the notes list.
   */
  total?: unknown;
  groups?: unknown[];
  /** Answers of single requests, by "path page". */
  fail?: Record<string, FakeAnswer>;
}

function service(data: ServiceData): FakeRestService {
  const lists: Record<string, unknown[] | undefined> = {
    '/user/friends': data.friends,
    '/user/friends/apply': data.applies,
    '/notes': data.notes,
    '/groups': data.groups,
  };
  // A planned failure is looked up before the lists, under the path and page number, such as
  // "/user/friends 2". The other pages of that list still answer normally.
  const s = new FakeRestService((r: FakeRequest) => {
    const special = data.fail?.[`${r.path} ${String(r.body.page)}`];
    if (special) return special;
    const list = lists[r.path];
    if (!list) return { code: 404, message: 'no such endpoint' };
    const page = pageOf(list, r.body);
    // Only the notes answer carries a total. The check is for the key and not for its value, so a
    // test can send null as the total.
    const extra = r.path === '/notes' ? { total: 'total' in data ? data.total : list.length } : {};
    return { code: 0, message: 'success', data: { ...extra, list: page } };
  });
  // Installing takes over from the service before it, so a test can call this helper again to
  // change the answers halfway.
  s.install();
  return s;
}

async function count(table: string): Promise<number> {
  const rows = await currentDatabase().rawQuery(`SELECT count(*) AS n FROM ${table}`);
  return Number(rows[0]?.n);
}

/**
 * Notes the order of the calls and leaves the work to the stored builders. The optional friendRows
 * for a whole page is left out, so the sync has to go through friendRow.
 */
function recordingRows(): ConversationRows & { built: string[] } {
  const built: string[] = [];
  return {
    built,
    friendRow: async (f) => {
      built.push(`friend ${f.id}`);
      return storedConversationRows.friendRow(f);
    },
    groupRow: async (g) => {
      built.push(`group ${g.groupId}`);
      return storedConversationRows.groupRow(g);
    },
  };
}

describe('syncFriends', () => {
  // A page with fewer than 50 friends ends the pull. 120 friends come as 50, 50 and 20; exactly 50
  // fill the first page, so an empty second one is asked for; with none, the first page is already
  // the last.
  it.each([
    [120, [1, 2, 3]],
    [50, [1, 2]],
    [0, [1]],
  ])('with %i friends asks for pages %j of 50 and stores every friend with a row', async (n, pages) => {
    const s = service({ friends: friends(n) });
    // Gets one entry per stored page and none for an empty page: 120 friends give three, 50 give
    // one and 0 give none.
    const reloads: string[] = [];
    const friendLists = vi.fn();
    friendStore.addListener(friendLists);
    await syncFriends({ reloadList: async (side) => void reloads.push(side) });
    friendStore.removeListener(friendLists);
    // The lists that show friends read the stored records again once all are in.
    expect(friendLists).toHaveBeenCalledTimes(1);
    expect(s.pagesOf('/user/friends')).toEqual(pages);
    // The page size and the is_server flag must be on every request, not just on the first.
    expect(s.requests.every((r) => r.body.limit === 50 && r.body.is_server === false)).toBe(true);
    expect([await count('friend'), await count('zv_conversation')]).toEqual([n, n]);
    // The list is read again after each stored page.
    expect(reloads).toEqual(Array(Math.ceil(n / 50)).fill('single'));
  });

  it('skips an unreadable friend and still asks for the next page after a full one', async () => {
    const list = friends(60);
    // A number as the nickname makes this one record unreadable, while the page still arrives with
    // 50 items.
    list[3] = { ...list[3], nickname: 42 };
    const s = service({ friends: list });
    await syncFriends();
    // Whether a page is full is judged by the 50 items received, not by the 49 kept. Counting the
    // kept ones would end the pull here and lose the last 10 friends.
    expect(s.pagesOf('/user/friends')).toEqual([1, 2]);
    expect(await count('friend')).toBe(59);
    expect(logged.some((l) => l.includes('list item 3 skipped'))).toBe(true);
  });

  it.each<[string, FakeAnswer]>([
    ['a service error', { code: 500, message: '服务器错误' }],
    ['no connection', 'network'],
  ])('keeps the pages stored before a page that fails with %s, and asks no more', async (_label, answer) => {
    // 130 friends would take three pages. The second one fails, so the third is never asked for,
    // the first 50 stay stored, and syncFriends still resolves.
    const s = service({ friends: friends(130), fail: { '/user/friends 2': answer } });
    await syncFriends();
    expect(s.pagesOf('/user/friends')).toEqual([1, 2]);
    expect([await count('friend'), await count('zv_conversation')]).toEqual([50, 50]);
  });

  it('builds the rows through the builders it is given, friend by friend in order', async () => {
    service({ friends: friends(3) });
    const rows = recordingRows();
    await syncFriends({ conversationRows: rows });
    // The order matters as well as the set: the builders are called in the order in which the
    // service listed the friends.
    expect(rows.built).toEqual(['friend 20001', 'friend 20002', 'friend 20003']);
  });
});

describe('a pulled page of friends', () => {
  /** Statements the page reads and batches it writes while syncFriends runs. */
  async function costOf(n: number): Promise<{ reads: number; batches: number }> {
    service({ friends: friends(n) });
    // The spies sit on the database open at this moment, so a new account has to be opened before
    // this function is called, not during it.
    const db = currentDatabase();
    const query = vi.spyOn(db, 'query');
    const raw = vi.spyOn(db, 'rawQuery');
    const batch = vi.spyOn(db, 'batch');
    try {
      // A reloadList that does nothing keeps the reads of a list refresh out of the count.
      await syncFriends({ reloadList: async () => {} });
      return { reads: query.mock.calls.length + raw.mock.calls.length, batches: batch.mock.calls.length };
    } finally {
      vi.restoreAllMocks();
    }
  }

  it('reads the same few statements for 1 friend as for 50, and writes friends and rows in one batch', async () => {
    const one = await costOf(1);
    // The second run needs an empty database as well, or it would find friend 20001 and the
    // conversation row from the first.
    await accounts.open();
    const fifty = await costOf(50);
    // A read or a write per friend would make the run of 50 dearer than the run of 1. The empty
    // second page that 50 friends lead to must not cost a statement either.
    expect(fifty).toEqual(one);
    expect(fifty.batches).toBe(1);
    expect(fifty.reads).toBeLessThanOrEqual(2);
  });

  it('gives the rows the friend-by-friend builder gives', async () => {
    // The four friends cover the different cases: 20002 has a stored row that is not shown, 20003
    // has a message but no row, and 20001 and 20004 have neither.
    const list = friends(4).map((m) => FriendInfo.fromMap(m) as FriendInfo);
    await saveConversation(
      Conversation.fromMap(
        conversationMap({ id: '20002', unread_count: 2, name: '旧名', active: 0 }),
      ) as Conversation,
    );
    await saveMessage(
      receivedMessage({ from: '20003', body: { type: BodyType.text, content: '在吗' }, serverTime: 99 }),
    );
    const paged = await storedConversationRows.friendRows?.(list);
    const oneByOne = [];
    for (const f of list) oneByOne.push(await storedConversationRows.friendRow(f));
    // Compared as maps, so every stored column has to agree between the two builders, not just the
    // name or the unread count.
    expect(paged?.map((r) => r.toMap())).toEqual(oneByOne.map((r) => r.toMap()));
  });
});

describe('the default conversation rows', () => {
  it("keep a stored row's own fields, take the record's and the newest message's, and show it", async () => {
    const stored = Conversation.fromMap(
      conversationMap({ id: '20001', unread_count: 3, name: '旧名', active: 0, last_msg: '' }),
    ) as Conversation;
    // The stored row has an old name, no last message and active 0, so each field the builder
    // should refresh differs from what the test expects.
    await saveConversation(stored);
    await saveMessage(
      receivedMessage({ from: '20001', body: { type: BodyType.text, content: '在吗' }, serverTime: 1234 }),
    );
    const friend = FriendInfo.fromMap(friendMap({ id: 20001, nickname: '新名', msg_top: 0 })) as FriendInfo;
    const row = await storedConversationRows.friendRow(friend);
    // The fields come from three places: unread_count 3 from the stored row, the name from the
    // friend record, and last_time and last_msg from the newest message. The builder itself turns
    // active from 0 to 1.
    expect(row).toMatchObject({
      unread_count: 3,
      name: '新名',
      last_time: 1234,
      last_msg: '在吗',
      active: 1,
    });
  });

  it('give a friend without messages a fresh row that is not shown yet', async () => {
    const friend = FriendInfo.fromMap(friendMap({ id: 20002, nickname: '小明', msg_top: 0 })) as FriendInfo;
    const row = await storedConversationRows.friendRow(friend);
    // With neither a row nor a message there is nothing to carry over: the counters start at 0 and
    // active stays 0, unlike the row that was already stored.
    expect(row).toMatchObject({
      id: '20002',
      conv_type: ConvType.single,
      name: '小明',
      unread_count: 0,
      last_time: 0,
      last_msg: '',
      active: 0,
    });
  });
});

describe('syncGroups', () => {
  // Groups come 20 to a page: exactly 20 lead to an empty second page, 25 come as 20 and 5, and 19
  // end the pull on the first.
  it.each([
    [20, [1, 2]],
    [25, [1, 2]],
    [19, [1]],
  ])('with %i groups asks for pages %j of 20 saved to contacts', async (n, pages) => {
    const s = service({ groups: groups(n) });
    const reloads: string[] = [];
    await syncGroups({ reloadList: async (side) => void reloads.push(side) });
    expect(s.pagesOf('/groups')).toEqual(pages);
    expect(s.requests.every((r) => r.body.limit === 20 && r.body.in_contact === 1)).toBe(true);
    expect([await count('groups'), await count('zv_conversation')]).toEqual([n, n]);
    // Only stored pages reload the list, so 20 groups give one reload although two pages were
    // asked for.
    expect(reloads).toEqual(Array(Math.ceil(n / 20)).fill('group'));
    // The row is found under the group_id, not under the record id 700.
    const row = await getConversation('g700');
    expect(row).toMatchObject({ conv_type: ConvType.group, name: '群0' });
  });
});

describe('syncNotes', () => {
  it('asks nothing when the notes book already holds a note', async () => {
    await saveNotes([
      new NoteItem(
        new Note({
          id: 'mine',
          title: '我的',
          content: '',
          voices: [],
          medias: [],
          locations: [],
          updateAt: 1,
        }),
      ),
    ]);
    const s = service({ notes: notes(5) });
    await syncNotes();
    // The check for stored notes comes before the first request, so not even one page is fetched.
    expect(s.requests).toEqual([]);
    expect(await count('zv_note')).toBe(1);
  });

  it('stores a full page of 20 and asks for the next while the total says there are more', async () => {
    const s = service({ notes: notes(45) });
    await syncNotes();
    // 45 notes come as 20, 20 and 5, and the third page reaches the total.
    expect(s.pagesOf('/notes')).toEqual([1, 2, 3]);
    expect((await searchNotes(100)).map((n) => n.data.id)).toHaveLength(45);
  });

  // The service still sends three notes in both cases, so it is the total and not the list that
  // decides that nothing is stored.
  it.each([
    ['a total of 0', 0],
    ['no total', null],
  ])('stores nothing for %s', async (_label, total) => {
    const s = service({ notes: notes(3), total });
    await syncNotes();
    expect(s.pagesOf('/notes')).toEqual([1]);
    expect(await count('zv_note')).toBe(0);
  });
});

describe('syncFriendRequests', () => {
  it('pulls 55 requests as 50 and 5, then sets the pending count and notifies', async () => {
    const s = service({
      applies: [...applies(52), ...applies(3, 1).map((a, i) => ({ ...a, id: 40_000 + i }))],
    });
    const store = { count: 0, notifyListeners: vi.fn() };
    await syncFriendRequests(store);
    expect(s.pagesOf('/user/friends/apply')).toEqual([1, 2]);
    expect(s.requests.every((r) => r.body.limit === 50)).toBe(true);
    expect(await count('friend_apply')).toBe(55);
    expect(store.count).toBe(52);
    // Two pages were stored, but the listeners are told once, after the last.
    expect(store.notifyListeners).toHaveBeenCalledTimes(1);
  });

  it('replaces an older request of the same user and counts from the table after a failed pull', async () => {
    service({ applies: applies(2) });
    await syncFriendRequests({ count: 0, notifyListeners: () => {} });
    // Request 30001 comes again, now answered. It replaces its pending row, so two rows remain and
    // only 30002 is pending.
    service({ applies: applies(1, 1), fail: { '/user/friends/apply 2': 'network' } });
    // Starts from a wrong count, which shows that the sync overwrites the number with the table's
    // and does not add to it.
    const store = { count: 9, notifyListeners: vi.fn() };
    await syncFriendRequests(store);
    expect([await count('friend_apply'), await countPendingFriendApplies(), store.count]).toEqual([2, 1, 1]);
    // Here the very first page fails. The count is still taken from the table and the listeners
    // are still told, which makes the second call.
    service({ applies: [], fail: { '/user/friends/apply 1': { code: 500 } } });
    await syncFriendRequests(store);
    expect(store.count).toBe(1);
    expect(store.notifyListeners).toHaveBeenCalledTimes(2);
  });
});

/**
 * Adds to an item the name of the builder that made it, so a test can tell a friend chat from a
 * group chat.
 */
interface Item extends ChatItem {
  who: string;
}

/**
 * Records the calls of all stores in one list, so their order can be compared. Overrides replace
 * whole entries: a test that passes its own chatStore no longer fills the events of that store or
 * the returned cache.
 */
function pullDeps(over: Partial<AccountPullDeps<Item>> = {}) {
  const events: string[] = [];
  const cache = new Map<string, Item[]>();
  const deps: AccountPullDeps<Item> = {
    friendApplyStore: { count: 0, notifyListeners: () => events.push('friend requests counted') },
    chatStore: {
      totalUnread: 0,
      recount: async () => void events.push('recount'),
      notifyListeners: () => events.push('chat store notified'),
      cache,
    },
    firstConversations: async () => [],
    chatItems: {
      friendItems: async (f, ms) => ms.map((message) => ({ message, who: `friend ${f.id}` })),
      groupItems: async (g, ms) => ms.map((message) => ({ message, who: `group ${g.groupId}` })),
    },
    setUpLocalNotifications: async () => void events.push('notifications'),
    reloadList: async () => {},
    ...over,
  };
  return { deps, events, cache };
}

describe('the whole pull', () => {
  it('starts the background steps first and pulls the friend requests after the friends', async () => {
    const s = service({ friends: friends(2), applies: applies(1), notes: notes(1), groups: groups(1) });
    const { deps, events } = pullDeps();
    // Not awaited on purpose: the events right after the call show which steps start within it.
    const run = startAccountPull(deps);
    // In order, before anything was awaited.
    expect(events).toEqual(['notifications', 'recount']);
    await run.foreground;
    const paths = s.requests.map((r) => r.path);
    // The last page of friends must come before the first page of requests. If no request page had
    // been asked for, indexOf would give -1 and the comparison would fail.
    expect(paths.lastIndexOf('/user/friends')).toBeLessThan(paths.indexOf('/user/friends/apply'));
    await run.all;
    // The paths were collected once the foreground had finished, so all four lists had been asked
    // for by then.
    expect(new Set(paths)).toEqual(new Set(['/groups', '/notes', '/user/friends', '/user/friends/apply']));
    expect(events).toEqual(
      expect.arrayContaining(['notifications', 'recount', 'chat store notified', 'friend requests counted']),
    );
    expect([
      await count('friend'),
      await count('groups'),
      await count('zv_note'),
      await count('friend_apply'),
    ]).toEqual([2, 1, 1, 1]);
  });

  it('goes on with every other step when one of them fails', async () => {
    // Three steps fail in different ways: the groups lose the connection, and the notification
    // setup and the recount below throw.
    service({ friends: friends(2), applies: applies(1), notes: notes(1), fail: { '/groups 1': 'network' } });
    const { deps } = pullDeps({
      setUpLocalNotifications: async () => {
        throw new Error('no notifications here');
      },
      chatStore: {
        totalUnread: 0,
        recount: async () => {
          throw new Error('recount failed');
        },
        notifyListeners: () => {},
        cache: new Map(),
      },
    });
    // The promise resolves even so: a failing step is caught on its own and does not reject the
    // run.
    await expect(startAccountPull(deps).all).resolves.toBeUndefined();
    expect([await count('friend'), await count('zv_note'), await count('friend_apply')]).toEqual([2, 1, 1]);
    expect(logged.some((l) => l.includes('setUpLocalNotifications') && l.includes('no notifications'))).toBe(
      true,
    );
  });
});

describe('preloadAll', () => {
  // A chatType of 0 makes a message of a friend chat and 1 one of a group chat, where the receiver
  // is the group's id.
  const text = (from: string, to: string, content: string, serverTime: number, chatType = 0 as 0 | 1) =>
    receivedMessage({ from, to, chatType, body: { type: BodyType.text, content }, serverTime });

  it('recounts and sets the badge, then caches the newest stored messages of friend and group chats', async () => {
    // The service has no lists and answers 404 to everything, so what ends up in the cache was
    // read from the database.
    service({});
    const device = new FakeNotifications();
    setNotifications(device);
    const friend = FriendInfo.fromMap(friendMap({ id: 20001 })) as FriendInfo;
    // The item builders take a friend or group record besides the messages, so both records have
    // to be stored, not only the chats.
    await currentDatabase().insert('friend', friend.toMap() as never);
    await currentDatabase().insert('groups', { ...groupMap({ group_id: 'g700' }) } as never);
    // Server times run from 1000 to 1024, five messages more than the 20 that are expected in the
    // cache.
    for (let i = 0; i < 25; i++) await saveMessage(text('20001', 'me', `m${i}`, 1000 + i));
    await saveMessage(text('30001', 'g700', '群消息', 5000, 1));
    await saveMessage(text('kefu', 'me', '客服消息', 6000));
    // The customer-service chat stands in the single list and has a stored message, so its absence
    // from the cache is due to its conv_type 7 and not to a lack of messages.
    const rows = {
      single: [conversationMap({ id: '20001', conv_type: 1 }), conversationMap({ id: 'kefu', conv_type: 7 })],
      group: [conversationMap({ id: 'g700', conv_type: 2 })],
    };
    const { deps, events, cache } = pullDeps({
      firstConversations: async (side) => rows[side].map((m) => Conversation.fromMap(m) as Conversation),
    });
    await preloadAll(deps);
    expect(events.slice(0, 2)).toEqual(['recount', 'chat store notified']);
    // The total unread is 0 in these stores, so the notifications are cancelled and the badge is
    // removed. The calls are waited for, as they may come after preloadAll has resolved.
    await vi.waitFor(() => expect(device.calls).toEqual(['cancelAll', 'removeBadge']));
    const friendItems = cache.get('20001') ?? [];
    // The newest message comes first: times 1024 down to 1005 are cached, and the five oldest,
    // 1000 to 1004, are left out.
    expect(friendItems.map((i) => i.message.serverTime)).toEqual(
      Array.from({ length: 20 }, (_, i) => 1024 - i),
    );
    expect(friendItems[0]?.who).toBe('friend 20001');
    expect(cache.get('g700')?.map((i) => i.who)).toEqual(['group g700']);
    // A customer-service chat is not preloaded.
    expect(cache.has('kefu')).toBe(false);
  });

  it('preloads a few conversations at a time, not all at once', async () => {
    service({});
    const ids = Array.from({ length: 12 }, (_, i) => 20_001 + i);
    for (const id of ids) {
      const f = FriendInfo.fromMap(friendMap({ id })) as FriendInfo;
      await currentDatabase().insert('friend', f.toMap() as never);
      await saveMessage(text(String(id), 'me', 'hi', 1000));
    }
    // The number of friendItems calls under way, with the highest value it reached kept in most.
    let running = 0;
    let most = 0;
    const { deps, cache } = pullDeps({
      firstConversations: async (side) =>
        side === 'single'
          ? ids.map(
              (id) => Conversation.fromMap(conversationMap({ id: String(id), conv_type: 1 })) as Conversation,
            )
          : [],
      chatItems: {
        friendItems: async (f: FriendInfo, ms) => {
          running += 1;
          most = Math.max(most, running);
          // The pause keeps a call open long enough for others to start. Without it each call
          // would finish before the next began, and most would stay at 1.
          await new Promise((r) => setTimeout(r, 5));
          running -= 1;
          return ms.map((message) => ({ message, who: String(f.id) }));
        },
        groupItems: async (_g: GroupInfo) => [],
      },
    });
    await preloadAll(deps);
    expect(cache.size).toBe(12);
    expect(most).toBeGreaterThan(1);
    // Together with the check above, between 2 and 4 chats are built at the same time, and the
    // cache size of 12 shows that the limit makes none of them drop out.
    expect(most).toBeLessThanOrEqual(4);
  });
});
