/*
 * Runs `openConversation` against fake dependencies and checks which rows get saved, which pages
 * get pushed and what stays in the open-chat registry. The `world` function builds the fakes
 * together with the records they write to, while the page models and the registry are the real
 * ones. A pushed route stays open until a test closes it, which is what lets the release of a page
 * be observed. The opening guard and the registry are module state shared by the tests, so each
 * opening has to finish and the registry is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../models/conversation';
import type { FriendInfo } from '../../models/friend';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { openChatStack, openChats } from '../../state/openChats';
import { setLogSink } from '../../toolkit/log';
import { ChatPageModel } from './chatPageModel';
import {
  CHAT_ROOM_REFUSED_TEXT,
  CONVERSATION_READ_FAILED_TEXT,
  type OpenConversationDeps,
  openConversation,
  openingInProgress,
} from './openConversation';
import { deferred, friendOf, groupOf, modelDeps, received, row, settle } from './testing';

/**
 * What the fakes read and record. `rows` plays the database, `saved` lists each save in order, and
 * `pushed` gets one entry per push, so a model shown twice appears twice.
 */
interface World {
  rows: Map<string, Conversation>;
  saved: Conversation[];
  pushed: ChatPageModel[];
  toasts: string[];
  /** Ends the route of the n-th pushed page. */
  closeRoute(n: number): void;
}

/**
 * Builds a fresh set of dependencies for one opening or several. Entries in `over` are spread last
 * and replace the defaults; a replaced fake no longer records anything in the world unless it does
 * so itself.
 */
function world(over: Partial<OpenConversationDeps> = {}): OpenConversationDeps & World {
  const routes: (() => void)[] = [];
  const w: World = {
    rows: new Map([
      ['1002', row({ id: '1002', conv_type: 1, name: '旧名' })],
      ['g1', row({ id: 'g1', conv_type: 2 })],
    ]),
    saved: [],
    pushed: [],
    toasts: [],
    // Pages count from 0 in push order; an index that was never pushed does nothing.
    closeRoute: (n) => routes[n]?.(),
  };
  const deps: OpenConversationDeps = {
    getConversation: vi.fn(async (id: string) => w.rows.get(id) ?? null),
    saveConversation: vi.fn(async (c: Conversation) => {
      w.saved.push(c);
      // The row is stored by reference, so a later change to the same object shows in `rows` and
      // in `saved` even before it is saved again.
      w.rows.set(c.id, c);
    }),
    fetchImConversation: vi.fn(async (id: string, type: ChatType) => ({ id, type })),
    buildConversationFor: vi.fn(async (im) =>
      row({ id: im.id, conv_type: im.type === ChatType.group ? 2 : 1 }),
    ),
    getGroupByGroupId: vi.fn(async (id: string) => (id === 'g1' ? groupOf({ name: '爬山群' }) : null)),
    getFriend: vi.fn(async (id: number) => (id === 1002 ? friendOf({ nickname: '李四' }) : null)),
    setCurrentFriend: vi.fn(),
    verifyPassphrase: vi.fn(async () => 1),
    loadInitialMessages: vi.fn(async () => {}),
    findLastBothRecallOpen: vi.fn(async () => null),
    createModel: (init) => new ChatPageModel(init, modelDeps()),
    navigatorReady: () => true,
    // The returned promise stays pending until `closeRoute` resolves it, and the code under test
    // releases the page on that promise.
    pushChatPage: (page) => {
      w.pushed.push(page.model);
      const end = deferred();
      routes.push(() => end.resolve());
      return end.promise;
    },
    popTopRoute: vi.fn(),
    toast: (text) => w.toasts.push(text),
    stepTimeoutMs: 50,
    ...over,
  };
  // Dependencies and records become one object. The arrays and the map are the same instances the
  // fakes close over, so what they add is visible through the result.
  return Object.assign(deps, w);
}

/**
 * Passing `deps` in the options keeps `openConversation` from importing the real dependencies.
 */
const openWith = (deps: OpenConversationDeps, id: string, type: ChatType, messageId?: string) =>
  openConversation(id, type, { deps, messageId });

beforeAll(() => setLogSink(() => {}));
// Most tests leave their routes open, so their pages would stay acquired and leak into the next
// test. Setting the length to 0 empties the shared array in place, as an imported binding cannot
// be reassigned.
afterEach(() => {
  openChats.clear();
  openChatStack.length = 0;
});

describe('opening a single chat', () => {
  it('brings the row up to date from the friend, sets the current friend and pushes the page', async () => {
    const w = world();
    await openWith(w, '1002', ChatType.single);
    const [model] = w.pushed;
    expect(model?.friendContext?.friend.nickname).toBe('李四');
    expect(model?.conversation.name).toBe('李四');
    // One save, not two: the row was already stored, so the only write is the one after the
    // friend's name is copied in.
    expect(w.saved.map((c) => c.id)).toEqual(['1002']);
    expect(vi.mocked(w.setCurrentFriend).mock.calls[0]?.[0].nickname).toBe('李四');
    expect(openChatStack).toEqual(['1002']);
    expect(openingInProgress()).toBe(false);
  });

  it('releases the page when its route ends, and reopens with the same model while one is open', async () => {
    const w = world();
    await openWith(w, '1002', ChatType.single);
    // The first route is still open, so the registry hands back the same model, raises its count
    // to 2 and moves its target to m5.
    await openWith(w, '1002', ChatType.single, 'm5');
    expect(w.pushed[1]).toBe(w.pushed[0]);
    expect([openChats.get('1002')?.retainCount, w.pushed[0]?.locateMessageId]).toEqual([2, 'm5']);
    w.closeRoute(1);
    // The release runs in a `then` callback of the route's promise, so it has not happened yet
    // when `closeRoute` returns.
    await settle();
    expect([openChats.get('1002')?.retainCount, openChatStack]).toEqual([1, ['1002']]);
    w.closeRoute(0);
    await settle();
    // The second release takes the count from 1 to 0, which drops the entry and disposes the
    // model.
    expect([openChats.has('1002'), w.pushed[0]?.disposed]).toEqual([false, true]);
  });

  it('creates and saves the row through the IM conversation before anything else', async () => {
    const w = world();
    w.rows.delete('1002');
    await openWith(w, '1002', ChatType.single);
    expect(w.fetchImConversation).toHaveBeenCalledWith('1002', ChatType.single);
    // The same id twice: the new row is saved as soon as it is built, then again once the friend's
    // record has updated it.
    expect(w.saved.map((c) => c.id)).toEqual(['1002', '1002']);
    expect(w.pushed).toHaveLength(1);
  });

  it.each([
    ['a user nobody has a record of', '1009'],
    ['an id that is no user id', 'admin'],
  ])('opens %s with the placeholder friend and leaves the row as stored', async (_l, id) => {
    // The two cases reach the placeholder by different ways: 1009 is looked up and answered with
    // null, while "admin" does not parse as a number, so no lookup is made. With no friend, the
    // row is neither renamed nor saved.
    const w = world();
    w.rows.set(id, row({ id, conv_type: 1, name: '旧名' }));
    await openWith(w, id, ChatType.single);
    expect(w.pushed[0]?.friendContext?.friend.id).toBe(0);
    expect([w.pushed[0]?.conversation.name, w.saved]).toEqual(['旧名', []]);
  });

  it.each([
    ['a recall offer still waiting', '0', true],
    ['an answered recall offer', '1', false],
  ])('raises the pending offer for %s', async (_l, status, pending) => {
    // The status is compared as text, so "0" means waiting; the number 0 would not raise the
    // offer.
    const offer = received({ body: { type: 'custom', event: 'bothRecallOpen', params: { status } } });
    const w = world({ findLastBothRecallOpen: vi.fn(async (): Promise<ImMessage | null> => offer) });
    await openWith(w, '1002', ChatType.single);
    expect(w.pushed[0]?.pendingRecallRequest).toBe(pending);
  });

  it('loads the messages around a target before the page is made', async () => {
    const w = world();
    await openWith(w, '1002', ChatType.single, 'm9');
    // The friend just read goes with it, so the page does not read it a second time.
    expect(w.loadInitialMessages).toHaveBeenCalledWith(
      w.rows.get('1002'),
      'm9',
      expect.objectContaining({ friend: expect.objectContaining({ nickname: '李四' }) }),
    );
    expect(w.pushed[0]?.locateMessageId).toBe('m9');
    await openWith(world(), 'g1', ChatType.group);
    expect(w.loadInitialMessages).toHaveBeenCalledTimes(1);
  });
});

describe('the passphrase gate', () => {
  // A non-empty `encrypted_pwd_friend_set` is what makes the opening ask; its content is not
  // compared here.
  const protectedFriend = () => friendOf({ encrypted_pwd_friend_set: 'pw' });

  it.each([
    ['closes with 1', 1, 1],
    ['is dismissed', undefined, 0],
    ['closes with another value', 0, 0],
    ['closes with the text "1"', '1', 0],
  ])('opens the chat only when the page %s', async (_l, answer, pages) => {
    // The answer is compared strictly with the number 1, so 0, undefined and the text "1" all stop
    // the opening before a page is acquired. `pages` is therefore both the pushes and the registry
    // entries expected.
    const w = world({
      getFriend: vi.fn(async () => protectedFriend()),
      verifyPassphrase: vi.fn(async () => answer),
    });
    await openWith(w, '1002', ChatType.single);
    expect(w.pushed).toHaveLength(pages);
    expect(openChats.size).toBe(pages);
  });

  it('drops a second opening while the page waits, and takes the next one after it', async () => {
    const answer = deferred<unknown>();
    const w = world({
      getFriend: vi.fn(async () => protectedFriend()),
      // The wait for the passphrase has no deadline, unlike the lookups, so the 50 ms step timeout
      // does not end it and the guard stays up until the answer comes.
      verifyPassphrase: () => answer.promise,
    });
    const first = openWith(w, '1002', ChatType.single);
    // Lets the first opening get through its lookups to the passphrase page before the second is
    // tried.
    await settle();
    await openWith(w, 'g1', ChatType.group);
    // The group is not even looked up, which shows the call was dropped at the guard rather than
    // stopped later.
    expect(w.getGroupByGroupId).not.toHaveBeenCalled();
    // Answering undefined counts as dismissing the page, so the first opening pushes nothing and
    // g1 ends up alone in the list.
    answer.resolve(undefined);
    await first;
    await openWith(w, 'g1', ChatType.group);
    expect(w.pushed.map((m) => m.conversation.id)).toEqual(['g1']);
  });

  it('keeps a chat whose passphrase is set closed when the friend record cannot be had', async () => {
    const w = world({ getFriend: vi.fn(async (): Promise<FriendInfo | null> => null) });
    // The null here is an answer, not a failed step. With `encrypted` at 1 the placeholder may not
    // stand in, because its empty passphrase field would skip the gate.
    w.rows.set('1002', row({ id: '1002', conv_type: 1, encrypted: 1 }));
    await openWith(w, '1002', ChatType.single);
    expect(w.pushed).toEqual([]);
  });
});

describe('opening a group chat', () => {
  it('brings the row up to date from the group and pushes the page with its group', async () => {
    const w = world();
    await openWith(w, 'g1', ChatType.group);
    expect(w.pushed[0]?.groupContext?.group.name).toBe('爬山群');
    expect(w.pushed[0]?.conversation.name).toBe('爬山群');
    expect(w.saved.map((c) => c.id)).toEqual(['g1']);
  });

  it('opens nothing for a group that can neither be read nor fetched', async () => {
    const w = world();
    // The row exists, so the opening gets as far as the group lookup, which answers null; it then
    // ends without a toast.
    w.rows.set('g404', row({ id: 'g404', conv_type: 2 }));
    await openWith(w, 'g404', ChatType.group);
    expect([w.pushed, openChats.size, w.toasts]).toEqual([[], 0, []]);
  });
});

describe('refusals and failures', () => {
  it('refuses a chat room with "聊天室暂不支持" and acquires nothing', async () => {
    const w = world();
    // The refusal follows from the chat type passed in, not from the row's `conv_type`, and comes
    // after the row is read; a stored row keeps the IM lookup out of this test.
    w.rows.set('room', row({ id: 'room', conv_type: 6 }));
    await openWith(w, 'room', ChatType.chatRoom);
    expect(w.toasts).toEqual([CHAT_ROOM_REFUSED_TEXT]);
    expect(w.popTopRoute).toHaveBeenCalledTimes(1);
    expect([w.pushed, openChats.size]).toEqual([[], 0]);
  });

  it.each([
    ['a single chat', '1002', ChatType.single],
    ['a group chat', 'g1', ChatType.group],
  ])(
    'makes no page of %s without a navigator, and gives back one that could not be pushed',
    async (_l, id, type) => {
      // Without a navigator the opening returns before acquiring anything; with a push that
      // returns null, the page has been acquired and must be released at once. Both leave the
      // registry empty.
      await openWith(world({ navigatorReady: () => false }), id, type);
      expect([openChats.size, openChatStack]).toEqual([0, []]);
      await openWith(world({ pushChatPage: () => null }), id, type);
      expect([openChats.size, openChatStack]).toEqual([0, []]);
    },
  );

  it.each<[string, Partial<OpenConversationDeps>]>([
    ['a lookup fails', { getFriend: vi.fn(async () => Promise.reject(new Error('网络请求错误'))) }],
    ['a lookup never answers', { getFriend: () => new Promise<never>(() => {}) }],
    ['the row cannot be read', { getConversation: () => new Promise<never>(() => {}) }],
    [
      'the IM conversation never comes',
      { getConversation: vi.fn(async () => null), fetchImConversation: () => new Promise<never>(() => {}) },
    ],
  ])('lowers the guard when %s, so the next opening runs', async (_l, broken) => {
    // The promises that never settle are cut off by the 50 ms step timeout; without that bound the
    // awaited opening would hang and the guard would stay up.
    const w = world(broken);
    await openWith(w, '1002', ChatType.single);
    expect([w.pushed, openingInProgress()]).toEqual([[], false]);
    // The guard belongs to the module, not to the world, so a fresh world would still be refused
    // if the broken opening had left it raised.
    const next = world();
    await openWith(next, 'g1', ChatType.group);
    expect(next.pushed).toHaveLength(1);
  });

  it('writes no new row over a stored one it could not read, and says it could not read it', async () => {
    // A rejected read differs from one that answers null: null leads to a new row being built and
    // saved, while a rejection must stop there, since a stored row may exist.
    const w = world({ getConversation: vi.fn(async () => Promise.reject(new Error('disk'))) });
    await openWith(w, '1002', ChatType.single);
    expect([w.fetchImConversation, w.saveConversation].map((f) => vi.mocked(f).mock.calls.length)).toEqual([
      0, 0,
    ]);
    expect([w.pushed, w.toasts]).toEqual([[], [CONVERSATION_READ_FAILED_TEXT]]);
  });
});
