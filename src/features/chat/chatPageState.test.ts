import { describe, expect, it, vi } from 'vitest';
import { ZvScrollPosition } from '../../models/enums';
import { ChatPageModel, type ChatPageModelDeps } from './chatPageModel';
import {
  ChatPageState,
  type ChatPageStateDeps,
  FOCUS_SETTLE_MS,
  HIGHLIGHT_MS,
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
  await model.firstLoaded;
  const sDeps = stateDeps(setup.state);
  const route = new FakeRoute();
  if (setup.covered) route.isCurrent = false;
  const showRecallOffer = vi.fn();
  const state = new ChatPageState({ model }, { route, showRecallOffer }, sDeps);
  const list = new FakeList();
  state.attachList(list);
  state.start();
  await settle();
  return { model, mDeps, state, sDeps, timers: sDeps.timers as ManualTimers, route, list, showRecallOffer };
}

describe('starting the page', () => {
  it('shows the chip of a pending mention and binds itself as the model view', async () => {
    const { state, model } = await page({ conversation: { at_msg_id: 'm7' } });
    expect(state.atBannerVisible.value).toBe(true);
    expect(model.textController).toBe(state.textController);
    expect(state.emojiTabs.value).toEqual(['emoji']);
    model.focusInput();
    expect(state.focusNode.requests.value).toBe(1);
  });

  it.each([
    ['a friend chat', { conv_type: 1 }],
    ['a customer-service chat', { conv_type: 7 }],
  ])('refreshes the friend and marks %s read as a single chat', async (_l, conversation) => {
    const { sDeps, model } = await page({ conversation: { ...conversation, unread_count: 4 } });
    expect(sDeps.refreshFriend).toHaveBeenCalledWith(1002);
    expect(sDeps.markSingleConversationRead).toHaveBeenCalledWith(model.conversation);
    expect(sDeps.markAllRead).toHaveBeenCalledWith(model);
    expect(sDeps.markGroupConversationRead).not.toHaveBeenCalled();
  });

  it('asks for no friend record of a conversation whose id is no user id', async () => {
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
    expect(model.groupContext?.group).toBe(fresh);
    expect(sDeps.markGroupConversationRead).toHaveBeenCalledWith(model.conversation);
    expect(sDeps.markAllRead).not.toHaveBeenCalled();

    let answer: (g: typeof fresh) => void = () => {};
    const late = await page({
      conversation: { id: 'g1', conv_type: 2 },
      group: true,
      state: { fetchGroupByGroupId: () => new Promise((r) => (answer = r)) },
    });
    const before = late.model.groupContext?.group;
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
    route.isCurrent = false;
    route.isCurrent = true;
    expect(sDeps.markSingleConversationRead).toHaveBeenCalledTimes(1);
  });

  it('offers the pending two-way recall after the first frame, once', async () => {
    const { model, state, showRecallOffer } = await page();
    model.pendingRecallRequest = true;
    state.afterFirstFrame();
    state.afterFirstFrame();
    expect(showRecallOffer).toHaveBeenCalledTimes(1);
    expect(model.pendingRecallRequest).toBe(false);
  });
});

describe('reading at the newest end', () => {
  it('turns twenty scroll events at offset 0 into one read pass, and clears the mention', async () => {
    const { state, model, mDeps, sDeps, timers } = await page({ conversation: { at_msg_id: 'm7' } });
    const unread = [received(), received()];
    mDeps.store.cache.set('1002', [...unread.map((m) => itemOf(m)), itemOf(received({ direction: 'send' }))]);
    model.newMessageCount = 2;
    state.showNewMessages();
    for (let i = 0; i < 20; i++) state.onListScrolled(0);
    expect(model.conversation.at_msg_id).toBe('');
    expect(sDeps.saveAtMsgId).toHaveBeenCalledTimes(1);
    expect(state.atBannerVisible.value).toBe(false);
    timers.advance(READ_ALL_DELAY_MS);
    await settle();
    expect(vi.mocked(mDeps.markMessageRead).mock.calls.map((c) => [c[1].msgId, c[2]])).toEqual([
      [unread[0]?.msgId, { notify: false }],
      [unread[1]?.msgId, { notify: false }],
    ]);
    expect([model.newMessageCount, state.newUnreadVisible.value]).toEqual([0, false]);
  });

  it('counts a message as unread while another page covers the chat, and reads it on coming back', async () => {
    const { state, model, mDeps, route, timers } = await page();
    route.isCurrent = false;
    const message = received();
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
    expect([model.conversation.at_msg_id, state.atBannerVisible.value]).toEqual(['m1', true]);
    expect(sDeps.saveAtMsgId).toHaveBeenCalledTimes(1);
  });
});

describe('list position', () => {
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
    list.at = 200;
    expect(state.scrollPosition()).toBe(ZvScrollPosition.begin);
  });
});

describe('input listeners', () => {
  it('drops a mention whose name was edited, and all of them with the text', async () => {
    const { state, model } = await page();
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
    expect(model.locateMessageId).toBe('');
  });

  it('clears a target that is not in the list once loading has ended, so paging goes on', async () => {
    const { state, model } = await page();
    model.locateMessageId = 'gone';
    model.loadingMore = true;
    await state.showLocatedMessage();
    expect(model.locateMessageId).toBe('gone');
    model.loadingMore = false;
    await state.showLocatedMessage();
    expect([model.locateMessageId, model.canPage('up')]).toEqual(['', true]);
  });
});

describe('the page loader', () => {
  it('asks the model for one page per 200 ms, and none while the model may not page', async () => {
    const { state, model, mDeps, timers } = await page();
    vi.mocked(mDeps.loadMessages).mockClear();
    state.loadPage(1000, 'up');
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
});
