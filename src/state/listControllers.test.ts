import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../models/conversation';
import { GroupInfo } from '../models/group';
import { groupMap } from '../models/testing';
import { getConversation, saveConversation, saveConversations } from '../services/storage/conversationTable';
import { setUpTestAccount, testConversation } from '../services/storage/testing';
import { conversationRowStore } from './conversationRowStore';
import {
  ChatListController,
  chatListController,
  chatListControllerSlot,
  dropChatListController,
  dropGroupChatListController,
  GroupChatListController,
  groupChatListControllerSlot,
  matchesKeyword,
} from './listControllers';
import { groupStore } from './stores';

setUpTestAccount('zavok-lists-');

afterEach(() => {
  dropChatListController();
  dropGroupChatListController();
  vi.restoreAllMocks();
});

/** n friend chats, the newest first in list order: "c1" is the newest. */
const friendRows = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    testConversation({ id: `c${i + 1}`, conv_type: 1, last_time: 10_000 - i }),
  );

const ids = (list: { items: readonly Conversation[] }) => list.items.map((c) => c.id);

/** Lets the page queries started by loadMore land. */
const landed = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Spies on the page queries of a list; gives the offsets asked for, in order. */
function pageOffsets(list: ChatListController | GroupChatListController): number[] {
  const asked: number[] = [];
  const target = list as never as {
    loadPage(limit: number, offset: number, keyword: string): Promise<Conversation[]>;
  };
  const real = target.loadPage.bind(list);
  vi.spyOn(target, 'loadPage').mockImplementation((limit, offset, keyword) => {
    asked.push(offset);
    return real(limit, offset, keyword);
  });
  return asked;
}

describe('paging', () => {
  it.each([
    [0, [0]],
    [15, [0, 15]],
    [16, [0, 15, 16]],
  ])('with %i rows asks for the offsets %j, holds every row and is done', async (n, offsets) => {
    await saveConversations(friendRows(n));
    const list = chatListController();
    const asked = pageOffsets(list);
    list.loadMore();
    await landed();
    // The view asks for more each time the last row is built, until a page comes back empty.
    while (!list.done) {
      list.loadMore();
      await landed();
    }
    list.loadMore();
    await landed();
    expect(asked).toEqual(offsets);
    expect(ids(list)).toEqual(friendRows(n).map((c) => c.id));
  });

  it.each([0, 15, 20])(
    'with %i rows tells its view of the empty last page, which shows the end',
    async (n) => {
      await saveConversations(friendRows(n));
      const list = chatListController();
      const heard: { done: boolean; loading: boolean; rows: number }[] = [];
      list.addListener(() => heard.push({ done: list.done, loading: list.loading, rows: list.items.length }));
      while (!list.done) {
        list.loadMore();
        await landed();
      }
      expect(heard.at(-1)).toEqual({ done: true, loading: false, rows: n });
    },
  );

  it('runs one page at a time: a call while a page is on its way is dropped', async () => {
    await saveConversations(friendRows(40));
    const list = chatListController();
    const asked = pageOffsets(list);
    list.loadMore();
    list.loadMore();
    expect(list.loading).toBe(true);
    await landed();
    list.loadMore();
    list.loadMore();
    await landed();
    expect(asked).toEqual([0, 15]);
    expect(list.items).toHaveLength(30);
    expect(new Set(ids(list)).size).toBe(30);
  });

  it('moves on by the rows added: rows stored after a short page are not skipped, none is listed twice', async () => {
    await saveConversations(friendRows(10));
    const list = chatListController();
    list.loadMore();
    await landed();
    expect(list.offset).toBe(10);
    // Ten older rows arrive, and a newer one that sorts among the rows shown.
    await saveConversations(
      Array.from({ length: 10 }, (_, i) =>
        testConversation({ id: `o${i}`, conv_type: 1, last_time: 5_000 - i }),
      ),
    );
    await saveConversation(testConversation({ id: 'new', conv_type: 1, last_time: 9_995 }));
    const asked = pageOffsets(list);
    list.loadMore();
    await landed();
    expect(asked).toEqual([10]);
    // The newer row pushed c10 into that page; it is not listed twice.
    expect(ids(list)).toEqual([
      ...friendRows(10).map((c) => c.id),
      ...Array.from({ length: 10 }, (_, i) => `o${i}`),
    ]);
  });

  it('a page of rows already shown still moves the offset on', async () => {
    await saveConversations(friendRows(20));
    const list = chatListController();
    await list.reload();
    const target = list as never as { loadPage(): Promise<Conversation[]> };
    vi.spyOn(target, 'loadPage').mockResolvedValueOnce(list.items.slice(0, 5));
    list.loadMore();
    await landed();
    expect(list.offset).toBe(20);
    expect(list.items).toHaveLength(15);
  });

  it('makes the list once with its keyword; a new keyword reads the first page again', async () => {
    await saveConversations([
      testConversation({ id: '1', conv_type: 1, name: '张三', account: 100001, last_time: 2 }),
      testConversation({ id: '2', conv_type: 1, name: '李四', account: 100002, last_time: 1 }),
    ]);
    const list = ChatListController.instance('李');
    await landed();
    expect(ids(list)).toEqual(['2']);
    const heard = vi.fn();
    list.addListener(heard);
    expect(ChatListController.instance('李')).toBe(list);
    await landed();
    expect(heard).not.toHaveBeenCalled();
    expect(ChatListController.instance('')).toBe(list);
    await list.settled();
    expect(list.keyword).toBe('');
    expect(ids(list)).toEqual(['1', '2']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ChatListController.instance('100001')).toBe(list);
    await list.settled();
    expect(ids(list)).toEqual(['1']);
    expect(GroupChatListController.instance('x')).toBe(groupChatListControllerSlot.existing);
  });

  it('asks for the same page after a failed query, and drops pages asked for before a reset', async () => {
    await saveConversations(friendRows(20));
    const list = chatListController();
    await list.reload();
    const load = vi.spyOn(list as never as { loadPage(): Promise<Conversation[]> }, 'loadPage');
    load.mockRejectedValueOnce(new Error('disk'));
    list.loadMore();
    await landed();
    expect(list.offset).toBe(15);
    expect(list.items).toHaveLength(15);
    expect(list.loading).toBe(false);
    load.mockRestore();
    list.loadMore();
    const reset = list.reload();
    await reset;
    await landed();
    expect(ids(list)).toEqual(friendRows(15).map((c) => c.id));
    expect(list.offset).toBe(15);
  });
});

describe('matchesKeyword', () => {
  const row = testConversation({
    id: '7',
    name: 'Alice 张',
    remark: '老同学',
    account: 100123,
    last_msg: '你好',
  });
  it.each([
    ['', true],
    ['alice', true],
    ['同学', true],
    ['0012', true],
    ['你好', false],
    ['bob', false],
  ])('"%s" keeps the row: %s', (keyword, kept) => {
    expect(matchesKeyword(row, keyword)).toBe(kept);
  });
});

describe('reload', () => {
  it('reads one shown row again, or the first page; the join requests never reach the single side', async () => {
    await saveConversations(friendRows(3));
    const list = chatListController();
    await list.reload();
    expect(ids(list)).toEqual(['c1', 'c2', 'c3']);
    await saveConversation(
      testConversation({ id: 'c2', conv_type: 1, last_time: 10_000 - 1, name: '新名字' }),
    );
    const heard = vi.fn();
    list.addListener(heard);
    await list.reload({ conversationId: 'c2' });
    expect(list.items[1]?.name).toBe('新名字');
    await list.reload({ conversationId: 'c9', notify: true });
    await list.reload({ conversationId: 'groupnotify', reset: true });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('shares one more first-page read among the requests made while one runs', async () => {
    await saveConversations(friendRows(2));
    const list = chatListController();
    const load = vi.spyOn(list as never as { loadPage(): Promise<Conversation[]> }, 'loadPage');
    const heard = vi.fn();
    list.addListener(heard);
    const first = list.reload({ notify: false });
    const later = [list.reload(), list.reload(), list.reload()];
    await Promise.all([first, ...later]);
    expect(load).toHaveBeenCalledTimes(2);
    // The first read was asked not to notify; the shared one was.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(ids(list)).toEqual(['c1', 'c2']);
    await list.settled();
  });
});

describe('upsert', () => {
  it('saves the row and replaces the shown one; an absent one makes the list read its first page', async () => {
    await saveConversations(friendRows(2));
    const list = chatListController();
    await list.reload();
    const changed = testConversation({ id: 'c2', conv_type: 1, last_time: 1, name: '改' });
    await list.upsert(changed);
    expect(list.items[1]).toBe(changed);
    expect((await getConversation('c2'))?.name).toBe('改');
    await list.upsert(testConversation({ id: 'new', conv_type: 1, last_time: 20_000 }), {
      reloadWhenAbsent: false,
    });
    expect(ids(list)).toEqual(['c1', 'c2']);
    await list.upsert(testConversation({ id: 'new2', conv_type: 1, last_time: 30_000 }));
    expect(ids(list)).toEqual(['new2', 'new', 'c1', 'c2']);
  });

  it('saves the join requests without listing them on the single side', async () => {
    const list = chatListController();
    const heard = vi.fn();
    list.addListener(heard);
    await list.upsert(testConversation({ id: 'groupnotify', conv_type: 5 }), { notify: true });
    expect(await getConversation('groupnotify')).not.toBeNull();
    expect(list.items).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
  });

  it('leaves a blocked group that is not shown out of the group list', async () => {
    const list = GroupChatListController.instance('');
    await landed();
    await list.upsert(testConversation({ id: 'g1', conv_type: 2, shield_msg: 1 }));
    expect(list.items).toEqual([]);
    expect(await getConversation('g1')).not.toBeNull();
    await list.upsert(testConversation({ id: 'g2', conv_type: 2, shield_msg: 0 }));
    expect(ids(list).sort()).toEqual(['g1', 'g2']);
  });
});

describe('row changes of other parts', () => {
  it('removes the first shown row of an id, telling the listeners only when one went', () => {
    const list = chatListController();
    list.items = [testConversation({ id: 'a' }), testConversation({ id: 'b' })];
    const heard = vi.fn();
    list.addListener(heard);
    list.removeConversation('x');
    list.removeConversation('a', { notify: false });
    list.removeConversation('b');
    expect(list.items).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('applies a group to its shown row', () => {
    const list = groupChatListControllerSlot.get();
    const shown = testConversation({ id: 'g1', conv_type: 2, name: '旧群名', unread_count: 3 });
    list.items = [shown];
    const heard = vi.fn();
    list.addListener(heard);
    const group = GroupInfo.fromMap(groupMap({ group_id: 'g1', name: '新群名', shield_msg: 1 }));
    if (!group) throw new Error('group does not read');
    list.applyGroupInfo(group);
    expect(shown).toMatchObject({ name: '新群名', shield_msg: 1, unread_count: 0 });
    list.applyGroupInfo(GroupInfo.fromMap(groupMap({ group_id: 'other' })) as GroupInfo);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('puts a row changed in the row store in place of its shown row, until it is dropped', async () => {
    const list = chatListControllerSlot.get();
    const groups = groupChatListControllerSlot.get();
    list.items = [testConversation({ id: 'a', last_msg: '旧' })];
    const heard = vi.fn();
    list.addListener(heard);
    const changed = testConversation({ id: 'a', last_msg: '新' });
    await conversationRowStore.recordChanged(changed);
    expect(list.items).toEqual([changed]);
    expect(groups.items).toEqual([]);
    await conversationRowStore.recordChanged(testConversation({ id: 'b' }));
    expect(list.items.map((c) => c.id)).toEqual(['a']);
    expect(heard).toHaveBeenCalledTimes(1);
    dropChatListController();
    await conversationRowStore.recordChanged(testConversation({ id: 'a', last_msg: '再' }));
    expect(list.items).toEqual([changed]);
  });

  it('follows a group changed in the group store, until it is dropped', async () => {
    const list = groupChatListControllerSlot.get();
    const shown = testConversation({ id: 'g1', conv_type: 2, name: '旧群名' });
    list.items = [shown];
    await groupStore.recordChanged(
      GroupInfo.fromMap(groupMap({ group_id: 'g1', name: '新群名' })) as GroupInfo,
    );
    expect(shown.name).toBe('新群名');
    dropGroupChatListController();
    await groupStore.recordChanged(
      GroupInfo.fromMap(groupMap({ group_id: 'g1', name: '第三名' })) as GroupInfo,
    );
    expect(shown.name).toBe('新群名');
  });

  it.each(['single', 'group'] as const)(
    'hands what a service asks of the %s side to that list alone, until it is dropped',
    async (side) => {
      const lists = { single: chatListControllerSlot.get(), group: groupChatListControllerSlot.get() };
      const list = lists[side];
      const other = lists[side === 'single' ? 'group' : 'single'];
      for (const l of [list, other]) l.items = [testConversation({ id: 'a' }), testConversation({ id: 'b' })];
      const heard = vi.fn();
      list.addListener(heard);

      conversationRowStore.rowMarkedUnread(side, 'a', 1);
      expect([list.items[0]?.mark_unread, other.items[0]?.mark_unread]).toEqual([1, 0]);
      expect(heard).toHaveBeenCalledTimes(1);
      const stored = testConversation({ id: 'b', last_msg: '新' });
      await conversationRowStore.rowStored(side, stored);
      expect(list.items[1]).toBe(stored);
      expect(other.items[1]).not.toBe(stored);
      conversationRowStore.rowRemoved(side, 'a');
      expect([ids(list), ids(other)]).toEqual([['b'], ['a', 'b']]);
      await saveConversations([
        testConversation({ id: 'c1', conv_type: 1 }),
        testConversation({ id: 'g9', conv_type: 2 }),
      ]);
      await conversationRowStore.reloadList(side);
      expect([ids(list), ids(other)]).toEqual([[side === 'single' ? 'c1' : 'g9'], ['a', 'b']]);

      (side === 'single' ? dropChatListController : dropGroupChatListController)();
      conversationRowStore.rowRemoved(side, list.items[0]?.id ?? '');
      await conversationRowStore.reloadList(side, { keyword: 'x' });
      expect(ids(list)).toHaveLength(1);
      expect(list.keyword).toBe('');
    },
  );

  it('a dropped list takes no more pages', async () => {
    await saveConversations(friendRows(2));
    const list = ChatListController.instance('');
    dropChatListController();
    await landed();
    expect(list.items).toEqual([]);
    expect(chatListControllerSlot.existing).toBeNull();
  });
});
