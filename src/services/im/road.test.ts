import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendChatContext } from '../../models/chatContext';
import { FriendInfo } from '../../models/friend';
import { friendMap } from '../../models/testing';
import { receivedMessage } from '../../platform/imSdk/imSdk.fake';
import type { ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { setUpImFixture, upserted } from '../../state/imFixture.node';
import { chatMsgBuilder } from '../chat/chatContext';
import { TestChatModel } from '../chat/testing';
import { CIPHER_MARKER, encryptMessageText } from '../crypto/textCipher';
import { FakeRestService } from '../rest/testing.node';
import { currentDatabase, DatabaseHelper } from '../storage/databaseHelper';
import { findMessageRow, saveMessage, saveMessages } from '../storage/messageTable';
import { customBody, TEST_NOW, TEST_UID, testMessage } from '../storage/testing';
import { loadMessages, type MessagePageModel } from '../sync/messagePages';
import { MessageReceiver, roadRuns } from './receiveQueue';
import { processIncomingMessage } from './road';

// The upsert comes from the conversation store; here it notes each message and whether its row
// was already stored when it ran, and stores the rows as the upsert does when asked to.
const upsert = vi.hoisted(() => ({
  onMessages: vi.fn(async (_ms: readonly ImMessage[], _o?: { store?: boolean }) => null as unknown),
  recount: vi.fn(async () => {}),
}));
vi.mock('../conversations', () => upsert);

// A batch of several rows that the database refuses, or no write at all, when a test asks.
const rows = vi.hoisted(() => ({ refuseBatch: false, outage: false }));
vi.mock('../storage/messageTable', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../storage/messageTable')>();
  const { DbError } = await import('../../platform/db');
  return {
    ...actual,
    saveMessages: async (messages: readonly ImMessage[]) => {
      if (rows.outage) throw new DbError('not_a_database', 'file is not a database');
      if (rows.refuseBatch && messages.length > 1) throw new Error('database is locked');
      return actual.saveMessages(messages);
    },
  };
});

const fx = setUpImFixture('zavok-road-');
let storedWhenCounted: Record<string, boolean>;

/** The upsert's part as the road relies on it: the rows written with the count. */
async function countAndStore(ms: readonly ImMessage[], o?: { store?: boolean }) {
  for (const m of ms) storedWhenCounted[m.msgId] = (await findMessageRow(m.msgId)) !== null;
  if (o?.store) await saveMessages(ms);
  return upserted(ms[0]?.conversationId ?? '');
}

beforeEach(() => {
  // A friend event refreshes the friend's record: the service knows nobody here.
  new FakeRestService(() => ({ code: 500, message: 'no' })).install();
  storedWhenCounted = {};
  rows.refuseBatch = false;
  rows.outage = false;
  upsert.onMessages.mockReset();
  upsert.onMessages.mockImplementation(countAndStore);
});

/** The ids of each upsert call. */
const upsertCalls = () => upsert.onMessages.mock.calls.map(([run]) => run.map((m) => m.msgId));

/** Resolves once every queue of the receiver is empty and idle. */
const drained = (receiver: MessageReceiver) =>
  vi.waitFor(() => {
    for (const q of receiver.queues.values()) {
      expect(q.pending).toHaveLength(0);
      expect(q.busy).toBe(false);
    }
  });

function text(msgId: string, content: string, from = '1002'): ImMessage {
  return receivedMessage({ from, to: String(TEST_UID), msgId, body: { type: 'txt', content } });
}

async function storedText(id: string): Promise<string | null> {
  const row = await findMessageRow(id);
  return row?.body.type === 'txt' ? row.body.content : null;
}

function friendChat(id: string): TestChatModel {
  const friend = FriendInfo.fromMap(friendMap({ id: Number(id) }));
  if (!friend) throw new Error('bad friend fixture');
  return new TestChatModel(upserted(id), new FriendChatContext(friend)).open();
}

describe('the road of a received message', () => {
  it('deciphers, stores, counts, alerts and hands the message to its open chat, in that order', async () => {
    const chat = friendChat('1002');
    const sealed = encryptMessageText({ from: '1002', to: String(TEST_UID) }, '你好');
    if (sealed === null) throw new Error('no cipher text');
    const receiver = new MessageReceiver();
    receiver.enqueue([text('m1', sealed)]);
    await drained(receiver);

    expect(await storedText('m1')).toBe('你好');
    expect(upsertCalls()).toEqual([['m1']]);
    // Written by the upsert with its count, not before.
    expect(storedWhenCounted).toEqual({ m1: false });
    expect(upsert.onMessages.mock.calls[0]?.[1]).toEqual({ store: true });
    expect(fx.device.calls).toContain('playNotificationSound');
    expect(appState.lastAlertAt).toBe(TEST_NOW);
    expect(chat.received.map((m) => m.msgId)).toEqual(['m1']);
    expect(chat.received[0]?.body).toEqual({ type: 'txt', content: '你好' });
  });

  it('keeps an undecipherable text as received, never stores a command, and goes on', async () => {
    const broken = `${CIPHER_MARKER}not-base64!!`;
    const cmd = receivedMessage({ from: '1002', msgId: 'c1', body: { type: 'cmd', action: 'updateFriend' } });
    const receiver = new MessageReceiver();
    receiver.enqueue([text('m1', broken), cmd, text('m2', 'plain')]);
    await drained(receiver);
    expect(await storedText('m1')).toBe(broken);
    expect(await storedText('m2')).toBe('plain');
    expect(await findMessageRow('c1')).toBeNull();
    expect(fx.account.logged.some((l) => l.includes('kept text of m1 as received'))).toBe(true);
  });

  it('survives one bad message of a batch: it is logged and the rest of its conversation goes on', async () => {
    const chat = friendChat('1002');
    upsert.onMessages.mockImplementation(async (ms, o) => {
      if (ms[0]?.msgId === 'bad') throw new Error('unreadable conversation row');
      return countAndStore(ms, o);
    });
    const receiver = new MessageReceiver();
    receiver.enqueue([text('a', 'one'), text('bad', 'two'), text('c', 'three'), text('d', 'other', '1003')]);
    await drained(receiver);
    expect(await storedText('bad')).toBe('two');
    expect(await storedText('c')).toBe('three');
    expect(await storedText('d')).toBe('other');
    expect(chat.received.map((m) => m.msgId)).toEqual(['a', 'bad', 'c']);
    // Stored uncounted rather than lost.
    const failure = fx.account.logged.find((l) => l.includes('conversation of 1 messages from bad'));
    expect(failure).toContain('unreadable conversation row');
    expect(failure).not.toContain('two');
  });

  it('plays no alert when the upsert gives no conversation', async () => {
    upsert.onMessages.mockImplementation(async (ms, o) => {
      await countAndStore(ms, o);
      return null;
    });
    const receiver = new MessageReceiver();
    receiver.enqueue([text('m1', 'x')]);
    await drained(receiver);
    expect(fx.device.calls).toEqual([]);
  });
});

describe('runs of plain messages', () => {
  const runReceiver = () => new MessageReceiver(processIncomingMessage, roadRuns);
  const sealed = (content: string) =>
    encryptMessageText({ from: '1002', to: String(TEST_UID) }, content) ?? '';

  it('take a burst together: rows first, one upsert counting them all, each to the open chat', async () => {
    const chat = friendChat('1002');
    const request = receivedMessage({ from: '1002', msgId: 'e1', body: customBody('applyFriend') });
    runReceiver().enqueue([
      text('t1', sealed('一')),
      text('t2', sealed('二')),
      text('t3', sealed('三')),
      request,
      text('t4', sealed('四')),
      text('t5', sealed('五')),
    ]);
    await vi.waitFor(() => expect(chat.received).toHaveLength(6));
    // The event message keeps its own road between the runs.
    expect(upsertCalls()).toEqual([['t1', 't2', 't3'], ['e1'], ['t4', 't5']]);
    expect(Object.values(storedWhenCounted).some(Boolean)).toBe(false);
    expect(await Promise.all(['t1', 't3', 't5'].map(storedText))).toEqual(['一', '三', '五']);
    expect(chat.received.map((m) => m.msgId)).toEqual(['t1', 't2', 't3', 'e1', 't4', 't5']);
  });

  it('go one message at a time when the batch of their rows is refused, and lose none', async () => {
    rows.refuseBatch = true;
    const receiver = runReceiver();
    receiver.enqueue([text('r1', 'a'), text('r2', 'b'), text('r3', 'c')]);
    await drained(receiver);
    expect(await Promise.all(['r1', 'r2', 'r3'].map(storedText))).toEqual(['a', 'b', 'c']);
    expect(upsertCalls()).toEqual([['r1', 'r2', 'r3'], ['r1'], ['r2'], ['r3']]);
    expect(
      fx.account.logged.some((l) => l.includes('one at a time') && l.includes('database is locked')),
    ).toBe(true);
  });
});

describe('custom events on the road', () => {
  it.each([
    { case: 'a friend request from another user', from: '1002', event: 'applyFriend', read: true },
    { case: 'a friend request from the user', from: String(TEST_UID), event: 'applyFriend', read: false },
    { case: 'a recall offer', from: '1002', event: 'bothRecallOpen', read: false },
    { case: 'a notice of a system sender', from: 'groupnotify', event: 'applyFriend', read: false },
  ])('$case is stored read: $read', async ({ from, event, read }) => {
    const m = receivedMessage({ from, to: String(TEST_UID), msgId: 'e1', body: customBody(event) });
    const receiver = new MessageReceiver();
    receiver.enqueue([m]);
    await drained(receiver);
    expect((await findMessageRow('e1'))?.hasRead).toBe(read);
    expect(fx.sdk.callsOf('ackMessageRead')).toEqual(read ? [[from, 'e1']] : []);
  });

  it('a friend request whose acknowledgement fails is still stored read', async () => {
    fx.sdk.connected = false;
    const m = receivedMessage({
      from: '1002',
      to: String(TEST_UID),
      msgId: 'e2',
      body: customBody('applyFriend'),
    });
    const receiver = new MessageReceiver();
    receiver.enqueue([m]);
    await drained(receiver);
    expect((await findMessageRow('e2'))?.hasRead).toBe(true);
  });
});

describe('a message during the first load of its chat page', () => {
  it('is in the page once the load ends', async () => {
    const older = testMessage({ msgId: 'old', serverTime: TEST_NOW - 5000 });
    await saveMessage(older);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let first = true;
    const items = {
      friendItems: async (friend: FriendInfo, messages: ImMessage[]) => {
        if (first) {
          first = false;
          await held;
        }
        return chatMsgBuilder.friendItems(friend, messages);
      },
      groupItems: chatMsgBuilder.groupItems,
    };
    const chat = friendChat('1002');
    const page: MessagePageModel = {
      conversation: chat.conversation,
      friendContext: chat.friendContext,
      groupContext: null,
      noMoreOlder: false,
      noMoreNewer: false,
      loadingMore: false,
      syncTask: null,
      notifyListeners: () => {},
    };
    const loading = loadMessages(page, { cache: chatStore.cache, items }, { resetCache: true });

    const receiver = new MessageReceiver();
    receiver.enqueue([text('new', 'arrived meanwhile')]);
    await drained(receiver);
    release();
    await loading;

    expect(chatStore.messagesOf('1002').map((i) => i.id)).toEqual(['new', 'old']);
  });
});

describe('burn times on the road', () => {
  it('an "expire_time" that came with a received message is dropped, so the message stays until read', async () => {
    const m = receivedMessage({
      from: '1002',
      to: String(TEST_UID),
      msgId: 'x1',
      body: { type: 'txt', content: '阅后即焚' },
      attributes: { msgId: 'x1', read_time: 30, expire_time: TEST_NOW - 1000 },
    });
    const receiver = new MessageReceiver();
    receiver.enqueue([m]);
    await drained(receiver);
    const stored = await findMessageRow('x1');
    expect(stored?.attributes).toEqual({ msgId: 'x1', read_time: 30 });
  });
});

describe('what the IM SDK may acknowledge', () => {
  const runReceiver = () => new MessageReceiver(processIncomingMessage, roadRuns);
  const storedCount = async () =>
    Number((await currentDatabase().rawQuery('SELECT count(*) AS n FROM message'))[0]?.n);

  it('skips what is stored already when the service sends it again: one row and one count each', async () => {
    const receiver = runReceiver();
    await receiver.enqueue([text('d1', '一'), text('d2', '二')]);
    // Sent again after a reload, with a new one behind, and one twice in the same batch.
    await receiver.enqueue([text('d1', '一'), text('d2', '二'), text('d3', '三'), text('d3', '三')]);
    await receiver.enqueue([text('d2', '二')]);
    expect(upsertCalls()).toEqual([['d1', 'd2'], ['d3']]);
    expect(await storedCount()).toBe(3);
  });

  it.each([
    ['one message', [text('o1', 'x')]],
    ['a run', [text('o1', 'x'), text('o2', 'y')]],
  ])(
    'rejects %s the database cannot take, keeps nothing of it, and takes it when sent again',
    async (_l, batch) => {
      const receiver = runReceiver();
      rows.outage = true;
      await expect(receiver.enqueue(batch)).rejects.toThrow(/not a database/);
      expect(await storedCount()).toBe(0);
      // The conversation's queue goes on with what comes after.
      rows.outage = false;
      await expect(receiver.enqueue(batch)).resolves.toBeUndefined();
      expect(await storedCount()).toBe(batch.length);
    },
  );

  it('settles a batch of what it skips on purpose: a command, a message without a conversation', async () => {
    const cmd = receivedMessage({ from: '1002', msgId: 'c1', body: { type: 'cmd', action: 'x' } });
    const orphan = { ...text('n1', 'x'), conversationId: '' };
    await expect(runReceiver().enqueue([cmd, orphan])).resolves.toBeUndefined();
    await expect(runReceiver().enqueue([])).resolves.toBeUndefined();
  });

  it('rejects while no account database is open', async () => {
    const none = vi.spyOn(DatabaseHelper.instance, 'hasDatabase', 'get').mockReturnValue(false);
    try {
      await expect(runReceiver().enqueue([text('z1', 'x')])).rejects.toThrow(/no account database/);
    } finally {
      none.mockRestore();
    }
  });
});
