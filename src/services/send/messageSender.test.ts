/*
 * Drives a MessageSender through its gap check, its conversation queues and its batch sends, with
 * a clock, an IM client and an object store that the tests steer through h. A send resolves once
 * its message is queued or refused, so checks on what went out come after h.settle() or a poll.
 * Outcomes are read from the returned boolean, the stored row and the chat cache, which have to
 * agree. Two sends to one conversation need h.now moved by 200 between them, or the gap refuses
 * the second.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files';
import { ChatType, type CustomBody, type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { ApiClient, installApiClient } from '../rest';
import { currentDatabase } from '../storage/databaseHelper';
import { saveFriend } from '../storage/friendTable';
import { saveGroup } from '../storage/groupTable';
import { findMessageRow } from '../storage/messageTable';
import { TEST_NOW } from '../storage/testing';
import { PEER_GONE_TEXT, TOO_FREQUENT_TEXT } from './messageSender';
import { HIDDEN_EVENT } from './neighbourFakes';
import { customBody, friend, GROUP_ID, group, openPage, PEER, setUpSending, textBody } from './testing';

// Vitest hoists vi.mock above the imports, so the factory loads the fakes with import() instead of
// a top-level binding that would not be ready yet.
vi.mock('../chat/chatContext', async () => (await import('./neighbourFakes')).fakeChatContext);
vi.mock('../conversations', async () => (await import('./neighbourFakes')).fakeConversations);
// The success path (server id and status into the row and the cache) has its own tests.
vi.mock('./sendSuccess', () => ({ onSendSuccess: async () => {} }));

const h = setUpSending('zavok-send-');
const MIB = 1024 * 1024;

/**
 * The size matters, not the content: the bytes are zeros, and a distinct size tells one upload
 * from another in h.events. Calls repeat and overlap, so mkdir has to accept a folder that already
 * exists.
 */
async function imageFile(name: string, size: number): Promise<string> {
  const path = join(files().documentsDir(), 'pick', name);
  await files().mkdir(join(files().documentsDir(), 'pick'));
  await files().writeBytes(path, new Uint8Array(size));
  return path;
}

const image = (path: string) => h.message(customBody('msg_image', { localPath: path }));
/**
 * Reads the database row, not the object in memory, so a failure that was marked but never written
 * back shows up here. Undefined when there is no row.
 */
const statusOf = async (m: ImMessage) => (await findMessageRow(m.msgId))?.status;
const errorOf = async (m: ImMessage) => (await findMessageRow(m.msgId))?.attributes?.error;
const sentIds = () => h.im.sent.map((m) => m.msgId);
/** The ids messages were created with, before a success gives their cached copies the server's. */
const localIds = (messages: readonly ImMessage[]) => messages.map((m) => m.msgId);

describe('the 200 ms gate', () => {
  // Each plan entry is a recipient and its offset from TEST_NOW in milliseconds. In the last case
  // 150 is refused and the accepted time stays at 0, so 200 - 0 passes; had the refusal moved it
  // to 150, the remaining 50 would refuse the third message too.
  it.each([
    [
      'a second message 150 ms after the first',
      [
        [PEER, 0],
        [PEER, 150],
      ],
      [true, false],
    ],
    [
      'a message exactly 200 ms after the last accepted one',
      [
        [PEER, 0],
        [PEER, 200],
      ],
      [true, true],
    ],
    [
      'two conversations in the same millisecond',
      [
        [PEER, 0],
        ['1003', 0],
      ],
      [true, true],
    ],
    [
      'a refused message, which does not move the last accepted time',
      [
        [PEER, 0],
        [PEER, 150],
        [PEER, 200],
      ],
      [true, false, true],
    ],
  ] as const)('%s', async (_label, plan, expected) => {
    const messages: ImMessage[] = [];
    // A sent message's cached copy takes the server's id on success: compare the ids it went out with.
    const ids: string[] = [];
    const results: boolean[] = [];
    for (const [to, at] of plan) {
      // The clock is set before the call because send reads the time in its first statement.
      h.now = TEST_NOW + at;
      const m = h.message(textBody('你好'), to);
      messages.push(m);
      ids.push(m.msgId);
      results.push(await h.sender.send(m, null, friend({ id: Number(to) })));
    }
    expect(results).toEqual(expected);
    await h.settle();
    const refused = messages.filter((_, i) => !expected[i]);
    expect(sentIds()).toEqual(ids.filter((_, i) => expected[i]));
    for (const m of refused) {
      expect(await statusOf(m)).toBe(MessageStatus.fail);
      expect(await errorOf(m)).toBe('发送失败');
      // The bubble shows it failed at once.
      expect(chatStore.findCached(m.conversationId, m.msgId)?.message.status).toBe(MessageStatus.fail);
    }
    // One toast for each refused message and none for an accepted one.
    expect(h.toasts).toEqual(refused.map(() => TOO_FREQUENT_TEXT));
  });
});

describe("the 200 ms gate counts from the send's start", () => {
  it.each([
    ['a tap 200 ms after one still being stored', 200, [true, true]],
    ['a tap 150 ms after one still being stored', 150, [true, false]],
  ] as const)('%s', async (_label, gap, expected) => {
    h.now = TEST_NOW;
    // Not awaited: send runs up to its first await at once, so it has taken TEST_NOW as its tap
    // time before the clock moves below.
    const first = h.sender.send(h.message(textBody('一')), null, friend());
    // The second tap comes while the first is stored; both stores end after it.
    h.now = TEST_NOW + gap;
    const second = h.sender.send(h.message(textBody('二')), null, friend());
    // Moves the clock while both sends are still pending. In the 200 case it reads TEST_NOW + 350
    // from here on; a gate that read the time after storing would see a gap of 0 and refuse the
    // second tap.
    h.now = TEST_NOW + gap + 150;
    expect(await Promise.all([first, second])).toEqual(expected);
  });
});

describe('a message accepted', () => {
  it('is stored and cached with its plain text, goes out enciphered, and resets the open page count', async () => {
    const page = openPage(PEER);
    const m = h.message(textBody('你好'));
    expect(await h.sender.send(m, null, friend())).toBe(true);
    expect(page.newMessageCount).toBe(0);
    expect(chatStore.messagesOf(PEER)[0]?.message).toBe(m);
    // No read_time and no error: this friend has neither burn-after-reading nor a deletion date,
    // so send adds nothing but the id.
    expect(m.attributes).toEqual({ msgId: m.msgId });
    await h.settle();
    const row = await findMessageRow(m.msgId);
    expect(row?.body).toEqual({ type: 'txt', content: '你好' });
    const wire = h.im.sent[0];
    expect(wire?.body.type === 'txt' && wire.body.content.startsWith('_.zav')).toBe(true);
    // Enciphering has to work on a copy, because this same object is the one in the chat cache and
    // the bubble would otherwise show cipher text.
    expect(m.body).toEqual({ type: 'txt', content: '你好' });
  });

  it('hands its row to the database before the open page draws it, so the two run at once', async () => {
    const page = openPage(PEER);
    const db = currentDatabase();
    const insert = db.insert.bind(db);
    const drawsAtWrite: number[] = [];
    // Notes how often the page had been drawn at the moment of each insert, then lets the real
    // insert run. The first value is 0 only while send starts the store before it notifies the
    // page.
    const spy = vi.spyOn(db, 'insert').mockImplementation((...args) => {
      drawsAtWrite.push(page.redraws);
      return insert(...args);
    });
    try {
      expect(await h.sender.send(h.message(textBody('先存')), null, friend())).toBe(true);
    } finally {
      spy.mockRestore();
    }
    expect(drawsAtWrite[0]).toBe(0);
    expect(page.redraws).toBeGreaterThan(0);
  });

  it('carries the burn delay of a friend who set burn-after-reading', async () => {
    const m = h.message(textBody('阅后即焚'));
    expect(await h.sender.send(m, null, friend({ read_and_delete: 1, read_and_delete_time: 30 }))).toBe(true);
    // read_time is the friend's delay of 30, set before the row is written so that the stored
    // message carries it as well.
    expect((await findMessageRow(m.msgId))?.attributes).toEqual({ msgId: m.msgId, read_time: 30 });
  });

  it('to a friend whose account is deleted fails at once: nothing uploaded, nothing sent', async () => {
    // An image, so that an upload started by mistake would leave credentials and put entries in
    // h.events.
    const m = image(await imageFile('a.jpg', 100));
    expect(await h.sender.send(m, null, friend({ deleted_at: '2024-01-01 00:00:00' }))).toBe(false);
    await h.settle();
    expect(await statusOf(m)).toBe(MessageStatus.fail);
    expect(await errorOf(m)).toBe(PEER_GONE_TEXT);
    expect(chatStore.messagesOf(PEER)).toHaveLength(1);
    expect(h.events).toEqual([]);
    // The message is marked failed before it is stored, so send returns at its status check and
    // never reaches the step that creates the queue.
    expect(h.sender.queues.has(PEER)).toBe(false);
  });

  it('is stored but not cached when its display item is hidden', async () => {
    const m = h.message(customBody(HIDDEN_EVENT, {}), GROUP_ID, ChatType.group);
    expect(await h.sender.send(m, group())).toBe(true);
    expect(chatStore.messagesOf(GROUP_ID)).toEqual([]);
    expect(await statusOf(m)).toBe(MessageStatus.create);
  });

  it('finds the stored friend or group itself when the caller passes neither', async () => {
    await saveFriend(friend());
    await saveGroup(group());
    const single = h.message(textBody('一'));
    const inGroup = h.message(textBody('二'), GROUP_ID, ChatType.group);
    // Taken before sending, since a success may replace the ids on these same objects.
    const ids = localIds([single, inGroup]);
    expect([await h.sender.send(single), await h.sender.send(inGroup)]).toEqual([true, true]);
    await h.settle();
    expect(sentIds()).toEqual(ids);
  });

  it.each([
    ['a user who is neither stored nor known to the service', PEER, ChatType.single],
    ['a group that is neither stored nor known to the service', GROUP_ID, ChatType.group],
    ['a chat room', 'room1', ChatType.chatRoom],
  ] as const)('is not taken for %s: nothing cached, stored or queued', async (_label, to, chatType) => {
    // The lookups fall back to fetching from the service, so the client gets a fetch that throws.
    // Whether a lookup then gives null or throws, send returns false before it caches or stores
    // anything.
    installApiClient(
      new ApiClient('http://127.0.0.1:1/api/v1/app', {
        fetch: async () => {
          throw new TypeError('offline');
        },
      }),
    );
    const m = h.message(textBody('你好'), to, chatType);
    expect(await h.sender.send(m)).toBe(false);
    expect(chatStore.messagesOf(to)).toEqual([]);
    expect(await findMessageRow(m.msgId)).toBeNull();
    expect(h.sender.queues.size).toBe(0);
  });
});

describe('the send queue of a conversation', () => {
  it('uploads and sends three image messages one after another, in the order accepted', async () => {
    const messages: ImMessage[] = [];
    const ids: string[] = [];
    const paths: string[] = [];
    for (const [i, name] of ['a.jpg', 'b.png', 'c.gif'].entries()) {
      // Without this step the gap would refuse the second and third image.
      h.now += 200;
      paths.push(await imageFile(name, i + 1));
      const m = image(paths[i] as string);
      messages.push(m);
      ids.push(m.msgId);
      expect(await h.sender.send(m, null, friend())).toBe(true);
    }
    await h.settle();
    // Nine events in strict groups of three. If the second upload began before the first message
    // was sent, its credentials entry would come ahead of the first send entry.
    expect(h.events).toEqual(ids.flatMap((id, i) => [`credentials ${PEER}`, `put ${i + 1}`, `send ${id}`]));
    // The wire copy carries the URL but not this device's path; the row keeps the path.
    const wire = h.im.sent[0]?.body as CustomBody;
    expect(wire.params.localPath).toBe('');
    expect(wire.params.url).toMatch(/^http:\/\/127\.0\.0\.1:8811\/zavok\/chat\/image\//);
    const row = await findMessageRow(messages[0]?.msgId ?? '');
    expect(row?.body).toMatchObject({ params: { localPath: paths[0] } });
  });

  it('holds a conversation while its message uploads; other conversations go on', async () => {
    let release = () => {};
    // Holds the upload at its credentials step until release is called. The sends below still
    // resolve, because they wait for the store and not for the queue.
    h.credentialsGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slow = image(await imageFile('a.jpg', 10));
    await h.sender.send(slow, null, friend());
    h.now += 200;
    const behind = h.message(textBody('排队'));
    await h.sender.send(behind, null, friend());
    const other = h.message(textBody('别的会话'), '1003');
    const ids = localIds([other, slow, behind]);
    await h.sender.send(other, null, friend({ id: 1003 }));
    await vi.waitFor(() => expect(sentIds()).toEqual(ids.slice(0, 1)));
    // The head stays in pending while it is being uploaded, so the slow image is still listed in
    // front of the text waiting behind it.
    expect(h.sender.queues.get(PEER)).toMatchObject({ busy: true, pending: [slow, behind] });
    h.credentialsGate = null;
    release();
    await h.settle();
    expect(sentIds()).toEqual(ids);
  });

  // Each case builds its message in a function, so that changes to h and the file writes happen
  // inside the test and not while the table is being read.
  it.each([
    [
      'a note whose payload is not a note',
      () => h.message(customBody('msg_note', { title: '笔记', _data: '{not json' })),
    ],
    [
      'an upload the object store refuses',
      async () => {
        h.putStatus = 403;
        return image(await imageFile('a.jpg', 10));
      },
    ],
    [
      'upload credentials the service refuses',
      async () => {
        h.putStatus = 0;
        return image(await imageFile('a.jpg', 10));
      },
    ],
    [
      'an IM send call that throws',
      () => {
        // Rejects a single call, so the follow-up message goes through the normal client.
        vi.mocked(h.im.chat.sendMessage).mockRejectedValueOnce(new Error('socket gone'));
        return h.message(textBody('你好'));
      },
    ],
  ])('fails the message with "发送失败" after %s, and the queue goes on', async (_label, make) => {
    const bad = await make();
    await h.sender.send(bad, null, friend());
    await h.settle();
    expect(await statusOf(bad)).toBe(MessageStatus.fail);
    // The thrown errors that are not IM errors are turned into one with this text, so the user
    // never sees "socket gone".
    expect(await errorOf(bad)).toBe('发送失败');
    h.putStatus = 200;
    h.now += 200;
    const next = h.message(textBody('下一条'));
    const [id] = localIds([next]);
    await h.sender.send(next, null, friend());
    await h.settle();
    expect(h.im.sent.map((m) => m.msgId)).toContain(id);
    expect(h.sender.queues.get(PEER)).toMatchObject({ busy: false, pending: [] });
  });

  it('releases its busy flag when a send throws past every guard', async () => {
    // uploadAndSend catches its own errors, so it is replaced to get a rejection as far as
    // drainQueue. A busy flag left set there would stop the conversation's later messages.
    const uploadAndSend = vi.spyOn(h.sender, 'uploadAndSend').mockRejectedValueOnce(new Error('boom'));
    await h.sender.send(h.message(textBody('一')), null, friend());
    await h.settle();
    expect(h.sender.queues.get(PEER)).toMatchObject({ busy: false, pending: [] });
    uploadAndSend.mockRestore();
    h.now += 200;
    const next = h.message(textBody('二'));
    const ids = localIds([next]);
    await h.sender.send(next, null, friend());
    await h.settle();
    expect(sentIds()).toEqual(ids);
  });

  it('fails a 29 MiB image with "发送失败" and uploads nothing; the reason goes to the log', async () => {
    // 29 MiB is 30,408,704 bytes, over the 28MB named in the log text whether a megabyte counts as
    // 1000 or 1024 squared.
    const m = image(await imageFile('big.jpg', 29 * MIB));
    // Still true: the size is checked during the upload, after the message was accepted into its
    // queue.
    expect(await h.sender.send(m, null, friend())).toBe(true);
    await h.settle();
    expect(await statusOf(m)).toBe(MessageStatus.fail);
    expect(await errorOf(m)).toBe('发送失败');
    expect(chatStore.findCached(PEER, m.msgId)?.message.attributes?.error).toBe('发送失败');
    expect(h.events).toEqual([]);
    expect(h.account.logged.some((t) => t.includes('发送失败,图片不能大于28MB'))).toBe(true);
  });
});

describe('batch sends', () => {
  it('space nine gallery items so that the gap refuses none', async () => {
    const paths = await Promise.all(Array.from({ length: 9 }, (_, i) => imageFile(`p${i}.jpg`, i + 1)));
    const results = await h.sender.sendAll(paths.map(image), null, friend());
    expect(results).toEqual(Array(9).fill(true));
    // The first item finds no earlier accepted time and does not wait. Each later one asks for
    // last + 200 - now, which is the full 200 because the clock stands still between sends, giving
    // 8 waits for 9 items.
    expect(h.slept).toEqual(Array(8).fill(200));
    await h.settle();
    expect(h.im.sent).toHaveLength(9);
  });

  it('wait only what the gap still asks after a typed message, and not at all across conversations', async () => {
    await h.sender.send(h.message(textBody('刚打的字')), null, friend());
    h.now += 50;
    const cards = [PEER, '1003', '1004'].map((to) => h.message(customBody('card', { id: '7' }), to));
    for (const id of [PEER, '1003', '1004']) await saveFriend(friend({ id: Number(id) }));
    expect(await h.sender.sendAll(cards, null, null)).toEqual([true, true, true]);
    // The typed message was accepted 50 ms ago, so the first card waits 200 - 50 = 150. The other
    // two go to conversations with no queue yet, where the last accepted time counts as 0 and no
    // wait is due.
    expect(h.slept).toEqual([150]);
  });

  it('go on past one that throws, counting it as not accepted', async () => {
    const cards = ['1003', '1004'].map((to) => h.message(customBody('card', { id: '7' }), to));
    for (const id of ['1003', '1004']) await saveFriend(friend({ id: Number(id) }));
    // sendAll calls send on the same instance, so the spy catches it. The first call rejects and
    // the second falls through to the real method.
    const send = vi.spyOn(h.sender, 'send').mockRejectedValueOnce(new Error('boom'));
    expect(await h.sender.sendAll(cards, null, null)).toEqual([false, true]);
    expect(send).toHaveBeenCalledTimes(2);
    send.mockRestore();
  });
});
