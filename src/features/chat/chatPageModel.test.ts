/*
 * Drives ChatPageModel with replaced dependencies and a fake view, and with real message storage
 * where paging, stored history and locating are tested. A test builds the model through modelWith
 * or shownModel, waits for firstLoaded unless the load itself is the subject, then hands it
 * messages or requests and checks flags, counts, view events and dependency calls. The shown list
 * lives in deps.store.cache under the conversation id, so tests seed it there and the stubs fill
 * it there, while the model only reads it back as messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import { ZvScrollPosition } from '../../models/enums';
import type { ImMessage } from '../../platform/imSdk/message';
import { loadMessagePage } from '../../services/messages/history';
import { saveMessages } from '../../services/storage/messageTable';
import { MsgSyncTask } from '../../services/storage/msgSyncTaskTable';
import { setUpTestAccount, TEST_NOW } from '../../services/storage/testing';
import { loadMessages } from '../../services/sync/messagePages';
import { acquireChatPage, releaseChatPage } from '../../state/openChats';
import { ChatPageModel, type ChatPageModelDeps, onScreenshot } from './chatPageModel';
import {
  atMessage,
  deferred,
  FakeView,
  friendContext,
  groupContext,
  itemOf,
  modelDeps,
  received,
  row,
  settle,
} from './testing';

// Tests count on starting with an empty message table: the historyStored test expects 0 messages
// at first, although the paging tests before it store 30 rows.
setUpTestAccount('zavok-chatmodel-');

function modelWith(
  deps: ChatPageModelDeps,
  over: Partial<ConstructorParameters<typeof ChatPageModel>[0]> = {},
) {
  // The overrides are spread last, so a test can swap the conversation or set friendContext to
  // null for a group chat.
  return new ChatPageModel({ conversation: row(), friendContext: friendContext(), ...over }, deps);
}

/** A model whose page is shown (at the newest end unless moved) from before its first load reads. */
async function shownModel(deps: ChatPageModelDeps, over = {}) {
  const model = modelWith(deps, over);
  const view = new FakeView();
  // The constructor has already started the first load. Attaching the view in the same synchronous
  // run means the load finds a shown page when it comes to reading messages.
  model.attachView(view);
  await model.firstLoaded;
  return { model, view };
}

describe('first load', () => {
  it('finds the hole first, loads the newest page into an empty cache and reads it on a shown page', async () => {
    const order: string[] = [];
    const hole = new MsgSyncTask({ id: 1, convId: '1002', last: 1, first: 2, cursor: 'm', createAt: 0 });
    const unread = [received(), received(), received()];
    const deps = modelDeps({
      findSyncTask: vi.fn(async () => {
        order.push('findSyncTask');
        return hole;
      }),
      loadMessages: vi.fn(async (m, options) => {
        order.push(`loadMessages ${JSON.stringify(options)}`);
        // The hole has to be on the model before the page is loaded, because the loader receives
        // the model and can learn of the hole only from there.
        expect(m.syncTask).toBe(hole);
        // The loader returns nothing; its result is the cache entry, which the model then shows.
        deps.store.cache.set(
          '1002',
          unread.map((u) => itemOf(u)),
        );
      }),
    });
    // Five unread with three of them on the loaded page: the three are read and 5 - 3 = 2 remain,
    // as checked below.
    const model = modelWith(deps, { conversation: row({ unread_count: 5 }) });
    const notified = vi.fn();
    model.addListener(notified);
    model.attachView(new FakeView());
    // True as soon as the constructor has returned, before any awaited step has finished.
    expect(model.firstLoading).toBe(true);
    await model.firstLoaded;
    expect(order).toEqual(['findSyncTask', 'loadMessages {"resetCache":true}']);
    expect([model.loaded, model.firstLoading]).toEqual([true, false]);
    expect(notified).toHaveBeenCalled();
    expect(unread.every((m) => m.hasRead)).toBe(true);
    expect(model.conversation.unread_count).toBe(2);
    expect(deps.upsertConversation).toHaveBeenCalledWith(model.conversation);
    // One recount for the whole page, not one for each of the three messages.
    expect(deps.recount).toHaveBeenCalledTimes(1);
  });

  it('reads a cached list without loading, and never lowers the count below 0', async () => {
    const deps = modelDeps();
    deps.store.cache.set(
      '1002',
      [1, 2, 3, 4, 5].map(() => itemOf(received())),
    );
    // Five messages are read against a stored count of 3. Plain subtraction would give -2, so the
    // count is held at 0.
    const { model } = await shownModel(deps, { conversation: row({ unread_count: 3 }) });
    expect(deps.loadMessages).not.toHaveBeenCalled();
    expect(deps.ackAndMarkRead).toHaveBeenCalledTimes(5);
    expect(model.conversation.unread_count).toBe(0);
  });

  it.each([
    ['not mounted yet', false, true],
    ['covered by another page', true, false],
  ])('sends no read receipt while the page is %s, and reads once it shows', async (_l, bind, shown) => {
    const deps = modelDeps();
    const message = received();
    deps.store.cache.set('1002', [itemOf(message)]);
    const model = modelWith(deps);
    const view = new FakeView();
    // False in both cases: the first row has bind false, the second has shown false. Line by line
    // the view becomes visible only further down.
    view.shown = shown && bind;
    if (bind) model.attachView(view);
    await model.firstLoaded;
    expect(deps.ackAndMarkRead).not.toHaveBeenCalled();
    if (!bind) model.attachView(view);
    view.shown = true;
    // The receipt held back during the load goes out now. It must go out once, even where the view
    // was attached just before.
    await model.onShown();
    expect(deps.ackAndMarkRead).toHaveBeenCalledTimes(1);
    expect(message.hasRead).toBe(true);
  });

  it('ends with its flags down when its steps fail, and takes messages afterwards', async () => {
    // Holds loadMessages open, so that a message can arrive in the middle of the first load.
    const gate = deferred();
    const deps = modelDeps({
      findSyncTask: vi.fn(async () => Promise.reject(new Error('disk'))),
      loadMessages: vi.fn(async () => {
        await gate.promise;
        throw new Error('disk');
      }),
      toChatMsgs: vi.fn(async () => Promise.reject(new Error('no record'))),
    });
    const model = modelWith(deps);
    const view = new FakeView();
    model.attachView(view);
    // Gives the rejected findSyncTask time to pass and the load time to reach the gate.
    await settle();
    // Arrives during the load, and toChatMsgs fails for it as well; neither error may reach this
    // call or firstLoaded.
    await model.onMessageReceived(received());
    gate.resolve();
    await model.firstLoaded;
    expect([model.loaded, model.firstLoading, model.loadingMore]).toEqual([true, false, false]);
    // Away from the newest end a message is counted instead of read. The count of 1 shows that the
    // model still takes messages and that the earlier one added nothing.
    view.position = ZvScrollPosition.middle;
    await model.onMessageReceived(received());
    expect(model.newMessageCount).toBe(1);
  });

  it('keeps a message that arrives while it loads: the message is in the page when the load ends', async () => {
    const gate = deferred();
    const older = received({ serverTime: TEST_NOW - 5000 });
    const late = received({ serverTime: TEST_NOW });
    // One the page query found as well; it must not show twice.
    const both = received({ serverTime: TEST_NOW + 1 });
    const deps = modelDeps({
      loadMessages: vi.fn(async () => {
        await gate.promise;
        // The page as the query found it: it holds one of the two arrivals and lacks the other, so
        // the model has to add the missing one without repeating the first.
        deps.store.cache.set('1002', [itemOf(both), itemOf(older)]);
      }),
    });
    const model = modelWith(deps);
    const view = new FakeView();
    model.attachView(view);
    await settle();
    await model.onMessageReceived(late);
    await model.onMessageReceived(both);
    gate.resolve();
    await model.firstLoaded;
    // Newest first by server time: TEST_NOW + 1, TEST_NOW, then TEST_NOW - 5000. The late message
    // has to be slotted between the two loaded ones, not just put on top.
    expect(model.messages.map((i) => i.message.msgId)).toEqual([both.msgId, late.msgId, older.msgId]);
    // They came while the page stood at its newest end: read as they are handed on, not counted.
    expect(vi.mocked(deps.markMessageRead).mock.calls.map((c) => c[1].msgId)).toEqual([
      late.msgId,
      both.msgId,
    ]);
    // Only the older message goes through the page's own reading. The two arrivals were read
    // through markMessageRead, so no message is acked twice.
    expect(vi.mocked(deps.ackAndMarkRead).mock.calls.map((c) => c[1].msgId)).toEqual([older.msgId]);
    expect(model.newMessageCount).toBe(0);
  });
});

describe('onMessageReceived', () => {
  // The count starts at 2 in each row. At the newest end it drops to 0 and the message is read;
  // otherwise it rises to 2 + 1 = 3 and the message stays unread.
  it.each<[string, boolean, ZvScrollPosition, number, string[], boolean]>([
    ['shown at its newest end', true, ZvScrollPosition.begin, 0, ['clearAtMention'], true],
    ['scrolled up', true, ZvScrollPosition.middle, 3, ['showNewMessages'], false],
    ['covered by another page', false, ZvScrollPosition.begin, 3, ['showNewMessages'], false],
  ])('on a page %s', async (_l, shown, position, count, events, read) => {
    const deps = modelDeps();
    const { model, view } = await shownModel(deps);
    model.newMessageCount = 2;
    view.shown = shown;
    view.position = position;
    const message = received();
    await model.onMessageReceived(message);
    expect(model.newMessageCount).toBe(count);
    expect(view.events).toEqual(events);
    expect(deps.markMessageRead).toHaveBeenCalledTimes(read ? 1 : 0);
    expect(message.hasRead).toBe(read);
  });

  // The sender matters only for "all": the owner 10001 and the admin 10003 raise the chip, a plain
  // member or a non-numeric sender does not. In a list of ids, parts that cannot be read are
  // passed over and the rest still count.
  it.each([
    ['names the user', '1001', '20001', true],
    ['names the user among unreadable ids', 'x,,1001', '20001', true],
    ['names somebody else', '1002,1003', '20001', false],
    ['is for all, from the owner', 'all', '10001', true],
    ['is for all, from an admin', 'all', '10003', true],
    ['is for all, from a plain member', 'all', '20005', false],
    ['is for all, from a sender that is no user id', 'all', 'admin', false],
  ])('shows the "有人@你" chip for an at message that %s', async (_l, ids, from, chip) => {
    const deps = modelDeps();
    // The default friend context has to be removed, or the model would carry a friend and a group
    // at once.
    const { model, view } = await shownModel(deps, {
      conversation: row({ id: 'g1', conv_type: 2 }),
      friendContext: null,
      groupContext: groupContext(),
    });
    // Away from the newest end, since a message arriving there would be read at once instead of
    // raising the new-message events.
    view.position = ZvScrollPosition.middle;
    const message = atMessage(ids, from);
    await model.onMessageReceived(message);
    // The order is part of the check: the chip event comes before showNewMessages.
    expect(view.events).toEqual(chip ? [`onAtMe ${message.msgId}`, 'showNewMessages'] : ['showNewMessages']);
  });

  it('draws an arriving message at the newest end before its read ack and count are done', async () => {
    // Replaced by the promise's own resolve once the stub is called; until then the read ack stays
    // open.
    let release = () => {};
    const deps = modelDeps({
      markMessageRead: vi.fn(
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
          }),
      ),
    });
    const { model } = await shownModel(deps);
    const notified = vi.fn();
    model.addListener(notified);
    // Not awaited here: the call cannot finish before release, so awaiting it now would hang the
    // test.
    const receiving = model.onMessageReceived(received());
    await vi.waitFor(() => expect(deps.markMessageRead).toHaveBeenCalledTimes(1));
    // The ack is still out: the page drew the message already.
    expect(notified).toHaveBeenCalledTimes(1);
    release();
    await receiving;
  });

  it('hands a recall event to the recall handling before counting it', async () => {
    const deps = modelDeps();
    const { model, view } = await shownModel(deps);
    // Scrolled away from the newest end, so the recall event is also counted as a new message and
    // not read on arrival.
    view.position = ZvScrollPosition.end;
    const recall = received({ body: { type: 'custom', event: 'bothRecallReq', params: {} } });
    await model.onMessageReceived(recall);
    expect(deps.handleRecallEvent).toHaveBeenCalledWith(model, recall);
    expect(model.newMessageCount).toBe(1);
  });

  it('does nothing once the model is disposed', async () => {
    const deps = modelDeps();
    const { model, view } = await shownModel(deps);
    // A message can still be on its way when the page closes. It must neither count nor raise an
    // event on a view that is gone.
    model.dispose();
    await model.onMessageReceived(received());
    expect([model.newMessageCount, view.events]).toEqual([0, []]);
  });
});

describe('paging over the chat store', () => {
  // Ids rise with time, one millisecond apart: p0 is the oldest and p29, for n = 30, the newest.
  const stored = (n: number) =>
    Array.from({ length: n }, (_, i) => received({ msgId: `p${i}`, serverTime: TEST_NOW - 1000 + i }));
  const builder = {
    friendItems: async (_f: unknown, ms: ImMessage[]) => ms.map((m) => new ChatMsg(m, ChatUser.unknown())),
    groupItems: async () => [],
  };

  async function pagedModel() {
    // Stored before the model is built, because the constructor starts the first load at once.
    await saveMessages(stored(30));
    const deps = modelDeps({
      // The real loader works on the same cache the model reads, so its pages show up in
      // model.messages.
      loadMessages: (m, options) => loadMessages(m, { cache: deps.store.cache, items: builder }, options),
    });
    const model = modelWith(deps);
    await model.firstLoaded;
    return { model, ids: () => model.messages.map((i) => i.message.msgId) };
  }

  it('loads the newest 20 first, ignores a page asked for while one loads, and stops at the oldest end', async () => {
    const { model, ids } = await pagedModel();
    // Of p0 to p29, slice(10) leaves p10 to p29, and reversing puts p29 first: the newest 20 in
    // display order.
    expect(ids()).toEqual(
      stored(30)
        .slice(10)
        .reverse()
        .map((m) => m.msgId),
    );
    const oldest = () => model.messages.at(-1)?.message.serverTime ?? 0;
    // Left running on purpose. loadingMore has to be up as soon as the call returns, since that
    // flag is what turns the next request away.
    const first = model.loadMessages({ start: oldest() });
    expect([model.loadingMore, model.canPage('up')]).toEqual([true, false]);
    await model.loadMessages({ start: oldest() });
    await first;
    // 20 shown plus the 10 older rows. Had the ignored request loaded as well, the list could hold
    // repeats.
    expect(ids()).toHaveLength(30);
    // Starts from p0, the oldest stored message, so nothing is found and the old end is marked.
    // The request after it leaves the 30 items as they are.
    await model.loadMessages({ start: oldest() });
    expect([model.noMoreOlder, model.canPage('up'), model.loadingMore]).toEqual([true, false, false]);
    await model.loadMessages({ start: oldest() });
    expect(ids()).toHaveLength(30);
  });

  it('marks the newest end when nothing newer is stored, and pages nowhere while a target is shown', async () => {
    const { model } = await pagedModel();
    // Starts from p29, the newest stored message. Nothing newer is found, so only the newer end
    // closes; p0 to p9 are still unloaded and paging up stays open.
    await model.loadMessages({ direction: 'down', start: model.messages[0]?.message.serverTime ?? 0 });
    expect([model.noMoreNewer, model.canPage('down'), model.canPage('up')]).toEqual([true, false, true]);
    // While a located message is set, paging is refused although older rows are left.
    model.locateMessageId = 'p3';
    expect(model.canPage('up')).toBe(false);
  });
});

describe('historyStored', () => {
  it('reads the newest page again when history was stored behind a chat that found nothing', async () => {
    const builder = {
      friendItems: async (_f: unknown, ms: ImMessage[]) => ms.map((m) => new ChatMsg(m, ChatUser.unknown())),
      groupItems: async () => [],
    };
    const deps = modelDeps({
      loadMessages: (m, options) => loadMessages(m, { cache: deps.store.cache, items: builder }, options),
    });
    const model = modelWith(deps);
    await model.firstLoaded;
    // An empty first page marks the old end, which would keep the chat from paging for good if
    // historyStored did not lift it.
    expect([model.messages.length, model.noMoreOlder, model.canPage('up')]).toEqual([0, true, false]);
    await saveMessages(
      Array.from({ length: 25 }, (_, i) => received({ msgId: `h${i}`, serverTime: TEST_NOW - 1000 + i })),
    );
    await model.historyStored();
    expect(model.messages.map((i) => i.message.msgId)[0]).toBe('h24');
    // Of the 25 stored rows the newest 20 are shown, h24 down to h5. h0 to h4 remain, so paging up
    // has to be open again.
    expect([model.messages.length, model.canPage('up')]).toEqual([20, true]);
  });
});

describe('locateMessage', () => {
  const stored = (n: number) =>
    Array.from({ length: n }, (_, i) => received({ msgId: `q${i}`, serverTime: TEST_NOW - 1000 + i }));

  // The ids are the expected newest, target and oldest. Around 15 there are ten on each side, 25
  // to 5. At 0 nothing older exists and at 29 nothing newer, so there the window is one-sided and
  // that end is marked.
  it.each([
    { case: 'deep in history', at: 15, ids: [25, 15, 5], noOlder: false, noNewer: false },
    { case: 'the oldest', at: 0, ids: [10, 0, 0], noOlder: true, noNewer: false },
    { case: 'the newest', at: 29, ids: [29, 29, 19], noOlder: false, noNewer: true },
  ])('puts $case message with up to ten stored neighbours each side into the cache', async (c) => {
    const rows = stored(30);
    await saveMessages(rows);
    // Only loadMessagePage is real here. The first load still uses the stub, so the stored rows
    // reach the cache through locateMessage alone.
    const deps = modelDeps({ loadMessagePage });
    const model = modelWith(deps);
    await model.firstLoaded;
    // Both marks are raised beforehand, so the expected values show that locateMessage works them
    // out anew instead of leaving them alone.
    model.noMoreOlder = true;
    model.noMoreNewer = true;
    const notified = vi.fn();
    model.addListener(notified);
    await model.locateMessage(rows[c.at] as ImMessage);
    const ids = model.messages.map((i) => i.message.msgId);
    const [newest, target, oldest] = c.ids;
    expect([ids[0], ids.find((id) => id === `q${target}`), ids.at(-1)]).toEqual([
      `q${newest}`,
      `q${target}`,
      `q${oldest}`,
    ]);
    // An unbroken run has newest - oldest + 1 items, such as 25 - 5 + 1 = 21. A gap or a repeated
    // target would change the length.
    expect(ids).toHaveLength((newest ?? 0) - (oldest ?? 0) + 1);
    expect([model.noMoreOlder, model.noMoreNewer, model.loadingMore]).toEqual([c.noOlder, c.noNewer, false]);
    expect(notified).toHaveBeenCalled();
  });

  it('while a page loads, only lifts the end marks', async () => {
    const deps = modelDeps();
    const model = modelWith(deps);
    await model.firstLoaded;
    const kept = [itemOf(received())];
    deps.store.cache.set('1002', kept);
    // Puts the model into the state of a running page load without starting one.
    Object.assign(model, { noMoreOlder: true, noMoreNewer: true, loadingMore: true });
    await model.locateMessage(received());
    expect(deps.loadMessagePage).not.toHaveBeenCalled();
    // Compared by identity: the cached array itself has to stay, not merely a list with equal
    // items.
    expect(model.messages).toBe(kept);
    // loadingMore stays up because it belongs to the load still running, and only that load may
    // lower it.
    expect([model.noMoreOlder, model.noMoreNewer, model.loadingMore]).toEqual([false, false, true]);
  });
});

describe('sending', () => {
  it('hands a message on with the chat friend and goes to the newest end only when it was queued', async () => {
    const deps = modelDeps();
    const { model, view } = await shownModel(deps);
    const message = received({ direction: 'send' });
    expect(await model.sendMessage(message)).toBe(true);
    expect(deps.sendChatMessage).toHaveBeenCalledWith(message, {
      friend: model.friendContext?.friend,
      group: null,
    });
    // Makes just the next send report that it was not queued. The single scrollToNewest event
    // below therefore comes from the first send.
    vi.mocked(deps.sendChatMessage).mockResolvedValueOnce(false);
    await model.sendMessage(message);
    expect(view.events).toEqual(['scrollToNewest']);
  });

  it('sends the screenshot notice only while the chat is the page on screen', async () => {
    const deps = modelDeps();
    const { model, view } = await shownModel(deps);
    // Visibility is asked of the view at each call, so the same model refuses the notice and then
    // sends it once the page shows.
    view.shown = false;
    expect(await model.sendScreenshotNotice()).toBe(false);
    view.shown = true;
    expect(await model.sendScreenshotNotice()).toBe(true);
    const sent = vi.mocked(deps.sendChatMessage).mock.calls.map(([m]) => [m.to, m.body]);
    expect(sent).toEqual([['1002', { type: 'custom', event: 'screenShot', params: {} }]]);
  });

  it('reports a screenshot to the chat on top of the registry', async () => {
    const deps = modelDeps();
    // onScreenshot takes no model and finds its chat through the registry, so the page has to be
    // acquired there and not merely constructed.
    const page = acquireChatPage(row(), '', {}, () => modelWith(deps));
    page.model.attachView(new FakeView());
    await page.model.firstLoaded;
    onScreenshot();
    await settle();
    // With the chat released, the second screenshot finds no open chat, which keeps the total at
    // one send.
    releaseChatPage('1002');
    onScreenshot();
    await settle();
    expect(deps.sendChatMessage).toHaveBeenCalledTimes(1);
  });
});

describe('mentions', () => {
  it('merges picks into the typed ones; two members of one name both keep their uid', async () => {
    const { model } = await shownModel(modelDeps());
    model.mergeMentions([['@李四', '10002']]);
    // The picks are merged by name: 10005 joins 10002 under the same name, and the repeated 10002
    // is not added again.
    model.mergeMentions([
      ['@李四', '10005'],
      ['@李四', '10002'],
      ['@王五', '10003'],
    ]);
    expect([...model.mentions]).toEqual([
      ['@李四', '10002,10005'],
      ['@王五', '10003'],
    ]);
    // Ids follow the order in which the names were first picked, joined into one comma-separated
    // list.
    expect(model.mentionIds()).toBe('10002,10005,10003');
  });

  it('takes a pick that names two uids under one name, and "all" alone stands for everybody', async () => {
    const { model } = await shownModel(modelDeps());
    model.mergeMentions([['@李四', '10002']]);
    // A value may hold several uids. It is merged uid by uid, so 10002 does not appear twice.
    model.mergeMentions([['@李四', '10002,10007']]);
    expect(model.mentions.get('@李四')).toBe('10002,10007');
    model.mergeMentions([['@所有人', 'all']]);
    // The ids picked earlier are left out of the result once "all" is among the mentions.
    expect(model.mentionIds()).toBe('all');
  });
});

describe('sending the typed text', () => {
  const sentOf = (deps: ReturnType<typeof modelDeps>) =>
    (deps.sendChatMessage as ReturnType<typeof vi.fn>).mock.calls.map(([m]) => (m as ImMessage).body);

  // Each row gives the typed text, the held mentions and the bodies expected to be sent. With
  // mentions the text travels as txt in a custom "at" message; half of a surrogate pair is
  // replaced by U+FFFD, since alone it is not valid text.
  it.each([
    ['plain text as typed, spaces kept', ' 你好 ', [], [{ type: 'txt', content: ' 你好 ' }]],
    ['nothing for an empty text', '', [], []],
    ['a lone surrogate mended', 'a\uD83D', [], [{ type: 'txt', content: 'a\uFFFD' }]],
    [
      'an "at" message while mentions are held',
      '@李四 @王五 看',
      [
        ['@李四', '10002,10005'],
        ['@王五', '10003'],
      ],
      [{ type: 'custom', event: 'at', params: { ids: '10002,10005,10003', txt: '@李四 @王五 看' } }],
    ],
  ] as const)('sends %s', async (_label, text, picks, bodies) => {
    const deps = modelDeps();
    const { model, view } = await shownModel(deps);
    view.textController.text = text;
    model.mergeMentions(picks);
    await model.sendInputText();
    expect(sentOf(deps)).toEqual(bodies);
    // After a send both the input and the mentions must be empty, or the next message would
    // mention the same members again.
    if (bodies.length > 0) expect([view.textController.text, model.mentions.size]).toEqual(['', 0]);
  });

  it('sends a sticker as "gif" with its full URL', async () => {
    const deps = modelDeps();
    const { model } = await shownModel(deps);
    // The URL goes out unchanged. The first argument, 3, does not appear in the message
    // parameters.
    await model.sendSticker(3, 'https://cdn.example.com/face/a/3.gif');
    expect(sentOf(deps)).toEqual([
      { type: 'custom', event: 'gif', params: { url: 'https://cdn.example.com/face/a/3.gif' } },
    ]);
  });
});

describe('clearMessages', () => {
  it('empties the cached list and notifies unless told not to', async () => {
    const deps = modelDeps();
    deps.store.cache.set('1002', [itemOf(received())]);
    const { model } = await shownModel(deps);
    const notified = vi.fn();
    // Added after the first load, so the counts below come from clearMessages alone.
    model.addListener(notified);
    model.clearMessages({ notify: false });
    expect([model.messages.length, notified.mock.calls.length]).toEqual([0, 0]);
    // The list is already empty by now, and the listeners are told all the same.
    model.clearMessages();
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
