import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConvType } from '../../models/conversation';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { files, setFiles } from '../../platform/files';
import { NodeFiles } from '../../platform/files/files.node';
import { ImError, type ImSdk, setImSdk } from '../../platform/imSdk';
import { ChatType, type ImMessage, type MessageBody, MessageStatus } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import { setClock } from '../../toolkit/time';
import { installAppHooks, resetAppHooks } from '../appHooks';
import {
  clearConversationHistory,
  DELETE_FAILED_TEXT,
  loadMessagePage,
  purgeExpiredMessages,
  removeMessagesFromServer,
} from '../messages/history';
import { saveConversation } from './conversationTable';
import { currentDatabase, DatabaseHelper } from './databaseHelper';
import { messageToRow } from './messageRow';
import {
  countUnreadMessages,
  deleteMessageRow,
  EXPIRED_PAGE_SIZE,
  type ExpiredCursor,
  findExpiredMessages,
  findLastBothRecallOpen,
  findMessageRow,
  getLatestMessage,
  markConversationMessagesRead,
  queryMessagePage,
  saveMessage,
  saveMessages,
  updateMessageRow,
} from './messageTable';

const base = mkdtempSync(join(tmpdir(), 'zavok-msgtable-'));
const UID = 1001;
const NOW = 1_750_000_000_000;
let logged: string[] = [];

beforeAll(async () => {
  setLogSink(() => {});
  setDbFactory(createNodeDbFactory(join(base, 'databases')));
  setFiles(new NodeFiles(base));
  await DatabaseHelper.instance.open(UID);
});
beforeEach(async () => {
  logged = [];
  setLogSink((t) => logged.push(t));
  setClock(() => NOW);
  await currentDatabase().delete('message');
  await currentDatabase().delete('zv_conversation');
});
afterEach(() => {
  setClock(null);
  resetAppHooks();
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

let serial = 0;
function message(over: Partial<ImMessage> = {}): ImMessage {
  serial += 1;
  return {
    msgId: `m${serial}`,
    conversationId: '1002',
    from: '1002',
    to: String(UID),
    chatType: ChatType.single,
    direction: 'rec',
    status: MessageStatus.success,
    serverTime: NOW - 100_000 + serial,
    localTime: NOW - 100_000 + serial + 3,
    hasRead: false,
    hasReadAck: false,
    hasDeliverAck: true,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body: { type: 'txt', content: '你好' },
    ...over,
  };
}

const file = {
  localPath: '/documents/message/a.bin',
  remotePath: 'http://oss/a.bin',
  displayName: 'a.bin',
  fileSize: 12,
};
const custom = (event: string, params: Record<string, string> = {}): MessageBody => ({
  type: 'custom',
  event,
  params,
});

// Body, stored msgType, and what the body column holds (undefined: the body as JSON text).
const BODIES: [string, MessageBody, string, string?][] = [
  ['text', { type: 'txt', content: '你好 "quoted"' }, 'txt', '你好 "quoted"'],
  [
    'image',
    {
      type: 'img',
      ...file,
      thumbnailLocalPath: '',
      thumbnailRemotePath: 'http://oss/t',
      width: 3,
      height: 4,
    },
    'img',
  ],
  [
    'video',
    {
      type: 'video',
      ...file,
      thumbnailLocalPath: '',
      thumbnailRemotePath: 'http://oss/t',
      duration: 9,
      width: 3,
      height: 4,
    },
    'video',
  ],
  [
    'location',
    { type: 'loc', latitude: 31.23, longitude: 121.47, address: '上海', buildingName: '大厦' },
    'loc',
  ],
  ['voice', { type: 'voice', ...file, duration: 5 }, 'voice'],
  ['file', { type: 'file', ...file }, 'file'],
  ['command', { type: 'cmd', action: 'updateFriend' }, 'cmd'],
  [
    'combined',
    {
      type: 'combine',
      title: 't',
      summary: 's',
      compatibleText: 'c',
      messageIdList: ['a', 'b'],
      localPath: '',
      remotePath: 'r',
    },
    'combine',
  ],
  [
    'custom msg_image',
    custom('msg_image', { url: 'u', localPath: '/documents/message/chat/1002/Image/a.jpg' }),
    'zv_img',
  ],
  [
    'custom msg_video',
    custom('msg_video', { url: 'u', localPath: 'l', thumbUrl: 't', thumbnailLocalPath: 'tl' }),
    'zv_video',
  ],
  ['custom msg_voice', custom('msg_voice', { url: 'u', localPath: 'l', duration: '3' }), 'zv_voice'],
  [
    'custom msg_note with a title',
    custom('msg_note', { title: '周报', _data: '{"id":"n1"}' }),
    'zv_note',
    '周报',
  ],
  ['custom msg_note without a title', custom('msg_note', { _data: '{"id":"n2"}' }), 'zv_note', '无标题笔记'],
  ['custom msg_favorite', custom('msg_favorite', { id: 'f1' }), 'zv_favorite'],
  ['custom of another event', custom('at', { ids: '1001', txt: '@张三 hi' }), 'custom'],
];

describe('message rows', () => {
  it.each(BODIES)(
    'a %s message is stored by its kind and comes back whole',
    async (_label, body, msgType, bodyColumn) => {
      const m = message({ direction: 'send', body, attributes: { msgId: 'x', secret: 'abc' } });
      await saveMessage(m);
      const [row] = await currentDatabase().query('message', { where: 'msgId = ?', whereArgs: [m.msgId] });
      expect(row).toMatchObject({
        msgType,
        body: bodyColumn ?? JSON.stringify(body),
        data: msgType === 'zv_note' ? JSON.stringify(body) : null,
        customEvent: body.type === 'custom' ? body.event : '',
        serverMsgId: m.msgId,
      });
      expect(await findMessageRow(m.msgId)).toEqual(m);
    },
  );

  it('keeps the flags, times, status, chat type and receivers of the map', async () => {
    const m = message({
      chatType: ChatType.group,
      conversationId: 'g5001',
      to: 'g5001',
      direction: 'send',
      status: MessageStatus.fail,
      hasRead: true,
      hasReadAck: true,
      hasDeliverAck: false,
      needGroupAck: true,
      isThread: true,
      deliverOnlineOnly: true,
      receiverList: ['1002', '1003'],
      attributes: { read_time: 30, expire_time: NOW + 5000, error: '发送失败' },
    });
    await saveMessage(m);
    expect(await findMessageRow(m.msgId)).toEqual(m);
    const [row] = await currentDatabase().query('message', {
      columns: ['receiverList', 'read_time', 'expire_time', 'hasRead', 'isThread'],
      where: 'msgId = ?',
      whereArgs: [m.msgId],
    });
    expect(row).toEqual({
      receiverList: '["1002","1003"]',
      read_time: 30,
      expire_time: NOW + 5000,
      hasRead: 1,
      isThread: 1,
    });
  });

  it('stores "null" for no receivers and leaves attribute columns unset without attributes', async () => {
    const m = message();
    expect(messageToRow(m)).toMatchObject({ receiverList: 'null' });
    expect(messageToRow(m)).not.toHaveProperty('attributes');
    await saveMessage(m);
    const back = await findMessageRow(m.msgId);
    expect(back).not.toHaveProperty('receiverList');
    expect(back).not.toHaveProperty('attributes');
  });

  it('drops the local file paths a received message names, and keeps those of a sent one', async () => {
    const params = {
      url: 'u',
      localPath: '/databases/prod_v1_1001.db',
      thumbnailLocalPath: '/documents/x',
      thumbUrl: 't',
    };
    const received = message({ direction: 'rec', body: custom('msg_video', params) });
    const sent = message({ direction: 'send', body: custom('msg_video', params) });
    await saveMessage(received);
    await saveMessage(sent);
    expect((await findMessageRow(received.msgId))?.body).toEqual(
      custom('msg_video', { url: 'u', thumbUrl: 't' }),
    );
    expect((await findMessageRow(sent.msgId))?.body).toEqual(custom('msg_video', params));
    // The message in hand is left as it was.
    expect(received.body).toEqual(custom('msg_video', params));
  });

  it('gives the server id once the send set it, while the row keeps its local key', async () => {
    const m = message({ msgId: 'local-1', direction: 'send', status: MessageStatus.progress });
    await saveMessage(m);
    await updateMessageRow('local-1', {
      serverMsgId: 'server-1',
      status: MessageStatus.success,
      serverTime: NOW,
    });
    const back = await findMessageRow('server-1');
    expect(back).toMatchObject({ msgId: 'server-1', status: MessageStatus.success, serverTime: NOW });
    expect(await findMessageRow('local-1')).toEqual(back);
    expect(await currentDatabase().query('message', { columns: ['msgId', 'serverMsgId'] })).toEqual([
      { msgId: 'local-1', serverMsgId: 'server-1' },
    ]);
  });

  it('updates attributes with their burn columns, and a note body with its title', async () => {
    const m = message({ body: custom('msg_note', { title: 'a', _data: '{}' }) });
    await saveMessage(m);
    await updateMessageRow(m.msgId, {
      attributes: { read_time: 10, expire_time: NOW + 10_000 },
      body: custom('msg_note', { title: 'b', _data: '{"x":1}' }),
      hasRead: true,
    });
    const [row] = await currentDatabase().query('message', {
      columns: ['body', 'read_time', 'expire_time', 'hasRead'],
    });
    expect(row).toEqual({ body: 'b', read_time: 10, expire_time: NOW + 10_000, hasRead: 1 });
    expect((await findMessageRow(m.msgId))?.body).toEqual(
      custom('msg_note', { title: 'b', _data: '{"x":1}' }),
    );
  });

  it('skips a row that no longer reads as a message, with a log line', async () => {
    const good = message();
    await saveMessage(good);
    await currentDatabase().insert('message', {
      ...messageToRow(message({ msgId: 'broken' })),
      msgType: 'img',
      body: '{not json',
    });
    expect((await queryMessagePage('1002', 0, 10, 0)).map((m) => m.msgId)).toEqual([good.msgId]);
    expect(logged.some((t) => t.includes('row broken skipped: column body is not JSON'))).toBe(true);
  });
});

describe('pages of a conversation', () => {
  // Ten messages at serverTime 1000..10000, one of another conversation in between, and two burnt.
  beforeEach(async () => {
    for (let i = 1; i <= 10; i++) await saveMessage(message({ msgId: `p${i}`, serverTime: i * 1000 }));
    await saveMessage(message({ msgId: 'other', conversationId: '1003', serverTime: 5500 }));
    await saveMessage(message({ msgId: 'burnt', serverTime: 4500, attributes: { expire_time: NOW - 1 } }));
    await saveMessage(message({ msgId: 'burning-now', serverTime: 6500, attributes: { expire_time: NOW } }));
    await saveMessage(
      message({ msgId: 'burns-later', serverTime: 7500, attributes: { expire_time: NOW + 1 } }),
    );
  });

  it.each([
    ['up from the newest', 'up', 0, 0, 3, [10000, 9000, 8000]],
    ['down from the oldest', 'down', 0, 0, 3, [1000, 2000, 3000]],
    ['up below an anchor', 'up', 8000, 0, 20, [7500, 7000, 6000, 5000, 4000, 3000, 2000, 1000]],
    ['up below an anchor, bound included', 'up', 8000, 5000, 20, [7500, 7000, 6000, 5000]],
    ['down above an anchor', 'down', 5000, 0, 3, [6000, 7000, 7500]],
    ['down above an anchor, bound included', 'down', 5000, 7000, 20, [6000, 7000]],
    ['up with only a bound', 'up', 0, 9000, 20, [10000, 9000]],
    ['down with only a bound', 'down', 0, 2000, 20, [1000, 2000]],
    ['up from the oldest end', 'up', 1000, 0, 20, []],
  ] as const)('%s', async (_label, direction, anchor, bound, limit, times) => {
    const page = await queryMessagePage('1002', bound, limit, anchor, { direction });
    expect(page.map((m) => m.serverTime)).toEqual(times);
  });

  it('gives the newest shown message as the latest', async () => {
    expect((await getLatestMessage('1002'))?.msgId).toBe('p10');
    expect(await getLatestMessage('nobody')).toBeNull();
  });

  it('counts and marks unread rows of one conversation', async () => {
    expect(await countUnreadMessages('1002')).toBe(13);
    expect(await markConversationMessagesRead('1002')).toBe(13);
    expect(await countUnreadMessages('1002')).toBe(0);
    expect(await countUnreadMessages('1003')).toBe(1);
  });

  it('takes outside text only as bound values', async () => {
    const page = await queryMessagePage("1002' OR '1'='1", 0, 50, 0);
    expect(page).toEqual([]);
    expect(await deleteMessageRow("x' OR '1'='1")).toBe(0);
    expect(await countUnreadMessages('1002')).toBe(13);
  });
});

function conversation(id: string, convType: number = ConvType.single): Conversation {
  const c = Conversation.fromMap({
    id,
    conv_type: convType,
    name: 'n',
    avatar: '',
    remark: '',
    account: 0,
    account_level: 0,
    vip: 0,
    vip_expire: '',
    last_time: 1,
    last_msg: 'last',
    unread_count: 4,
    is_top: 0,
    is_hide: 0,
    not_remind: 0,
    mark_unread: 0,
    sys_notify: 1,
    shield_msg: 0,
    in_contact: 0,
    active: 1,
    cant_say: 0,
  });
  if (!c) throw new Error('bad conversation fixture');
  return c;
}

interface FakeChat {
  removed: [string, number, string[]][];
  deleted: string[];
  remoteDeleted: [string, number][];
  fail: Error | null;
}

function fakeIm(): FakeChat {
  const state: FakeChat = { removed: [], deleted: [], remoteDeleted: [], fail: null };
  const chat = {
    async removeMessagesFromServer(conversationId: string, type: number, ids: string[]) {
      if (state.fail) throw state.fail;
      state.removed.push([conversationId, type, [...ids]]);
    },
    async deleteConversation(conversationId: string) {
      if (state.fail) throw state.fail;
      state.deleted.push(conversationId);
      return true;
    },
    async deleteRemoteConversation(conversationId: string, type: number) {
      state.remoteDeleted.push([conversationId, type]);
    },
  };
  setImSdk({ chat } as unknown as ImSdk);
  return state;
}

async function writeFile(path: string): Promise<void> {
  await files().mkdir(path.slice(0, path.lastIndexOf('/')));
  const r = await files().writeBytes(path, new Uint8Array([1, 2, 3]));
  if (!r.ok) throw new Error(r.error.message);
}

const dbFile = () => join(base, 'databases', `prod_v1_${UID}.db`);

describe('purging burnt messages', () => {
  let im: FakeChat;
  beforeEach(async () => {
    im = fakeIm();
    await saveConversation(conversation('1002'));
  });

  it('removes messages due at or before now from the server, then their files and rows', async () => {
    const image = '/documents/message/chat/1002/Image/a.jpg';
    await writeFile(image);
    const due = message({
      body: custom('msg_image', { url: 'u', localPath: image }),
      direction: 'send',
      attributes: { expire_time: NOW - 1 },
    });
    const dueNow = message({ attributes: { expire_time: NOW } });
    const later = message({ attributes: { expire_time: NOW + 1 } });
    const plain = message();
    for (const m of [due, dueNow, later, plain]) await saveMessage(m);

    await purgeExpiredMessages('1002');

    expect(im.removed).toEqual([
      ['1002', ChatType.single, [due.msgId]],
      ['1002', ChatType.single, [dueNow.msgId]],
    ]);
    expect(await files().exists(image)).toBe(false);
    const left = (await currentDatabase().query('message', { columns: ['msgId'] })).map((r) => r.msgId);
    expect(left.sort()).toEqual([later.msgId, plain.msgId].sort());
  });

  it.each([
    ['the database file', () => '/databases/prod_v1_1001.db'],
    ['the database file through ".."', () => '/documents/message/../../databases/prod_v1_1001.db'],
    ['a file beside the media folders', () => '/documents/keep.txt'],
    ['a folder named like a media folder', () => '/documents/messages/keep.txt'],
  ])('never deletes %s named by a message', async (_label, crafted) => {
    const outside = '/documents/keep.txt';
    const sibling = '/documents/messages/keep.txt';
    await writeFile(outside);
    await writeFile(sibling);
    const own = '/documents/myNote/Image/own.jpg';
    await writeFile(own);
    // Sent, so the path survives into the row as a stored one would after a crafted update.
    const m = message({
      direction: 'send',
      body: custom('msg_video', { url: 'u', localPath: crafted(), thumbnailLocalPath: own }),
      attributes: { expire_time: NOW - 1 },
    });
    await saveMessage(m);

    await purgeExpiredMessages('1002');

    expect(existsSync(dbFile())).toBe(true);
    expect(await files().exists(outside)).toBe(true);
    expect(await files().exists(sibling)).toBe(true);
    expect(await files().exists(own)).toBe(false);
    expect(await findMessageRow(m.msgId)).toBeNull();
    expect(logged.some((t) => t.includes('not an app media file, kept'))).toBe(true);
  });

  it('keeps the message and tells the user when the removal fails', async () => {
    const toasts: string[] = [];
    installAppHooks({ toast: (t) => toasts.push(t) });
    im.fail = new TypeError('connection gone');
    const m = message({ attributes: { expire_time: NOW - 1 } });
    await saveMessage(m);
    await purgeExpiredMessages('1002');
    expect(toasts).toEqual([DELETE_FAILED_TEXT]);
    expect(await findMessageRow(m.msgId)).not.toBeNull();
  });

  it('still purges locally when the IM service refuses the removal', async () => {
    im.fail = new ImError(500, 'message invalid');
    const m = message({ attributes: { expire_time: NOW - 1 } });
    await saveMessage(m);
    await purgeExpiredMessages('1002');
    expect(await findMessageRow(m.msgId)).toBeNull();
    expect(logged).toContain('[history] removeMessagesFromServer 1002: message invalid');
  });

  it('hides burnt rows from a page at once and removes them behind it', async () => {
    const m = message({ attributes: { expire_time: NOW - 1 } });
    const kept = message();
    await saveMessage(m);
    await saveMessage(kept);
    expect((await loadMessagePage('1002', 20, 0)).map((x) => x.msgId)).toEqual([kept.msgId]);
    await vi.waitFor(async () => expect(await findMessageRow(m.msgId)).toBeNull());
  });

  it('asks the server in chunks of 50 ids, and not at all without a conversation row', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => `s${i}`);
    await removeMessagesFromServer('1002', ids);
    expect(im.removed.map(([, , chunk]) => chunk.length)).toEqual([50, 50, 20]);
    expect(im.removed.flatMap(([, , chunk]) => chunk)).toEqual(ids);
    im.removed = [];
    await removeMessagesFromServer('1003', ids);
    expect(im.removed).toEqual([]);
  });

  it('purges more messages than one page holds, oldest first, each once', async () => {
    const due = Array.from({ length: EXPIRED_PAGE_SIZE * 2 + 5 }, () =>
      message({ attributes: { expire_time: NOW - 1 } }),
    );
    const kept = message({ attributes: { expire_time: NOW + 1 } });
    await saveMessages([...due].reverse().concat(kept));

    await purgeExpiredMessages('1002');

    expect(im.removed.map(([, , [id]]) => id)).toEqual(due.map((m) => m.msgId));
    const left = await currentDatabase().query('message', { columns: ['msgId'] });
    expect(left.map((r) => r.msgId)).toEqual([kept.msgId]);
  });

  it('ends when every removal fails, having tried each message once', async () => {
    const toasts: string[] = [];
    installAppHooks({ toast: (t) => toasts.push(t) });
    im.fail = new TypeError('connection gone');
    const due = Array.from({ length: EXPIRED_PAGE_SIZE + 1 }, () =>
      message({ attributes: { expire_time: NOW - 1 } }),
    );
    await saveMessages(due);

    await purgeExpiredMessages('1002');

    expect(toasts).toHaveLength(due.length);
    expect(await currentDatabase().query('message')).toHaveLength(due.length);
  });

  it('pages expired rows by time and id, passing rows that tie, lack a time or do not read', async () => {
    const at = (serverTime: number, msgId: string) =>
      message({ msgId, serverTime, attributes: { expire_time: NOW - 1 } });
    for (const m of [at(5, 'b'), at(5, 'a'), at(3, 'z'), at(9, 'c'), at(7, 'd')]) await saveMessage(m);
    // Two rows without a time (they sort first and do not read) and one whose body does not read.
    for (const id of ['n2', 'n1']) {
      await currentDatabase().insert('message', { ...messageToRow(at(0, id)), serverTime: null });
    }
    await currentDatabase().insert('message', { ...messageToRow(at(6, 'u')), msgType: 'img', body: '{' });

    const pages: string[][] = [];
    let after: ExpiredCursor | null = null;
    do {
      const page = await findExpiredMessages('1002', { after, limit: 2 });
      pages.push(page.messages.map((m) => m.msgId));
      after = page.next;
    } while (after !== null && pages.length < 10);
    expect(pages).toEqual([[], ['z', 'a'], ['b'], ['d', 'c'], []]);
  });
});

describe('clearing a conversation', () => {
  let im: FakeChat;
  let reloads: string[];
  beforeEach(async () => {
    im = fakeIm();
    reloads = [];
    installAppHooks({ reloadConversationList: async (side) => void reloads.push(side) });
  });

  it('deletes its rows and its media folder, and resets its row', async () => {
    await saveConversation(conversation('1002'));
    await saveMessage(message({ conversationId: '1002' }));
    await saveMessage(message({ conversationId: '1003' }));
    await writeFile('/documents/message/chat/1002/Image/a.jpg');
    await writeFile('/documents/message/chat/1003/Image/b.jpg');

    await clearConversationHistory('1002', ChatType.single);

    expect(im.deleted).toEqual(['1002']);
    expect(im.remoteDeleted).toEqual([['1002', ChatType.single]]);
    expect(await queryMessagePage('1002', 0, 10, 0)).toEqual([]);
    expect(await queryMessagePage('1003', 0, 10, 0)).toHaveLength(1);
    expect(await files().exists('/documents/message/chat/1002')).toBe(false);
    expect(await files().exists('/documents/message/chat/1003/Image/b.jpg')).toBe(true);
    const [row] = await currentDatabase().query('zv_conversation', {
      columns: ['last_msg', 'unread_count', 'last_time'],
    });
    expect(row).toEqual({ last_msg: '', unread_count: 0, last_time: NOW });
    expect(reloads).toEqual(['single']);
  });

  it('uses the group folder for a group and reloads the group list', async () => {
    await writeFile('/documents/message/groupChat/g5001/1002/a.jpg');
    await clearConversationHistory('g5001', ChatType.group);
    expect(await files().exists('/documents/message/groupChat/g5001')).toBe(false);
    expect(reloads).toEqual(['group']);
  });

  it.each(['..', '../../databases', 'a/b', 'g 1', ''])(
    'refuses the conversation id %j as a folder name',
    async (id) => {
      await writeFile('/documents/message/chat/keep.jpg');
      await saveMessage(message({ conversationId: id }));
      await clearConversationHistory(id, ChatType.single, { reload: false });
      expect(existsSync(dbFile())).toBe(true);
      expect(await files().exists('/documents/message/chat/keep.jpg')).toBe(true);
      expect(logged).toContain(
        `[mediaFiles] conversation id refused as a folder name: ${JSON.stringify(id)}`,
      );
      expect(await countUnreadMessages(id)).toBe(0);
    },
  );

  it('stops before anything local when the IM service fails', async () => {
    im.fail = new ImError(1, 'no connection');
    const m = message();
    await saveMessage(m);
    await clearConversationHistory('1002', ChatType.single, { reload: false });
    expect(logged).toContain('[history] delMsgByConId no connection');
    expect(await findMessageRow(m.msgId)).not.toBeNull();
  });
});

describe('finding the last two-way recall offer', () => {
  it('gives the newest offer of the direction asked', async () => {
    await saveMessage(
      message({ msgId: 'old', serverTime: 1, body: custom('bothRecallOpen', { status: '0' }) }),
    );
    await saveMessage(
      message({ msgId: 'new', serverTime: 2, body: custom('bothRecallOpen', { status: '0' }) }),
    );
    await saveMessage(
      message({
        msgId: 'mine',
        serverTime: 3,
        direction: 'send',
        body: custom('bothRecallOpen', { status: '0' }),
      }),
    );
    await saveMessage(message({ msgId: 'req', serverTime: 4, body: custom('bothRecallReq') }));
    expect((await findLastBothRecallOpen('1002'))?.msgId).toBe('new');
    expect((await findLastBothRecallOpen('1002', { direction: 'send' }))?.msgId).toBe('mine');
    expect(await findLastBothRecallOpen('')).toBeNull();
  });
});
