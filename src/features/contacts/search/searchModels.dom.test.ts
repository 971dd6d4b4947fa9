/*
 * Runs both search models against in-memory lookups, with no page, server or database. For the
 * global search, each request is recorded with its page and keyword, so the tests can check
 * paging, restarts and resets along with the results. For the chat history, the lookups answer at
 * once but still through promises, so a test has to let the load finish before it types and let
 * each search finish before it looks.
 */
import { describe, expect, it } from 'vitest';
import { FriendChatContext } from '../../../models/chatContext';
import { ChatMsg } from '../../../models/chatMsg';
import { ChatUser } from '../../../models/chatUser';
import { FriendInfo } from '../../../models/friend';
import { GroupInfo } from '../../../models/group';
import { friendMap, groupMap, userMap } from '../../../models/testing';
import { UserInfo } from '../../../models/user';
import { ChatType, type ImMessage } from '../../../platform/imSdk/message';
import { testConversation, testMessage } from '../../../services/storage/testing';
import { type ChatHistoryDeps, ChatHistorySearchModel } from './chatHistorySearchModel';
import { GlobalSearchModel, SearchTab } from './globalSearchModel';

/**
 * A zero timer fires after the promise callbacks already queued, and these lookups resolve without
 * timers, so one wait is enough for a whole load or search.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const user = (id: number) => UserInfo.fromJson(userMap({ id })) as UserInfo;
const group = (id: number) => GroupInfo.fromMap(groupMap({ id })) as GroupInfo;

describe('GlobalSearchModel', () => {
  // `pages` is how many pages have results; later ones are empty.
  function model(pages: number) {
    // Entries are always kind, page, keyword, although the two searches take page and keyword in
    // opposite orders.
    const asked: [string, number, string][] = [];
    // Ids tell the page they came from: page 1 gives 11 and 12, page 2 gives 21 and 22. With pages
    // = 2, page 3 gives an empty list.
    const page =
      <T>(make: (id: number) => T) =>
      (n: number) =>
        n <= pages ? [make(n * 10 + 1), make(n * 10 + 2)] : [];
    const m = new GlobalSearchModel({
      searchUsers: async (k, n) => {
        asked.push(['users', n, k]);
        return page(user)(n);
      },
      searchGroups: async (n, k) => {
        asked.push(['groups', n, k]);
        return page(group)(n);
      },
      // "无" is the one keyword without a friend; any other finds friend 7. These calls are not
      // recorded.
      searchFriends: async (k) =>
        k === '无' ? [] : [FriendInfo.fromMap(friendMap({ id: 7 })) as FriendInfo],
    });
    return { m, asked };
  }

  it('each tap on a chosen tab asks for the next page and appends it; an empty page changes nothing', async () => {
    const { m, asked } = model(2);
    m.onChanged('张');
    // Each tap is awaited because the page moves on only after a non-empty answer; taps sent
    // together would all ask for page 1.
    for (let i = 0; i < 3; i++) await m.chooseGroups();
    expect(asked).toEqual([
      ['groups', 1, '张'],
      ['groups', 2, '张'],
      ['groups', 3, '张'],
    ]);
    expect(m.groups.map((g) => g.id)).toEqual([11, 12, 21, 22]);
    // Two full pages move it from 1 to 3; the empty third answer leaves it there, so another tap
    // would ask for page 3 again.
    expect(m.page).toBe(3);
    // Another tab starts again from its first page.
    await m.chooseUsers();
    expect(m.tab).toBe(SearchTab.users);
    // Page 1 and not 3: the page counter is shared by the tabs, and entering another one sets it
    // back.
    expect(asked.at(-1)).toEqual(['users', 1, '张']);
  });

  it.each([
    {
      tab: 'users',
      choose: (m: GlobalSearchModel) => m.chooseUsers(),
      ids: (m: GlobalSearchModel) => m.users.map((u) => u.id),
    },
    {
      tab: 'groups',
      choose: (m: GlobalSearchModel) => m.chooseGroups(),
      ids: (m: GlobalSearchModel) => m.groups.map((g) => g.id),
    },
  ])(
    'a new keyword on the open $tab tab starts again at page 1 with only its results',
    async ({ tab, choose, ids }) => {
      const { m, asked } = model(3);
      m.onChanged('abc');
      await choose(m);
      await choose(m);
      m.onChanged('xyz');
      // The tab is unchanged here, so it is the differing keyword alone that starts the paging
      // again.
      await choose(m);
      expect(asked).toEqual([
        [tab, 1, 'abc'],
        [tab, 2, 'abc'],
        [tab, 1, 'xyz'],
      ]);
      // Had the "abc" pages been kept, this would be six ids: 11, 12, 21, 22, 11, 12.
      expect(ids(m)).toEqual([11, 12]);
      // Back to 1 for the new keyword, then 2 after its first full page.
      expect(m.page).toBe(2);
    },
  );

  it('clearing the field forgets the tab and every result', async () => {
    const { m } = model(1);
    m.onChanged('张');
    await m.chooseUsers();
    m.onChanged('李');
    // Changing the keyword to another non-empty one does not touch the results; they wait for the
    // next tap.
    expect(m.users).toHaveLength(2);
    m.onChanged('');
    expect([m.tab, m.users, m.groups, m.contacts]).toEqual([SearchTab.none, [], [], []]);
  });

  it('a contact search that finds nothing keeps the results found before on the same tab', async () => {
    const { m } = model(1);
    m.onChanged('好');
    await m.chooseContacts();
    // The tab stays open, so the second search does not empty the list first, and its empty answer
    // is not stored.
    m.onChanged('无');
    await m.chooseContacts();
    expect(m.contacts.map((f) => f.id)).toEqual([7]);
  });
});

describe('ChatHistorySearchModel', () => {
  const friend = FriendInfo.fromMap(friendMap({ id: 1002, nickname: '李四' })) as FriendInfo;
  // The flag decides whether the conversation lookup finds a row.
  function model(conversation: boolean) {
    const hits: Record<string, ImMessage[]> = { 苹果: [testMessage()], 香蕉: [] };
    const deps: ChatHistoryDeps = {
      getConversation: async () => (conversation ? testConversation({ id: '1002' }) : null),
      searchMessages: async (k) => hits[k] ?? [],
      toChatMsgs: async (_c, ms) => ms.map((m) => new ChatMsg(m, new ChatUser({ id: 1002 }))),
      loadContext: async () => new FriendChatContext(friend),
    };
    // The friend is passed as an instance, so the context is ready at construction and loadContext
    // is not called.
    return new ChatHistorySearchModel({ convId: 1002, convType: ChatType.single, friend }, deps);
  }

  it('keeps the hits of a keyword while a later one finds nothing, and clearing empties them', async () => {
    const m = model(true);
    // Without this wait the conversation would still be null and the first keyword would return
    // unsearched.
    await settle();
    expect(m.name).toBe('李四');
    m.onChanged('苹果');
    await settle();
    expect(m.results).toHaveLength(1);
    m.onChanged('香蕉');
    await settle();
    // One hit is still that of "苹果".
    expect(m.results).toHaveLength(1);
    m.onChanged('');
    // No wait is needed, since clearing happens inside onChanged itself.
    expect(m.results).toEqual([]);
  });

  // The keyword has a hit in the lookup and the friend is known, so only the absent conversation
  // can keep the list empty.
  it('finds nothing for a friend without a conversation row', async () => {
    const m = model(false);
    await settle();
    m.onChanged('苹果');
    await settle();
    expect(m.results).toEqual([]);
  });
});
