/*
 * Drives a `ChatPageState` over a real `ChatPageModel`, so reading, paging, mentions and locating
 * are checked across the pair, with only their outside dependencies, route and list faked. The
 * helper `page` builds a new pair for each call: it ends the model's first load, binds and starts
 * the state, and hands back the fakes. Work started by a timer runs only when a test advances the
 * manual timers, and the promise work behind it is then awaited with `settle()`, so many tests
 * need both, in that order. Tests reach the message list through the store's cache, which is the
 * same list that `model.messages` returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZvScrollPosition } from '../../models/enums';
import { ChatPageModel, type ChatPageModelDeps } from './chatPageModel';
import {
  ChatPageState,
  type ChatPageStateDeps,
  FOCUS_SETTLE_MS,
  HIGHLIGHT_MS,
  LOCATE_FAILED_TEXT,
  READ_ALL_DELAY_MS,
  scrollPositionOf,
} from './chatPageState';
import {
  FakeList,
  FakeRoute,
  friendContext,
  groupContext,
  groupOf,
  itemOf,
  type ManualTimers,
  modelDeps,
  received,
  row,
  settle,
  stateDeps,
} from './testing';

/**
 * `group` only chooses which context the model gets. It leaves the row alone, so a group test also
 * passes `conv_type: 2` and its own id through `conversation`.
 */
interface Setup {
  conversation?: Record<string, unknown>;
  group?: boolean;
  model?: Partial<ChatPageModelDeps>;
  state?: Partial<ChatPageStateDeps>;
  covered?: boolean;
}

/** A started page state over a model whose first load has ended, with its list attached. */
async function page(setup: Setup = {}) {
  const mDeps = modelDeps(setup.model);
  const conversation = row(setup.conversation);
  const model = new ChatPageModel(
    setup.group
      ? { conversation, groupContext: groupContext() }
      : { conversation, friendContext: friendContext() },
    mDeps,
  );
  // No view is bound yet when the first load ends, so the model reads nothing here and only notes
  // that a read pass is still due.
  await model.firstLoaded;
  const sDeps = stateDeps(setup.state);
  const route = new FakeRoute();
  // Has to be set before `start()`, because starting already marks the conversation read when the
  // route is current.
  if (setup.covered) route.isCurrent = false;
  const showRecallOffer = vi.fn();
  const state = new ChatPageState({ model }, { route, showRecallOffer }, sDeps);
  const list = new FakeList();
  state.attachList(list);
  state.start();
  // Lets the promise work begun by `start()` finish, such as the group fetch, so tests see a page
  // at rest.
  await settle();
  return { model, mDeps, state, sDeps, timers: sDeps.timers as ManualTimers, route, list, showRecallOffer };
}

describe('starting the page', () => {
  it('shows the chip of a pending mention and binds itself as the model view', async () => {
    const { state, model } = await page({ conversation: { at_msg_id: 'm7' } });
    expect(state.atBannerVisible.value).toBe(true);
    // The model's getter answers null while no view is bound, so finding the state's own
    // controller here proves the binding.
    expect(model.textController).toBe(state.textController);
    expect(state.emojiTabs.value).toEqual(['emoji']);
    // The call goes in at the model and comes out at the state's focus node, which shows that the
    // model forwards to the bound view.
    model.focusInput();
    expect(state.focusNode.requests.value).toBe(1);
  });

  it.each([
    ['a friend chat', { conv_type: 1 }],
    ['a customer-service chat', { conv_type: 7 }],
  ])('refreshes the friend and marks %s read as a single chat', async (_l, conversation) => {
    const { sDeps, model } = await page({ conversation: { ...conversation, unread_count: 4 } });
    // The row's id is the text "1002", while the friend refresh takes the number parsed from it.
    expect(sDeps.refreshFriend).toHaveBeenCalledWith(1002);
    expect(sDeps.markSingleConversationRead).toHaveBeenCalledWith(model.conversation);
    expect(sDeps.markAllRead).toHaveBeenCalledWith(model);
    expect(sDeps.markGroupConversationRead).not.toHaveBeenCalled();
  });

  it('asks for no friend record of a conversation whose id is no user id', async () => {
    // "admin" does not parse as a decimal id, so there is no number to refresh a friend by.
    const { sDeps } = await page({ conversation: { id: 'admin', conv_type: 3 } });
    expect(sDeps.refreshFriend).not.toHaveBeenCalled();
  });

  it('puts the fetched group into the model of a group chat, unless the page ended meanwhile', async () => {
    const fresh = groupOf({ name: '新群名' });
    const { model, sDeps } = await page({
      conversation: { id: 'g1', conv_type: 2 },
      group: true,
      state: { fetchGroupByGroupId: vi.fn(async () => fresh) },
    });
    // Compared by identity: the fetched object itself replaces the group inside the existing
    // context.
    expect(model.groupContext?.group).toBe(fresh);
    expect(sDeps.markGroupConversationRead).toHaveBeenCalledWith(model.conversation);
    expect(sDeps.markAllRead).not.toHaveBeenCalled();

    // Holds the fetch open. `answer` does nothing until the fetch is called, when it becomes the
    // promise's resolver, so `page` returns with the request still waiting.
    let answer: (g: typeof fresh) => void = () => {};
    const late = await page({
      conversation: { id: 'g1', conv_type: 2 },
      group: true,
      state: { fetchGroupByGroupId: () => new Promise((r) => (answer = r)) },
    });
    const before = late.model.groupContext?.group;
    // The order matters: the page ends first and the answer comes after, so a late result must
    // leave the model's group untouched.
    late.state.dispose();
    answer(fresh);
    await settle();
    expect(late.model.groupContext?.group).toBe(before);
  });

  it('marks nothing read while it starts under another page, and does it once it comes on top', async () => {
    const { sDeps, route } = await page({ covered: true });
    expect(sDeps.markSingleConversationRead).not.toHaveBeenCalled();
    route.isCurrent = true;
    await settle();
    expect(sDeps.markSingleConversationRead).toHaveBeenCalledTimes(1);
    // Covering and uncovering the page again must not repeat the call, as only the pass missed at
    // the start was owed.
    route.isCurrent = false;
    route.isCurrent = true;
    expect(sDeps.markSingleConversationRead).toHaveBeenCalledTimes(1);
  });

  it('offers the pending two-way recall after the first frame, once', async () => {
    const { model, state, showRecallOffer } = await page();
    // The flag is set after the start, and the first call clears it, which is why the second call
    // finds nothing left to offer.
    model.pendingRecallRequest = true;
    state.afterFirstFrame();
    state.afterFirstFrame();
    expect(showRecallOffer).toHaveBeenCalledTimes(1);
    expect(model.pendingRecallRequest).toBe(false);
  });
});

describe('reading at the newest end', () => {
  it("keeps the mention through the list's own first placing at the newest end, and still reads", async () => {
    const { state, model, sDeps, timers } = await page({ conversation: { at_msg_id: 'm7' } });
    const unread = received();
    // `model.messages` is the store's live list and not a copy, so pushing to it is enough to put
    // the message in the cache.
    model.messages.push(itemOf(unread));
    // With `false` as second argument the event leaves the mention alone, unlike the plain calls
    // in the next test, yet it still schedules the read pass that runs after `READ_ALL_DELAY_MS`.
    state.onListScrolled(0, false);
    await settle();
    expect([state.atBannerVisible.value, model.conversation.at_msg_id]).toEqual([true, 'm7']);
    expect(sDeps.saveAtMsgId).not.toHaveBeenCalled();
    timers.advance(READ_ALL_DELAY_MS);
    await settle();
    expect(unread.hasRead).toBe(true);
  });

  it('turns twenty scroll events at offset 0 into one read pass, and clears the mention', async () => {
    const { state, model, mDeps, sDeps, timers } = await page({ conversation: { at_msg_id: 'm7' } });
    const unread = [received(), received()];
    // The sent message is there to be skipped: the pass below names only the two received ones.
    mDeps.store.cache.set('1002', [...unread.map((m) => itemOf(m)), itemOf(received({ direction: 'send' }))]);
    model.newMessageCount = 2;
    state.showNewMessages();
    for (let i = 0; i < 20; i++) state.onListScrolled(0);
    // Checked before the timers move: the mention goes at once, while the reads wait for the
    // delay. The first event empties `at_msg_id`, so the other nineteen have nothing to save.
    expect(model.conversation.at_msg_id).toBe('');
    expect(sDeps.saveAtMsgId).toHaveBeenCalledTimes(1);
    expect(state.atBannerVisible.value).toBe(false);
    timers.advance(READ_ALL_DELAY_MS);
    await settle();
    // The first argument of each call is the model, so the message is at 1 and the options at 2. A
    // pass repeated per event would list each message more than once.
    expect(vi.mocked(mDeps.markMessageRead).mock.calls.map((c) => [c[1].msgId, c[2]])).toEqual([
      [unread[0]?.msgId, { notify: false }],
      [unread[1]?.msgId, { notify: false }],
    ]);
    expect([model.newMessageCount, state.newUnreadVisible.value]).toEqual([0, false]);
  });

  it('counts a message as unread while another page covers the chat, and reads it on coming back', async () => {
    const { state, model, mDeps, route, timers } = await page();
    // A covered route makes `isShown()` false, so the model counts the message as new even though
    // the list stands at its newest end.
    route.isCurrent = false;
    const message = received();
    // Once the first load is over, `onMessageReceived` does not insert the message itself, so the
    // test puts it at the head, where the newest item belongs.
    mDeps.store.cache.get('1002')?.unshift(itemOf(message));
    await model.onMessageReceived(message);
    expect([model.newMessageCount, state.newUnreadVisible.value, message.hasRead]).toEqual([1, true, false]);
    route.isCurrent = true;
    timers.advance(READ_ALL_DELAY_MS);
    await settle();
    expect([model.newMessageCount, state.newUnreadVisible.value, message.hasRead]).toEqual([0, false, true]);
  });

  it('records the first unseen mention in the row and keeps it for later ones', async () => {
    const { state, model, sDeps } = await page();
    await state.onAtMe('m1');
    await state.onAtMe('m2');
    // The row keeps "m1", so the chip leads to the earliest mention not yet seen. The second call
    // changes nothing and therefore saves nothing.
    expect([model.conversation.at_msg_id, state.atBannerVisible.value]).toEqual(['m1', true]);
    expect(sDeps.saveAtMsgId).toHaveBeenCalledTimes(1);
  });
});

describe('list position', () => {
  // Each row is offset, farthest offset, expected position. A list too short to scroll is 0 of 0,
  // which fits both ends, and begin must win, since messages are read on arrival only there.
  it.each([
    [0, 500, ZvScrollPosition.begin],
    [0, 0, ZvScrollPosition.begin],
    [120, 500, ZvScrollPosition.middle],
    [500, 500, ZvScrollPosition.end],
  ])('offset %i of %i is %s', (offset, far, position) => {
    expect(scrollPositionOf(offset, far)).toBe(position);
  });

  it('answers begin once the page has ended, and jumps to the newest end three times', async () => {
    const { state, list } = await page();
    list.at = 200;
    expect(state.scrollPosition()).toBe(ZvScrollPosition.middle);
    state.scrollToNewest();
    expect(list.calls).toEqual(['jumpToNewest', 'jumpToNewest', 'jumpToNewest']);
    state.dispose();
    // The list still stands at 200, which was middle a moment ago, so begin now comes from the
    // page having ended and not from the offset.
    list.at = 200;
    expect(state.scrollPosition()).toBe(ZvScrollPosition.begin);
  });
});

describe('input listeners', () => {
  it('drops a mention whose name was edited, and all of them with the text', async () => {
    const { state, model } = await page();
    // The text goes in before the mentions, so the edit further down is the first one made while
    // mentions are held.
    state.textController.text = '@李四 @王五 你好';
    model.mentions = new Map([
      ['@李四', '10002'],
      ['@王五', '10003'],
    ]);
    state.textController.text = '@李 @王五 你好';
    expect([...model.mentions.keys()]).toEqual(['@王五']);
    expect(state.hasText.value).toBe(true);
    state.textController.clear();
    expect([model.mentions.size, state.hasText.value]).toEqual([0, false]);
  });

  it('closes the panels and goes to the newest end 10 ms after the field takes the focus', async () => {
    const { state, timers, list } = await page();
    state.emojiOpen.value = true;
    state.extrasOpen.value = true;
    state.focusNode.setFocused(true);
    // Nothing closes at the moment of focus; the panels wait for `FOCUS_SETTLE_MS`.
    expect(state.emojiOpen.value).toBe(true);
    timers.advance(FOCUS_SETTLE_MS);
    expect([state.emojiOpen.value, state.extrasOpen.value, state.voiceMode.value]).toEqual([
      false,
      false,
      false,
    ]);
    expect(list.calls).toContain('jumpToNewest');
    // Losing the focus does nothing.
    state.emojiOpen.value = true;
    state.focusNode.setFocused(false);
    timers.advance(FOCUS_SETTLE_MS);
    expect(state.emojiOpen.value).toBe(true);
  });
});

describe('the message to open at', () => {
  it('scrolls to it three times, highlights it for 2 seconds and clears the target', async () => {
    const { state, model, mDeps, list } = await page();
    const target = received();
    mDeps.store.cache.set('1002', [itemOf(received()), itemOf(target)]);
    model.locateMessageId = target.msgId;
    await state.showLocatedMessage();
    expect(list.calls).toEqual([
      'scrollToIndex 1',
      'scrollToIndex 1',
      'scrollToIndex 1',
      `highlight 1 ${HIGHLIGHT_MS}`,
    ]);
    // A target left set would block paging for good, because `canPage` refuses both directions
    // while `locateMessageId` is not empty.
    expect(model.locateMessageId).toBe('');
  });

  it('clears a target that is not in the list once loading has ended, so paging goes on', async () => {
    const { state, model } = await page();
    model.locateMessageId = 'gone';
    // While a page is loading the target may still arrive, so the first call must keep it; only
    // the call after loading may give up.
    model.loadingMore = true;
    await state.showLocatedMessage();
    expect(model.locateMessageId).toBe('gone');
    model.loadingMore = false;
    await state.showLocatedMessage();
    expect([model.locateMessageId, model.canPage('up')]).toEqual(['', true]);
  });
});

describe('jumping to a message and to the mention', () => {
  /** Stored messages around a target, by server time, as the table would page them. */
  function table(times: number[]) {
    // `times` must ascend, as the paging below relies on that order.
    const rows = times.map((t) => received({ msgId: `s${t}`, serverTime: t }));
    // Both directions leave out the anchor and give the nearest rows first: up runs from newer to
    // older, down from older to newer. With times 1 to 5 and anchor 2, up gives 1 and down gives
    // 3, 4, 5.
    const loadMessagePage = vi.fn(
      async (_id: string, limit: number, anchor: number, { direction }: { direction: 'up' | 'down' }) =>
        direction === 'up'
          ? rows
              .filter((m) => m.serverTime < anchor)
              .reverse()
              .slice(0, limit)
          : rows.filter((m) => m.serverTime > anchor).slice(0, limit),
    );
    const findMessageRow = vi.fn(async (id: string) => rows.find((m) => m.msgId === id) ?? null);
    return { loadMessagePage, findMessageRow };
  }

  it('the chip scrolls to a cached mention three times, highlights it, then forgets the mention', async () => {
    const { state, model, mDeps, sDeps, list } = await page({ conversation: { at_msg_id: 'm-at' } });
    const at = received({ msgId: 'm-at' });
    mDeps.store.cache.set('1002', [itemOf(received()), itemOf(at), itemOf(received())]);
    // Writes the save into the list's own call log, so one comparison proves that the mention is
    // forgotten only after the scrolling and the highlight. The logged value is empty because the
    // row is changed before it is saved.
    vi.mocked(sDeps.saveAtMsgId).mockImplementation(async (c) => {
      list.calls.push(`save "${c.at_msg_id}"`);
    });
    await state.jumpToMention();
    expect(list.calls).toEqual([
      'scrollToIndex 1',
      'scrollToIndex 1',
      'scrollToIndex 1',
      `highlight 1 ${HIGHLIGHT_MS}`,
      'save ""',
    ]);
    expect([state.atBannerVisible.value, model.conversation.at_msg_id]).toEqual([false, '']);
    expect(sDeps.findMessageRow).not.toHaveBeenCalled();
    expect(sDeps.toast).not.toHaveBeenCalled();
  });

  it('the chip reads a mention the cache no longer holds from the table, with ten neighbours each side', async () => {
    const times = Array.from({ length: 40 }, (_, i) => 1000 + i);
    const { loadMessagePage, findMessageRow } = table(times);
    const { state, model, mDeps, list, sDeps } = await page({
      conversation: { at_msg_id: 's1020' },
      model: { loadMessagePage },
      state: { findMessageRow },
    });
    // A closed chat keeps only its newest messages.
    mDeps.store.cache.set('1002', [itemOf(received({ msgId: 's1039', serverTime: 1039 }))]);
    await state.jumpToMention();
    const cached = model.messages.map((i) => i.message.serverTime);
    // Around 1020 the table gives 1021 to 1030 and 1019 to 1010. Newest first that makes 21 rows
    // from 1030 down to 1010, with the target at index 10.
    expect(cached).toEqual(Array.from({ length: 21 }, (_, i) => 1030 - i));
    expect(list.calls).toEqual([
      'scrollToIndex 10',
      'scrollToIndex 10',
      'scrollToIndex 10',
      `highlight 10 ${HIGHLIGHT_MS}`,
    ]);
    expect(sDeps.toast).not.toHaveBeenCalled();
    // Both sides returned rows, so neither end is marked as reached and paging can go on from here
    // in both directions.
    expect([model.locateMessageId, model.noMoreOlder, model.noMoreNewer]).toEqual(['', false, false]);
    expect(model.conversation.at_msg_id).toBe('');
  });

  it('says "无法定位消息" only for a message that is not stored, and leaves the list as it was', async () => {
    const { state, model, mDeps, list, sDeps } = await page({ conversation: { at_msg_id: 'gone' } });
    const kept = [itemOf(received())];
    mDeps.store.cache.set('1002', kept);
    await state.jumpToMention();
    expect(sDeps.toast).toHaveBeenCalledWith(LOCATE_FAILED_TEXT);
    // Identity again: the very same list must remain, not an equal one built anew.
    expect(model.messages).toBe(kept);
    expect(list.calls).toEqual([]);
    expect([model.locateMessageId, model.canPage('up')]).toEqual(['', true]);
  });

  it('a search result the chat opens at is located in the table once the first load has ended', async () => {
    const { loadMessagePage, findMessageRow } = table([1, 2, 3, 4, 5]);
    const { state, model, list } = await page({ model: { loadMessagePage }, state: { findMessageRow } });
    model.locateMessageId = 's2';
    await state.showLocatedMessage();
    // Three newer rows come before "s2" and one older row after it, which puts the target at index
    // 3.
    expect(model.messages.map((i) => i.message.msgId)).toEqual(['s5', 's4', 's3', 's2', 's1']);
    expect(list.calls.at(-1)).toBe(`highlight 3 ${HIGHLIGHT_MS}`);
    expect(model.locateMessageId).toBe('');
  });

  it('the chip goes once the mentioning message is in view, and not for other rows or a covered page', async () => {
    const { state, model, sDeps, route } = await page({ conversation: { at_msg_id: 'm-at' } });
    state.onItemsInView(['a', 'b']);
    await settle();
    expect(state.atBannerVisible.value).toBe(true);
    // Being in the viewport is not enough: under another page the user has not seen the message,
    // so the chip must stay.
    route.isCurrent = false;
    state.onItemsInView(['m-at']);
    await settle();
    expect(state.atBannerVisible.value).toBe(true);
    route.isCurrent = true;
    state.onItemsInView(['b', 'm-at']);
    await settle();
    expect([state.atBannerVisible.value, model.conversation.at_msg_id]).toEqual([false, '']);
    expect(sDeps.saveAtMsgId).toHaveBeenCalledTimes(1);
  });
});

describe('the page loader', () => {
  it('asks the model for one page per 200 ms, and none while the model may not page', async () => {
    const { state, model, mDeps, timers } = await page();
    // The first load may already have asked for a page, and that call must not count here.
    vi.mocked(mDeps.loadMessages).mockClear();
    state.loadPage(1000, 'up');
    // Falls within the same 200 ms and is dropped, not swapped in: the page asked for starts at
    // 1000, not 900.
    state.loadPage(900, 'up');
    timers.advance(200);
    expect(vi.mocked(mDeps.loadMessages).mock.calls.map((c) => c[1])).toEqual([
      { start: 1000, direction: 'up' },
    ]);
    model.noMoreOlder = true;
    state.loadPage(800, 'up');
    timers.advance(200);
    expect(mDeps.loadMessages).toHaveBeenCalledTimes(1);
  });

  it('pages beyond an edge row once, again after the view left that end, and never past a reached end', async () => {
    const { state, model, mDeps, timers } = await page();
    vi.mocked(mDeps.loadMessages).mockClear();
    const asked = () => vi.mocked(mDeps.loadMessages).mock.calls.map((c) => c[1]);
    state.pageBeyond('up', 'k1', 1000);
    timers.advance(200);
    // The same edge key asks nothing more, so an edge row that stays in view does not load again
    // and again.
    state.pageBeyond('up', 'k1', 1000);
    timers.advance(200);
    expect(asked()).toEqual([{ start: 1000, direction: 'up' }]);
    state.leftEnd('up');
    state.pageBeyond('up', 'k1', 1000);
    timers.advance(200);
    expect(asked()).toHaveLength(2);
    model.noMoreOlder = true;
    // Uses a new key on purpose, so that only the reached end, and not the remembered key, can
    // hold this ask back.
    state.pageBeyond('up', 'k0', 900);
    timers.advance(200);
    expect(asked()).toHaveLength(2);
  });

  // A list of one short row cannot scroll, so only its next build asks again: a dropped ask that
  // stayed marked left such a chat without its history.
  it.each([
    ['the model was busy when the pager fired', (m: ChatPageModel) => (m.loadingMore = true)],
    ['the first load had not ended', (m: ChatPageModel) => (m.loaded = false)],
  ])('an ask that fell because %s is made again at the next move', async (_l, busy) => {
    const { state, model, mDeps, timers } = await page();
    vi.mocked(mDeps.loadMessages).mockClear();
    // Either flag makes `canPage` false, so the ask is lost when the pager fires.
    busy(model);
    state.pageBeyond('up', 'k1', 1000);
    timers.advance(200);
    expect(mDeps.loadMessages).not.toHaveBeenCalled();
    // Both flags are put right whichever one the case changed, so one body serves both.
    model.loadingMore = false;
    model.loaded = true;
    // Same key and no `leftEnd` in between: a lost ask must not count as made.
    state.pageBeyond('up', 'k1', 1000);
    timers.advance(200);
    expect(vi.mocked(mDeps.loadMessages).mock.calls.map((c) => c[1])).toEqual([
      { start: 1000, direction: 'up' },
    ]);
  });

  it('an ask one way while the other waits is made once the pager is free', async () => {
    const { state, model, mDeps, timers } = await page();
    vi.mocked(mDeps.loadMessages).mockClear();
    // Puts the conversation's last time after the edge row at 2000, so there is something newer to
    // page down to.
    model.conversation.last_time = 5000;
    state.pageBeyond('down', 'k9', 2000);
    // Comes while the downward ask still holds the pager, so it falls. The repeat after 200 ms
    // goes through, which shows that the key was not kept as asked.
    state.pageBeyond('up', 'k1', 1000);
    timers.advance(200);
    state.pageBeyond('up', 'k1', 1000);
    timers.advance(200);
    expect(vi.mocked(mDeps.loadMessages).mock.calls.map((c) => c[1])).toEqual([
      { start: 2000, direction: 'down' },
      { start: 1000, direction: 'up' },
    ]);
  });
});
