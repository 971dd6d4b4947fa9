/*
 * Drives the gap check and message paging against a fake IM SDK and the test account's database.
 * The SDK's history plays the service and the message table plays the device, so a hole is
 * whatever the first holds and the second lacks. Checks leave holes as sync task rows; page loads
 * take such a row, fetch and store the missing messages, and shrink or delete it. Both parts
 * therefore assert on the same three places: task rows, recorded SDK calls and the cached message
 * ids. Which conversations were already checked is remembered outside the database and has to be
 * reset between tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FriendChatContext } from '../../models/chatContext';
import { Conversation } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import { conversationMap, friendMap } from '../../models/testing';
import { ImError, ImErrorCode, setImSdk } from '../../platform/imSdk';
import { FakeImSdk, receivedMessage } from '../../platform/imSdk/imSdk.fake';
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { closeOpenChats, TestChatModel } from '../../state/testChats';
import { setLogSink } from '../../toolkit/log';
import { setClock } from '../../toolkit/time';
import { encryptMessageText } from '../crypto/textCipher';
import { testAccounts } from '../rest/testing.node';
import { currentDatabase } from '../storage/databaseHelper';
import { findMessageRow, queryMessagePage, saveMessage, saveMessages } from '../storage/messageTable';
import { findSyncTask, insertSyncTask, MsgSyncTask } from '../storage/msgSyncTaskTable';
import { detectHistoryGap, fetchHistoryPage, noteArrivalRound, resetHistoryGapChecks } from './historyGap';
import { type ChatItem, loadMessages, type MessagePageModel } from './messagePages';

const accounts = testAccounts('zavok-gap-');
const PEER = '20001';
const NOW = 1_750_000_000_000;
let sdk: FakeImSdk;
let logged: string[] = [];

// The sink is set once, but the closure reads the variable at each call, so lines land in the
// fresh array that beforeEach assigns.
beforeAll(() => setLogSink((t) => logged.push(t)));
beforeEach(async () => {
  logged = [];
  // A fixed clock lets a test compare a task's createAt exactly.
  setClock(() => NOW);
  sdk = new FakeImSdk();
  sdk.connected = true;
  setImSdk(sdk);
  // Nearly all tests use the same peer, so without this reset a check made in one test would count
  // as done in the next and suppress its request.
  resetHistoryGapChecks();
  await accounts.open();
});
afterAll(() => {
  setClock(null);
  accounts.remove();
});

/** Message i of the peer's conversation: id "m<i>", server time 1000 + i. */
function msg(i: number, peer = PEER, chatType: ChatType = ChatType.single): ImMessage {
  // A single chat is filed under its sender, a group chat under "grp" whoever sent the message;
  // the expected conversation ids below rest on this.
  return receivedMessage({
    from: peer,
    to: chatType === ChatType.group ? 'grp' : 'me',
    chatType,
    msgId: `m${i}`,
    serverTime: 1000 + i,
    body: { type: BodyType.text, content: `消息${i}` },
  });
}

/**
 * Both ends are included: range(0, 3) gives 0, 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

/** The service's history holds messages 0..last; the device stored the given ones. */
async function arrange(last: number, stored: number[], peer = PEER): Promise<void> {
  sdk.history.set(
    peer,
    range(0, last).map((i) => msg(i, peer)),
  );
  await saveMessages(stored.map((i) => msg(i, peer)));
}

/**
 * Each row becomes [last, first, cursor], highest hole first. `last` is the time of the stored
 * message below the hole, `first` that of the message above it, and `cursor` the id from which the
 * service is asked for older ones.
 */
async function tasks(): Promise<unknown[]> {
  return (await currentDatabase().query('zv_msg_sync_task', { orderBy: 'last DESC' })).map((r) => {
    const t = MsgSyncTask.fromMap(r);
    return t && [t.last, t.first, t.cursor];
  });
}

describe('detectHistoryGap', () => {
  // The newest stored message is m3 (1003) and the service's message just before m9 is m8, which
  // the device lacks. So the hole runs from 1003 to 1009, both bounds being messages the device
  // has or is about to store.
  it('records the hole before the first message after five were missed', async () => {
    await arrange(9, range(0, 3));
    await detectHistoryGap([msg(9)]);
    expect(await tasks()).toEqual([[1003, 1009, 'm9']]);
    const task = await findSyncTask(PEER);
    expect(task?.createAt).toBe(NOW);
  });

  // The last column is the number of service requests. With 0 to 8 stored, one request finds m8,
  // which is already there; with m9 itself stored, the arrival is a repeat and needs no request.
  it.each([
    ['nothing was missed', range(0, 8), 1],
    ['the same message comes again', range(0, 9), 0],
  ])('records nothing when %s', async (_label, stored, requests) => {
    await arrange(9, stored);
    await detectHistoryGap([msg(9)]);
    expect(await tasks()).toEqual([]);
    expect(sdk.callsOf('fetchHistoryMessages')).toHaveLength(requests);
  });

  it('asks nothing for a named system sender', async () => {
    // An older stored message followed by a newer arrival would normally cause a request, so the
    // empty call list can only come from the sender's name.
    await saveMessage(msg(0, 'groupnotify'));
    await detectHistoryGap([msg(5, 'groupnotify')]);
    expect(sdk.callsOf('fetchHistoryMessages')).toEqual([]);
    expect(await tasks()).toEqual([]);
  });

  it('takes the newest page at once where nothing is stored, and records what lies below as a hole', async () => {
    sdk.history.set(
      PEER,
      range(0, 30).map((i) => msg(i)),
    );
    await detectHistoryGap([msg(30)]);
    const stored = await queryMessagePage(PEER, 0, 50, 0);
    // The 20 messages before m30 are m29 down to m10. The arriving m30 is not among them: the
    // check doesn't store the message it is given.
    expect(stored.map((m) => m.msgId)).toEqual(
      range(10, 29)
        .reverse()
        .map((i) => `m${i}`),
    );
    // With nothing stored there is no lower bound, so `last` is 0, and the hole begins at the
    // oldest message fetched, m10 at 1010.
    expect(await tasks()).toEqual([[0, 1010, 'm10']]);
  });

  it('tells the chat open on that conversation that older messages were stored behind it', async () => {
    sdk.history.set(
      PEER,
      range(0, 5).map((i) => msg(i)),
    );
    const other = new TestChatModel(
      Conversation.fromMap(conversationMap({ id: 'other' })) as Conversation,
    ).open();
    const open = new TestChatModel(
      Conversation.fromMap(conversationMap({ id: PEER })) as Conversation,
    ).open();
    try {
      await detectHistoryGap([msg(5)]);
      expect([open.historyStores, other.historyStores]).toEqual([1, 0]);
      // Nothing new to show where the service had no history before the message.
      resetHistoryGapChecks();
      sdk.history.set('20002', [msg(0, '20002')]);
      await detectHistoryGap([msg(0, '20002')]);
      expect(open.historyStores).toBe(1);
    } finally {
      // Open chats are state shared beyond this test, so they are closed even when an assertion
      // fails.
      closeOpenChats();
    }
  });

  it('leaves no hole where the newest page was the whole history', async () => {
    sdk.history.set(PEER, [msg(0), msg(1)]);
    await detectHistoryGap([msg(1)]);
    expect((await queryMessagePage(PEER, 0, 50, 0)).map((m) => m.msgId)).toEqual(['m0']);
    expect(await tasks()).toEqual([]);
  });

  it('waits for the first message newer than the stored ones: a repeated delivery does not use up the check', async () => {
    await arrange(9, range(0, 3));
    // m2 and m3 come again (their acknowledgement was lost), then the rest after a hole.
    await detectHistoryGap([msg(2), msg(3), msg(9)]);
    // One request of size 1, starting at m9, shows that m2 and m3 were passed over without using
    // up the round's single check.
    expect(sdk.callsOf('fetchHistoryMessages')).toEqual([
      [{ conversationId: PEER, type: ChatType.single, pageSize: 1, startMsgId: 'm9', direction: 'up' }],
    ]);
    expect(await tasks()).toEqual([[1003, 1009, 'm9']]);
  });

  it('asks the group history for a group message', async () => {
    // Numbers 1 to 4 don't exist on the service either. What counts is that m0 directly precedes
    // m5 there and is stored, not that the ids are consecutive.
    sdk.history.set('grp', [msg(0, PEER, ChatType.group), msg(5, PEER, ChatType.group)]);
    await saveMessage(msg(0, PEER, ChatType.group));
    await detectHistoryGap([msg(5, PEER, ChatType.group)]);
    expect(sdk.callsOf('fetchHistoryMessages')).toEqual([
      [{ conversationId: 'grp', type: ChatType.group, pageSize: 1, startMsgId: 'm5', direction: 'up' }],
    ]);
    expect(await tasks()).toEqual([]);
  });

  it('lets a message queued before a new round began leave the check of that round to the messages after it', async () => {
    await arrange(9, range(0, 3));
    const [m4, m5, m9] = [msg(4), msg(5), msg(9)];
    // Messages are tied to a round when they are queued, not when they are checked; m5 keeps the
    // old round although its check runs after the reset.
    noteArrivalRound([m4, m5]);
    await detectHistoryGap([m4]);
    await saveMessage(m4);
    // A login starts a new round while m5, queued before it, is still on its way.
    resetHistoryGapChecks();
    noteArrivalRound([m9]);
    await detectHistoryGap([m5]);
    await saveMessage(m5);
    expect(sdk.callsOf('fetchHistoryMessages')).toHaveLength(1);
    await detectHistoryGap([m9]);
    expect(sdk.callsOf('fetchHistoryMessages')).toHaveLength(2);
    // The lower bound is 1005 because m5 was saved before m9 was checked. Had m5 used up the new
    // round's check, the missing m6 to m8 would have gone unrecorded.
    expect(await tasks()).toEqual([[1005, 1009, 'm9']]);
  });

  it('checks a conversation once per round, even after a failed check, until a new round begins', async () => {
    await arrange(9, range(0, 3));
    // Only the next call fails. The second check below could succeed, yet it sends no request, so
    // the hole stays unrecorded until the reset.
    sdk.failNext('fetchHistoryMessages', new ImError(ImErrorCode.serverTimeout, 'timeout'));
    await detectHistoryGap([msg(9)]);
    expect(logged).toContain('[historyGap] fetch history msg error: 301 timeout');
    await detectHistoryGap([msg(9)]);
    expect(sdk.callsOf('fetchHistoryMessages')).toHaveLength(1);
    expect(await tasks()).toEqual([]);
    resetHistoryGapChecks();
    await detectHistoryGap([msg(9)]);
    expect(await tasks()).toEqual([[1003, 1009, 'm9']]);
  });
});

function pageModel(): MessagePageModel & { notified: number } {
  const friend = FriendInfo.fromMap(friendMap({ id: Number(PEER) })) as FriendInfo;
  return {
    conversation: Conversation.fromMap(conversationMap({ id: PEER, conv_type: 1 })) as Conversation,
    friendContext: new FriendChatContext(friend),
    groupContext: null,
    noMoreOlder: false,
    noMoreNewer: false,
    loadingMore: false,
    syncTask: null,
    notified: 0,
    notifyListeners() {
      this.notified += 1;
    },
  };
}

/**
 * Each message turns into one item in the same order, so the cached ids mirror the loaded pages
 * directly. The models here are all friend chats, hence the empty group builder.
 */
const items = {
  friendItems: async (_f: FriendInfo, ms: ImMessage[]): Promise<ChatItem[]> =>
    ms.map((message) => ({ message })),
  groupItems: async (): Promise<ChatItem[]> => [],
};

/**
 * `ids` looks the cache up at each call, so one returned function can follow several loads; a
 * conversation without an entry reads as empty.
 */
function cacheDeps() {
  const cache = new Map<string, ChatItem[]>();
  const ids = () => (cache.get(PEER) ?? []).map((i) => i.message.msgId);
  return { deps: { cache, items }, ids };
}

const ids = (...nums: number[]) => nums.map((i) => `m${i}`);
/**
 * Newest first, as the cache holds them: down(3, 0) gives m3, m2, m1, m0.
 */
const down = (from: number, to: number) => ids(...range(to, from).reverse());

/** The first load of an opened chat: the newest hole, then the newest page. */
async function firstLoad(model: MessagePageModel, deps: ReturnType<typeof cacheDeps>['deps']) {
  model.syncTask = await findSyncTask(PEER);
  await loadMessages(model, deps, { resetCache: true });
}

/** Messages 0..last on the service, the given ones stored, and last received after the hole. */
async function receiveAfterHole(last: number, stored: number[]) {
  await arrange(last, stored);
  // The check has to come before the save: once stored, the message would look like a repeated
  // delivery and no hole would be recorded.
  await detectHistoryGap([msg(last)]);
  await saveMessage(msg(last));
  const { deps, ids: cached } = cacheDeps();
  return { model: pageModel(), deps, cached };
}

describe('paging up into a hole', () => {
  it('shows the message that revealed the hole, the missed ones fetched and stored, then the stored ones', async () => {
    const { model, deps, cached } = await receiveAfterHole(9, range(0, 3));
    await firstLoad(model, deps);
    expect(cached()).toEqual(down(9, 0));
    expect(await tasks()).toEqual([]);
    expect(model.syncTask).toBeNull();
    expect((await findMessageRow('m6'))?.serverTime).toBe(1006);
    expect([model.loadingMore, model.notified]).toEqual([false, 1]);
  });

  it('fills a hole longer than a page across two loads, moving the hole down as it goes', async () => {
    const { model, deps, cached } = await receiveAfterHole(45, range(0, 9));
    await firstLoad(model, deps);
    // A page is 20 messages: the stored m45 and 19 fetched ones, m44 to m26. The hole's top moves
    // from 1045 to 1026 while its lower bound stays at 1009.
    expect(cached()).toEqual(down(45, 26));
    expect(await tasks()).toEqual([[1009, 1026, 'm26']]);
    await loadMessages(model, deps, { start: 1026 });
    // `start` is exclusive. Sixteen fetched messages, m25 to m10, close the hole, and the stored
    // m9 to m6 complete the page of 20.
    expect(cached()).toEqual(down(45, 6));
    expect(await tasks()).toEqual([]);
    await loadMessages(model, deps, { start: 1006 });
    expect(cached()).toEqual(down(45, 0));
    // Nothing lies below 1000, and this empty page marks the older end.
    await loadMessages(model, deps, { start: 1000 });
    expect(model.noMoreOlder).toBe(true);
  });

  // The cases are functions because this table is built before beforeEach has created `sdk`.
  it.each<[string, () => void]>([
    ['has nothing older to give', () => sdk.history.set(PEER, [msg(9)])],
    ['no longer has the top of the hole', () => sdk.history.set(PEER, [])],
  ])(
    'closes the hole when the service %s, and goes on with the stored messages',
    async (_label, serviceLoses) => {
      await arrange(9, range(0, 3));
      await detectHistoryGap([msg(9)]);
      await saveMessage(msg(9));
      // The history shrinks only after the check, so the task row names messages the service can
      // no longer deliver. Keeping that row would make paging stop at the hole for good.
      serviceLoses();
      const model = pageModel();
      const { deps, ids: cached } = cacheDeps();
      await firstLoad(model, deps);
      expect(cached()).toEqual([...ids(9), ...down(3, 0)]);
      expect(await tasks()).toEqual([]);
    },
  );

  it('stores fetched texts deciphered', async () => {
    const secret = msg(5);
    // The cipher takes the message as well as the text, so the message is built first and its body
    // replaced afterwards.
    secret.body = { type: BodyType.text, content: encryptMessageText(secret, '秘密') as string };
    sdk.history.set(PEER, [msg(0), secret, msg(9)]);
    await saveMessages([msg(0), msg(9)]);
    await insertSyncTask(
      new MsgSyncTask({ id: null, convId: PEER, last: 1000, first: 1009, cursor: 'm9', createAt: 0 }),
    );
    const page = await fetchHistoryPage(PEER, (await findSyncTask(PEER)) as MsgSyncTask, 19, ChatType.single);
    // Although 19 were asked for, only two exist below m9: the fetched m5 and then m0, the hole's
    // lower bound.
    expect(page.messages.map((m) => m.msgId)).toEqual(ids(5, 0));
    expect((await findMessageRow('m5'))?.body).toEqual({ type: BodyType.text, content: '秘密' });
  });

  it('goes on into the next hole below, never into one found above meanwhile', async () => {
    // Stored: 0-2, 6-8, 20. Holes: 3-5 (below 6) and 9-19 (below 20); a newer one above 20 too.
    await arrange(30, [0, 1, 2, 6, 7, 8, 20]);
    const task = (last: number, first: number) =>
      insertSyncTask(
        new MsgSyncTask({
          id: null,
          convId: PEER,
          last: 1000 + last,
          first: 1000 + first,
          cursor: `m${first}`,
          createAt: 0,
        }),
      );
    await task(2, 6);
    await task(8, 20);
    await task(25, 30);
    // The limit 1021 picks the hole topped by m20 and leaves out the newer one topped by m30.
    const hole = (await findSyncTask(PEER, 1021)) as MsgSyncTask;
    expect(hole.cursor).toBe('m20');
    const page = await fetchHistoryPage(PEER, hole, 16, ChatType.single);
    // Sixteen in all: m19 to m9 fill the first hole, m8 to m6 come next as stored messages, and m5
    // and m4 are the start of the hole below. That hole's top drops from 1006 to 1004, leaving m3
    // still missing.
    expect(page.messages.map((m) => m.msgId)).toEqual([...down(19, 9), ...ids(8, 7, 6, 5, 4)]);
    expect(await tasks()).toEqual([
      [1025, 1030, 'm30'],
      [1002, 1004, 'm4'],
    ]);
    expect(page.task?.cursor).toBe('m4');
  });
});

describe('loadMessages', () => {
  it('ignores a load while one runs, and loads nothing more past an end', async () => {
    await saveMessages(range(0, 2).map((i) => msg(i)));
    const model = pageModel();
    const { deps, ids: cached } = cacheDeps();
    // Not awaited on purpose: the second call must meet the first one still running, which
    // requires the loading flag to be set before the first await.
    const first = loadMessages(model, deps);
    await loadMessages(model, deps);
    await first;
    expect(cached()).toEqual(down(2, 0));
    await loadMessages(model, deps, { start: 1000 });
    expect(model.noMoreOlder).toBe(true);
    await loadMessages(model, deps, { start: 1000 });
    expect(cached()).toEqual(down(2, 0));
  });

  it('puts newer messages at the head, newest first, and marks the newest end', async () => {
    await saveMessages(range(0, 30).map((i) => msg(i)));
    const model = pageModel();
    const { deps, ids: cached } = cacheDeps();
    deps.cache.set(PEER, [{ message: msg(5) }]);
    await loadMessages(model, deps, { direction: 'down', start: 1005 });
    // The page holds the 20 messages after 1005, m6 to m25, placed above the cached m5.
    expect(cached()).toEqual(down(25, 5));
    await loadMessages(model, deps, { direction: 'down', start: 1030 });
    expect([model.noMoreNewer, model.noMoreOlder]).toEqual([true, false]);
  });

  it('leaves the cache and the end flags as they were when a page fails', async () => {
    await arrange(9, range(0, 3));
    await insertSyncTask(
      new MsgSyncTask({ id: null, convId: PEER, last: 1003, first: 1009, cursor: 'm9', createAt: 0 }),
    );
    const model = pageModel();
    model.syncTask = await findSyncTask(PEER);
    const { deps, ids: cached } = cacheDeps();
    deps.cache.set(PEER, [{ message: msg(9) }]);
    sdk.failNext('fetchHistoryMessages', new ImError(ImErrorCode.serverNotReachable, 'offline'));
    await loadMessages(model, deps, { start: 1009 });
    expect([cached(), model.noMoreOlder, model.loadingMore, model.notified]).toEqual([
      ids(9),
      false,
      false,
      0,
    ]);
    expect(logged.some((l) => l.startsWith('[messagePages] load Messages '))).toBe(true);
    // The failed load left the hole in place, so repeating it with the same start fetches m8 to m4
    // and goes on with the stored m3 to m0.
    await loadMessages(model, deps, { start: 1009 });
    expect(cached()).toEqual(down(9, 0));
  });

  // Each page overlaps the cache: going up from 1009 it brings m8 and m7 again, going down from
  // 1002 it brings m3 and m4 again. The newer page ends at m22, 20 messages after m2.
  it.each([
    ['older', 'up', 1009, [9, 8, 7], down(9, 0)],
    ['newer', 'down', 1002, [4, 3, 2], down(22, 2)],
  ] as const)(
    'gives each message one place when a page of %s ones meets what the cache holds',
    async (_l, direction, start, cachedNums, expected) => {
      await saveMessages(range(0, 30).map((i) => msg(i)));
      const model = pageModel();
      const { deps, ids: cached } = cacheDeps();
      // Messages the road put in the cache meanwhile, met again by the page.
      deps.cache.set(
        PEER,
        cachedNums.map((i) => ({ message: msg(i) })),
      );
      await loadMessages(model, deps, { direction, start });
      expect(cached()).toEqual(expected);
    },
  );

  it('keeps a message stored while the first load ran', async () => {
    await saveMessages(range(0, 4).map((i) => msg(i)));
    const model = pageModel();
    const cache = new Map<string, ChatItem[]>();
    const slow = {
      ...items,
      // By now the page m4 to m0 has been read without m5. This cache is a local map that the save
      // knows nothing of, so m5 can appear in it only if the load reads the table again before
      // finishing.
      friendItems: async (f: FriendInfo, ms: ImMessage[]) => {
        // The message arrives between the page query and its conversion.
        if (ms.some((m) => m.msgId === 'm4')) await saveMessage(msg(5));
        return items.friendItems(f, ms);
      },
    };
    await loadMessages(model, { cache, items: slow }, { resetCache: true });
    expect((cache.get(PEER) ?? []).map((i) => i.message.msgId)).toEqual(down(5, 0));
  });
});
