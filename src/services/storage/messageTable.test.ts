/*
 * Checks the message table by writing messages through its exported functions and reading them
 * back, and by querying raw columns where the stored form matters. Messages go in as whole
 * objects, are turned into rows, and must come back equal, apart from the local paths dropped from
 * received ones. The cases share one account set-up, one fixed time and the default conversation
 * 1002 of the message builder. Several of them query the table without a condition or count its
 * rows, so they need a table without leftovers from other cases. The later groups cover paging,
 * burn times, the write mark and lookups by id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatType, type MessageBody, MessageStatus } from '../../platform/imSdk/message';
import { setClock } from '../../toolkit/time';
import { currentDatabase } from './databaseHelper';
import { messageToRow } from './messageRow';
import {
  countUnreadMessages,
  deleteMessageRow,
  findLastBothRecallOpen,
  findMessageRow,
  getLatestMessage,
  latestMessages,
  markConversationMessagesRead,
  mayHoldBurnt,
  messageWriteMark,
  nextBurnTime,
  queryMessagePage,
  queryMessagesAround,
  saveMessage,
  saveMessages,
  storedMessageIds,
  updateMessageRow,
} from './messageTable';
import { customBody, setUpTestAccount, TEST_NOW, testMessage } from './testing';

const message = testMessage;
const custom = customBody;

/**
 * The log lines gathered here let a case assert that an unreadable row was reported, not just left
 * out.
 */
const { logged } = setUpTestAccount('zavok-msgtable-');
/**
 * Burn times below are set relative to this value, and the cases need the table's clock to read
 * exactly it: a row expiring at NOW is already hidden, one at NOW + 1 is still shown.
 */
const NOW = TEST_NOW;

/**
 * Attachment fields spread into the image, video, voice and file bodies below.
 */
const file = {
  localPath: '/documents/message/a.bin',
  remotePath: 'http://oss/a.bin',
  displayName: 'a.bin',
  fileSize: 12,
};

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
      // The direction has to be send: a received message loses its local paths when stored, so the
      // bodies with localPath would not come back equal. The attribute named msgId must not reach
      // the msgId column, by which the row is looked up next.
      const m = message({ direction: 'send', body, attributes: { msgId: 'x', secret: 'abc' } });
      await saveMessage(m);
      const [row] = await currentDatabase().query('message', { where: 'msgId = ?', whereArgs: [m.msgId] });
      // A note splits over two columns: the one titled 周报 has just that title in body and its
      // whole JSON in data. Other kinds leave data null. A fresh row has its own msgId as
      // serverMsgId until an update sets another.
      expect(row).toMatchObject({
        msgType,
        body: bodyColumn ?? JSON.stringify(body),
        data: msgType === 'zv_note' ? JSON.stringify(body) : null,
        customEvent: body.type === 'custom' ? body.event : '',
        serverMsgId: m.msgId,
      });
      // For the untitled note this also shows that the placeholder title stays in the body column
      // and does not leak into the message read back.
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
    // Flags are stored as 1, the receivers as JSON text, and the two times are copied out of the
    // attributes into columns of their own, which the burn-time queries filter on.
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
    // The column gets the four-letter JSON text, not an SQL NULL, yet reading it back must give no
    // receiverList property at all.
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
    // The two messages differ in direction but carry the same params, so any difference in the
    // stored bodies comes from the direction alone.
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
    // Only the serverMsgId column takes the new id. The msgId column stays local-1, so code still
    // holding the local id goes on finding the row.
    await updateMessageRow('local-1', {
      serverMsgId: 'server-1',
      status: MessageStatus.success,
      serverTime: NOW,
    });
    const back = await findMessageRow('server-1');
    expect(back).toMatchObject({ msgId: 'server-1', status: MessageStatus.success, serverTime: NOW });
    // Lookups match either column, and both give the message under its server id, so a caller that
    // asked for local-1 gets an object whose msgId is server-1.
    expect(await findMessageRow('local-1')).toEqual(back);
    expect(await currentDatabase().query('message', { columns: ['msgId', 'serverMsgId'] })).toEqual([
      { msgId: 'local-1', serverMsgId: 'server-1' },
    ]);
  });

  it('updates attributes with their burn columns, and a note body with its title', async () => {
    const m = message({ body: custom('msg_note', { title: 'a', _data: '{}' }) });
    await saveMessage(m);
    // One call reaches several columns: attributes also set read_time and expire_time, and a note
    // body sets both its title column and its data column. If one of a pair were left behind, the
    // row would contradict itself.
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
    // Inserted directly, since saveMessage would write a well-formed body. The row is valid except
    // for the overridden msgType and body, so the body is what makes it unreadable.
    await currentDatabase().insert('message', {
      ...messageToRow(message({ msgId: 'broken' })),
      msgType: 'img',
      body: '{not json',
    });
    // Unreadable rows are dropped after the query ran, so they still use up a place in the limit:
    // a page can be shorter than asked although older rows remain.
    expect((await queryMessagePage('1002', 0, 10, 0)).map((m) => m.msgId)).toEqual([good.msgId]);
    expect(logged.some((t) => t.includes('row broken skipped: column body is not JSON'))).toBe(true);
  });
});

describe('pages of a conversation', () => {
  // Ten messages at serverTime 1000..10000, one of another conversation in between, and two burnt.
  beforeEach(async () => {
    for (let i = 1; i <= 10; i++) await saveMessage(message({ msgId: `p${i}`, serverTime: i * 1000 }));
    // Lies between p5 and p6 in time, so a query that lost its conversation condition would show
    // 5500 in the pages below.
    await saveMessage(message({ msgId: 'other', conversationId: '1003', serverTime: 5500 }));
    await saveMessage(message({ msgId: 'burnt', serverTime: 4500, attributes: { expire_time: NOW - 1 } }));
    // The edge of the rule: a shown row needs expire_time strictly after now, so equality already
    // counts as burnt.
    await saveMessage(message({ msgId: 'burning-now', serverTime: 6500, attributes: { expire_time: NOW } }));
    await saveMessage(
      message({ msgId: 'burns-later', serverTime: 7500, attributes: { expire_time: NOW + 1 } }),
    );
  });

  // Columns after the label: direction, anchor, bound, limit, expected times. An anchor or bound
  // of 0 means none. The anchor is excluded and the bound included: up with 8000 and 5000 asks for
  // times below 8000 and from 5000 on, giving 7500, 7000, 6000, 5000, with 6500 burnt and 5500 in
  // another conversation.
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
    // The function takes bound before limit and anchor, unlike the order of the table above; both
    // are plain numbers, so the compiler would not notice a swap.
    const page = await queryMessagePage('1002', bound, limit, anchor, { direction });
    expect(page.map((m) => m.serverTime)).toEqual(times);
  });

  // Limit counts each side separately, and burnt rows use up no place: p5 with limit 2 passes over
  // 4500 and 6500 and still gets two on each side. The target itself is not filtered by burn time,
  // so the burnt one at 4500 is found.
  it.each([
    ['by msgId', 'p5', 2, [4000, 3000], [6000, 7000]],
    ['at the newest end', 'p10', 3, [9000, 8000, 7500], []],
    ['at the oldest end, a shown burn time included', 'p1', 5, [], [2000, 3000, 4000, 5000, 6000]],
    ['at a burnt message, which itself is found', 'burnt', 1, [4000], [5000]],
  ] as const)('finds a message with the shown ones around it %s', async (_l, id, limit, older, newer) => {
    const found = await queryMessagesAround('1002', id, limit);
    expect(found?.message.msgId).toBe(id);
    expect(found?.older.map((m) => m.serverTime)).toEqual(older);
    expect(found?.newer.map((m) => m.serverTime)).toEqual(newer);
  });

  it('finds a message around by its server id, and none that is not stored', async () => {
    await updateMessageRow('p5', { serverMsgId: 'server-5' });
    expect((await queryMessagesAround('1002', 'server-5', 1))?.message.msgId).toBe('server-5');
    expect(await queryMessagesAround('1002', 'nothing', 10)).toBeNull();
    // The limit is written into the SQL text instead of being bound, so it is checked first. In
    // SQLite a negative limit would mean no limit at all.
    for (const limit of [-1, 1.5, Number.NaN])
      await expect(queryMessagesAround('1002', 'p5', limit)).rejects.toMatchObject({ code: 'bad_value' });
  });

  // For a page, anchor 0 means no anchor, so building this on two page reads would give z2, the
  // newest, as older than z0. The query compares with the target's stored time instead, where 0 is
  // an ordinary value.
  it('finds around a message of time 0 by its time, not from the newest end', async () => {
    for (const [msgId, serverTime] of [
      ['z0', 0],
      ['z1', 10],
      ['z2', 20],
    ] as const)
      await saveMessage(message({ msgId, conversationId: '1009', serverTime }));
    const found = await queryMessagesAround('1009', 'z0', 1);
    expect([found?.older.map((m) => m.msgId), found?.newer.map((m) => m.msgId)]).toEqual([[], ['z1']]);
  });

  it('gives the newest shown message as the latest', async () => {
    expect((await getLatestMessage('1002'))?.msgId).toBe('p10');
    expect(await getLatestMessage('nobody')).toBeNull();
  });

  it('gives the newest shown message of each of several conversations in one read', async () => {
    // The newest of 1004 burnt: its older one is its latest; 1005 has only a burnt one.
    await saveMessage(message({ msgId: 'q1', conversationId: '1004', serverTime: 100 }));
    await saveMessage(
      message({ msgId: 'q2', conversationId: '1004', serverTime: 200, attributes: { expire_time: NOW - 1 } }),
    );
    await saveMessage(
      message({ msgId: 'r1', conversationId: '1005', serverTime: 300, attributes: { expire_time: NOW } }),
    );
    // The ids travel as one JSON array in a single bound value, so the last one, with its quotes,
    // is just an id that matches nothing.
    const ids = ['1002', '1003', '1004', '1005', 'nobody', "1002' OR '1'='1"];
    const latest = await latestMessages(ids);
    expect(Object.fromEntries([...latest].map(([id, m]) => [id, m.msgId]))).toEqual({
      '1002': 'p10',
      '1003': 'other',
      '1004': 'q1',
    });
    // The joint read must agree with the single read for each id asked; a conversation absent from
    // the map corresponds to null there.
    for (const id of ids)
      expect(latest.get(id)?.msgId ?? null).toBe((await getLatestMessage(id))?.msgId ?? null);
    expect((await latestMessages([])).size).toBe(0);
  });

  it('counts and marks unread rows of one conversation', async () => {
    // Ten p rows plus burnt, burning-now and burns-later make 13: unread counting ignores burn
    // times, unlike the pages.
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

describe('what the table remembers between loads', () => {
  it('knows the earliest burn time until a write sets one, and when it has come', async () => {
    await saveMessage(message({ conversationId: '1003', attributes: { expire_time: NOW + 50 } }));
    await saveMessage(message({ conversationId: '1004' }));
    // True although this conversation has no burn time: until nextBurnTime has read it, the answer
    // is unknown and must be taken as possible.
    expect(mayHoldBurnt('1004')).toBe(true);
    // Infinity is remembered like any other time. It records that the conversation was read and
    // has none, which is what turns the next check to false.
    expect(await nextBurnTime('1004')).toBe(Number.POSITIVE_INFINITY);
    expect(await nextBurnTime('1003')).toBe(NOW + 50);
    expect([mayHoldBurnt('1003'), mayHoldBurnt('1004')]).toEqual([false, false]);
    // Only the clock moves, with no write or read between: the remembered time is compared with
    // now on each call, and reaching it exactly is enough.
    setClock(() => NOW + 50);
    expect(mayHoldBurnt('1003')).toBe(true);

    // A row written with a burn time drops the remembered Infinity of its conversation, so the
    // next read asks the database again. NOW + 10 is already past on the moved clock, and is still
    // returned, because the earliest time counts burnt rows too.
    await saveMessages([message({ conversationId: '1004', attributes: { expire_time: NOW + 10 } })]);
    expect(mayHoldBurnt('1004')).toBe(true);
    expect(await nextBurnTime('1004')).toBe(NOW + 10);
    // A change by id may set a burn time in any conversation.
    const m = message({ conversationId: '1005' });
    await saveMessage(m);
    expect(await nextBurnTime('1005')).toBe(Number.POSITIVE_INFINITY);
    // The update knows the row's id but not its conversation, so it forgets the remembered times
    // of all conversations. Otherwise the Infinity read just before would be returned again.
    await updateMessageRow(m.msgId, { attributes: { expire_time: NOW + 1 } });
    expect(await nextBurnTime('1005')).toBe(NOW + 1);
  });

  it('moves its write mark on writes, not on reads', async () => {
    const m = message();
    const marks = [messageWriteMark()];
    await saveMessage(m);
    marks.push(messageWriteMark());
    await queryMessagePage('1002', 0, 20, 0);
    marks.push(messageWriteMark());
    // A change of status alone moves the mark as well, though it leaves the remembered burn times
    // in place.
    await updateMessageRow(m.msgId, { status: MessageStatus.fail });
    marks.push(messageWriteMark());
    // Four marks with three distinct values: n, n + 1, n + 1, n + 2. The next check pins the equal
    // pair to the two around the read.
    expect(new Set(marks).size).toBe(3);
    expect(marks[1]).toBe(marks[2]);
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
    // Newer than both received offers, so the default lookup would return this one if it ignored
    // direction.
    await saveMessage(
      message({
        msgId: 'mine',
        serverTime: 3,
        direction: 'send',
        body: custom('bothRecallOpen', { status: '0' }),
      }),
    );
    // The newest row of all, but of another custom event; it must not be taken for an offer.
    await saveMessage(message({ msgId: 'req', serverTime: 4, body: custom('bothRecallReq') }));
    expect((await findLastBothRecallOpen('1002'))?.msgId).toBe('new');
    expect((await findLastBothRecallOpen('1002', { direction: 'send' }))?.msgId).toBe('mine');
    // An empty conversation id gives null before any query is made.
    expect(await findLastBothRecallOpen('')).toBeNull();
  });
});

describe('storedMessageIds', () => {
  it('finds received messages by their id and the user’s own by the server id the send gave them', async () => {
    // More than the 500 ids one statement takes, so the lookup has to join the results of several
    // statements.
    await saveMessages(Array.from({ length: 600 }, (_, i) => testMessage({ msgId: `r${i}` })));
    await saveMessage(testMessage({ msgId: 'local-1', direction: 'send' }));
    await updateMessageRow('local-1', { serverMsgId: 'server-1' });
    const asked = [
      ...Array.from({ length: 601 }, (_, i) => testMessage({ msgId: `r${i}` })),
      testMessage({ msgId: 'server-1', direction: 'send' }),
      testMessage({ msgId: 'new' }),
    ];
    const found = await storedMessageIds(asked);
    // The 600 stored r ids plus server-1. The first pass over msgId misses server-1, as that row's
    // key is local-1; a second pass over serverMsgId, made for sent messages only, finds it.
    expect(found.size).toBe(601);
    // r599 falls in the second chunk, so it is missing if only the first 500 ids are looked up.
    expect(found.has('r599') && found.has('server-1')).toBe(true);
    expect(found.has('r600') || found.has('new')).toBe(false);
  });
});
