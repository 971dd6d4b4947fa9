import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatContext } from '../../models/chatContext';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import { FriendInfo } from '../../models/friend';
import { GroupInfo } from '../../models/group';
import { friendMap, groupMap } from '../../models/testing';
import { setImSdk } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { setNativeBridge, ZavMethod } from '../../platform/nativeBridge';
import type { FakeNativeBridge } from '../../platform/nativeBridge/nativeBridge.fake';
import { setNotifications } from '../../platform/notifications';
import { FakeNotifications } from '../../platform/notifications/notifications.fake';
import { appState, UserSession } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import {
  chatListController,
  dropChatListController,
  dropGroupChatListController,
} from '../../state/listControllers';
import { openChatStack, openChats } from '../../state/openChats';
import { groupNotifyStore } from '../../state/stores';
import { plainNativeBridge, sampleUser } from '../../state/testing';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { type FakeAnswer, type FakeRequest, FakeRestService } from '../rest/testing.node';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { currentDatabase } from '../storage/databaseHelper';
import { saveFriend } from '../storage/friendTable';
import { saveGroup } from '../storage/groupTable';
import { countUnreadMessages, saveMessage } from '../storage/messageTable';
import {
  customBody,
  setUpTestAccount,
  TEST_NOW,
  TEST_UID,
  testConversation,
  testMessage,
} from '../storage/testing';
import { onMessage, onMessages } from './upsert';

// Display items as the chat builds them, with a gate a test can hold a build at.
const builds = vi.hoisted(() => ({ hold: null as Promise<void> | null, events: [] as string[] }));
vi.mock('../chat/chatContext', () => ({
  toChatMsg: async (context: ChatContext, message: ImMessage) => {
    builds.events.push(`build ${message.msgId}`);
    if (builds.hold && message.direction === 'send') await builds.hold;
    const body = message.body;
    const hidden =
      context.group !== null &&
      context.group.sysNotify === 0 &&
      body.type === 'custom' &&
      ['groupAgreeJoin', 'groupMemberJoin', 'groupMemberLeave'].includes(body.event);
    return new ChatMsg(message, ChatUser.unknown(), null, hidden);
  },
}));

setUpTestAccount('zavok-upsert-');

const PEER = 1002;
const GROUP = 'g1';
const OWNER = 1003;
const ADMIN = 1004;
const MEMBER = 1005;

let rest: FakeRestService;
let badges: FakeNotifications;
let bridge: FakeNativeBridge;
/** The counts handed to a Huawei launcher, in order. */
const hmsBadges = () =>
  bridge.calls
    .filter((c) => c.method === ZavMethod.setHmsBadge)
    .map((c) => (c.args as { badge: number }).badge);
let answer: (r: FakeRequest) => FakeAnswer;

beforeEach(async () => {
  builds.hold = null;
  builds.events.length = 0;
  appState.session = new UserSession(sampleUser({ id: TEST_UID }), false);
  setImSdk(new FakeImSdk());
  chatStore.reset();
  badges = new FakeNotifications();
  setNotifications(badges);
  bridge = plainNativeBridge();
  setNativeBridge(bridge);
  appState.manufacturer = 'HUAWEI';
  answer = () => ({ code: 1, message: '不认识' });
  rest = new FakeRestService((r) => answer(r));
  rest.install();
  await currentDatabase().delete('friend');
  await currentDatabase().delete('groups');
  await currentDatabase().delete('secret_message');
  await saveFriend(friendOf({ id: PEER, nickname: '李四', msg_top: 0, msg_no_remind: 0 }));
  await saveGroup(groupOf({}));
});

afterEach(() => {
  appState.session = new UserSession();
  appState.manufacturer = '';
  openChats.clear();
  openChatStack.length = 0;
  dropChatListController();
  dropGroupChatListController();
});

function friendOf(over: Record<string, unknown>): FriendInfo {
  const f = FriendInfo.fromMap(friendMap(over));
  if (!f) throw new Error('friend does not read');
  return f;
}

function groupOf(over: Record<string, unknown>): GroupInfo {
  const g = GroupInfo.fromMap(
    groupMap({
      group_id: GROUP,
      name: '测试群',
      owner: OWNER,
      admin: String(ADMIN),
      shield_msg: 0,
      sys_notify: 1,
      msg_top: 0,
      msg_no_remind: 0,
      mute: 0,
      ...over,
    }),
  );
  if (!g) throw new Error('group does not read');
  return g;
}

/** A received message of the friend, already stored as the road stores it before the upsert. */
async function fromFriend(over: Partial<ImMessage> = {}): Promise<ImMessage> {
  const m = testMessage({ conversationId: String(PEER), from: String(PEER), ...over });
  await saveMessage(m);
  return m;
}

async function inGroup(from: number, over: Partial<ImMessage> = {}): Promise<ImMessage> {
  const m = testMessage({
    conversationId: GROUP,
    from: String(from),
    to: GROUP,
    chatType: ChatType.group,
    ...over,
  });
  await saveMessage(m);
  return m;
}

async function fromSystem(sender: string, over: Partial<ImMessage> = {}): Promise<ImMessage> {
  const m = testMessage({ conversationId: sender, from: sender, ...over });
  await saveMessage(m);
  return m;
}

/** The friend's chat page on top, as the upsert sees its model. */
function chatOnTop(firstLoading: boolean, notifyIfAlive: () => void) {
  const model = Object.assign(new ChangeNotifier(), {
    conversation: testConversation({ id: String(PEER) }),
    firstLoading,
    friendContext: null,
    groupContext: null,
    newMessageCount: 0,
    notifyIfAlive,
    async onMessageReceived() {},
    async recordChanged() {},
    async historyStored() {},
  });
  openChats.set(String(PEER), { page: { model }, retainCount: 1 });
  openChatStack.push(String(PEER));
  return model;
}

const stored = async (id: string) => {
  const c = await getConversation(id);
  if (!c) throw new Error(`no row ${id}`);
  return c;
};

describe('titles of the conversations without a friend or group', () => {
  it.each([
    ['admin', 3, '超级管理员', ''],
    ['friendpostnotify', 4, '朋友圈通知', ''],
    ['groupnotify', 5, '群通知', 'assets/images/icon/groupNotify.png'],
    ['encryptionmsg', 8, '密话通知', 'assets/images/icon/secretChat.png'],
    ['9999', 1, '未知用户', ''],
  ])('%s is type %i "%s"', async (sender, convType, name, avatar) => {
    const c = await onMessage(await fromSystem(sender));
    expect(c).toMatchObject({ id: sender, conv_type: convType, name, avatar });
    expect(await stored(sender)).toMatchObject({ conv_type: convType, name, avatar });
  });

  it('a chat room is "聊天室会话" with the number of its unread stored messages, the new one included', async () => {
    for (let i = 0; i < 2; i++)
      await inGroup(MEMBER, { conversationId: 'room', to: 'room', chatType: ChatType.chatRoom });
    const c = await onMessage(
      await inGroup(MEMBER, { conversationId: 'room', to: 'room', chatType: ChatType.chatRoom }),
    );
    expect(c).toMatchObject({ conv_type: 6, name: '聊天室会话', unread_count: 3 });
  });

  it('the secret notices show their fixed preview and count the unread secret messages', async () => {
    for (const [id, hasRead] of [
      ['s1', 0],
      ['s2', 0],
      ['s3', 1],
    ] as const) {
      await currentDatabase().insert('secret_message', { id, hasRead });
    }
    const c = await onMessage(await fromSystem('encryptionmsg', { body: customBody('encryptionMsg') }));
    expect(c).toMatchObject({ last_msg: '您有一条新密话', active: 1, unread_count: 2 });
    expect((await stored('encryptionmsg')).unread_count).toBe(2);
  });
});

describe('unread rules of a received message', () => {
  it('brings a hidden friend chat back and counts the message, muted or not', async () => {
    await saveConversation(
      testConversation({
        id: String(PEER),
        conv_type: 1,
        is_hide: 1,
        not_remind: 1,
        unread_count: 2,
        mark_unread: 1,
      }),
    );
    await saveConversation(testConversation({ id: 'g0', conv_type: 2, unread_count: 4 }));
    const m = await fromFriend({ body: { type: 'txt', content: '你好' } });
    const c = await onMessage(m);
    expect(c).toMatchObject({
      is_hide: 0,
      unread_count: 3,
      mark_unread: 0,
      last_msg: '你好',
      last_time: m.serverTime,
    });
    expect(c?.lastChatMsg).toBeInstanceOf(ChatMsg);
    expect(await stored(String(PEER))).toMatchObject({ is_hide: 0, unread_count: 3 });
    expect(chatStore).toMatchObject({ totalUnread: 7, singleUnread: 3, groupUnread: 4 });
    expect(chatStore.messagesOf(String(PEER)).map((i) => i.id)).toEqual([m.msgId]);
    await vi.waitFor(() => expect(hmsBadges().at(-1)).toBe(7));
  });

  it('leaves a blocked conversation hidden and uncounted', async () => {
    await saveConversation(
      testConversation({ id: String(PEER), conv_type: 1, is_hide: 1, shield_msg: 1, unread_count: 2 }),
    );
    const c = await onMessage(await fromFriend());
    expect(c).toMatchObject({ is_hide: 1, unread_count: 2 });
  });

  it('does not count the user’s own sent message, recount the totals or cache it', async () => {
    await saveConversation(testConversation({ id: String(PEER), conv_type: 1, unread_count: 2 }));
    chatStore.totalUnread = 5;
    const m = await fromFriend({ direction: 'send', from: String(TEST_UID), to: String(PEER) });
    const c = await onMessage(m, { send: true });
    expect(c).toMatchObject({ id: String(PEER), unread_count: 2 });
    expect(chatStore.totalUnread).toBe(5);
    expect(chatStore.messagesOf(String(PEER))).toEqual([]);
    expect(badges.calls).toEqual([]);
  });

  it('neither counts nor previews a group message that is hidden in its chat', async () => {
    await saveGroup(groupOf({ sys_notify: 0 }));
    await saveConversation(
      testConversation({ id: GROUP, conv_type: 2, last_time: 5, last_msg: '早', unread_count: 1 }),
    );
    const c = await onMessage(await inGroup(MEMBER, { body: customBody('groupMemberJoin') }));
    expect(c).toMatchObject({ last_time: 5, last_msg: '早', unread_count: 1 });
    expect(chatStore.messagesOf(GROUP)).toEqual([]);
  });

  it('hands the new row to the chat on top, which gets the item unless it is in its first load', async () => {
    const model = chatOnTop(false, () => {});
    const first = await onMessage(await fromFriend());
    expect(model.conversation).toBe(first);
    expect(first?.unread_count).toBe(1);
    model.firstLoading = true;
    const second = await onMessage(await fromFriend());
    expect(model.conversation).toBe(second);
    expect(chatStore.messagesOf(String(PEER))).toHaveLength(1);
  });

  it.each([
    ['drawn by the chat on top once stored, before the totals are counted', false, 1],
    ['left to the first load still running', true, 0],
  ])('a received message is %s', async (_l, firstLoading, draws) => {
    const notifyIfAlive = vi.fn();
    chatOnTop(firstLoading, notifyIfAlive);
    let release = () => {};
    const recount = vi.spyOn(chatStore, 'recount').mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          release = resolve;
        }),
    );
    const upserting = onMessage(await fromFriend());
    try {
      await vi.waitFor(() => expect(recount).toHaveBeenCalled());
      expect(notifyIfAlive).toHaveBeenCalledTimes(draws);
      // What is drawn is in the table already.
      expect(await countUnreadMessages(String(PEER))).toBe(1);
    } finally {
      release();
      await upserting;
      recount.mockRestore();
    }
  });

  it('an "admin" row holds 1 after each message, and every stored admin message is read', async () => {
    await onMessage(await fromSystem('admin'));
    const c = await onMessage(await fromSystem('admin'));
    expect(c?.unread_count).toBe(1);
    expect(await countUnreadMessages('admin')).toBe(0);
  });

  it('an answered join request is read at once, the row counts what the table holds unread, and the requests are loaded again', async () => {
    const heard = vi.fn();
    groupNotifyStore.addListener(heard);
    const m = await fromSystem('groupnotify', { body: customBody('groupAgreeJoin', { msg_id: 'n1' }) });
    const c = await onMessage(m);
    groupNotifyStore.removeListener(heard);
    expect(await countUnreadMessages('groupnotify')).toBe(0);
    expect(heard).toHaveBeenCalled();
    expect(c?.unread_count).toBe(0);
    expect((await getConversation('groupnotify'))?.unread_count).toBe(0);
    const request = await onMessage(await fromSystem('groupnotify', { body: customBody('applyJoin', {}) }));
    expect(request?.unread_count).toBe(1);
    expect(chatStore.totalUnread).toBe(0);
  });
});

describe('mentions in a group', () => {
  const at = (ids: string) => customBody('at', { ids, txt: '@大家 开会' });

  it.each([
    ['"all" from the owner', OWNER, 'all', true],
    ['"all" from an admin', ADMIN, 'all', true],
    ['"all" from a plain member', MEMBER, 'all', false],
    ['the user among the ids', MEMBER, `1,${TEST_UID}`, true],
    ['other users only', MEMBER, '1,2', false],
  ])('%s', async (_what, sender, ids, mentions) => {
    const m = await inGroup(sender, { body: at(ids) });
    const c = await onMessage(m);
    expect(c?.last_msg).toBe('@大家 开会');
    expect(c?.at_msg_id).toBe(mentions ? m.msgId : '');
  });

  it('keeps the first unread mention', async () => {
    const first = await inGroup(OWNER, { body: at('all') });
    await onMessage(first);
    const c = await onMessage(await inGroup(OWNER, { body: at('all') }));
    expect(c?.at_msg_id).toBe(first.msgId);
  });
});

describe('a group that is not stored', () => {
  const elsewhere = async (over: Partial<ImMessage> = {}) =>
    inGroup(MEMBER, { conversationId: 'g9', to: 'g9', ...over });

  it('becomes "已解散的群聊", inactive and read, once the service says it does not exist', async () => {
    answer = () => ({ code: 2004, message: '群组不存在' });
    await saveConversation(testConversation({ id: 'g9', conv_type: 2, name: '老群', unread_count: 3 }));
    await elsewhere();
    const c = await onMessage(await elsewhere());
    expect(c).toMatchObject({ name: '已解散的群聊', active: 0, last_time: 0, last_msg: '', unread_count: 0 });
    expect(await countUnreadMessages('g9')).toBe(0);
    expect(rest.requests.map((r) => r.path)).toEqual(['/group?gid=null&groupId=g9']);
  });

  it.each<[string, FakeAnswer]>([
    ['the request fails', 'network'],
    ['the service answers another error', { code: 2003, message: '你不是该群成员' }],
    ['the answer has no group', { code: 0, data: {} }],
  ])('keeps its stored row and read flags when %s', async (_what, reply) => {
    answer = () => reply;
    await saveConversation(
      testConversation({ id: 'g9', conv_type: 2, name: '老群', unread_count: 3, at_msg_id: 'm0' }),
    );
    const m = await elsewhere();
    const c = await onMessage(m);
    expect(c).toMatchObject({
      name: '老群',
      active: 1,
      unread_count: 4,
      at_msg_id: 'm0',
      last_time: m.serverTime,
    });
    expect(await countUnreadMessages('g9')).toBe(1);
  });

  it('writes nothing when the request fails and no row is stored', async () => {
    answer = () => 'network';
    expect(await onMessage(await elsewhere())).toBeNull();
    expect(await getConversation('g9')).toBeNull();
  });

  it('is fetched, stored and used when the service has it', async () => {
    answer = () => ({
      code: 0,
      data: { info: groupMap({ group_id: 'g9', name: '新群', shield_msg: 0, msg_top: 0 }) },
    });
    const c = await onMessage(await elsewhere());
    expect(c).toMatchObject({ name: '新群', active: 1, unread_count: 1 });
  });
});

describe('one conversation at a time', () => {
  it('a send result and a received message at once both keep their effect on the count', async () => {
    await saveConversation(testConversation({ id: String(PEER), conv_type: 1, unread_count: 2 }));
    let release!: () => void;
    builds.hold = new Promise((resolve) => {
      release = resolve;
    });
    const sent = await fromFriend({
      direction: 'send',
      from: String(TEST_UID),
      to: String(PEER),
      msgId: 'sent',
    });
    const incoming = await fromFriend({ msgId: 'incoming', serverTime: TEST_NOW });
    const both = Promise.all([onMessage(sent, { send: true }), onMessage(incoming)]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The received message waits for the send result's row to be written.
    expect(builds.events).toEqual(['build sent']);
    release();
    const [afterSend, afterIncoming] = await both;
    expect(afterSend?.unread_count).toBe(2);
    expect(afterIncoming?.unread_count).toBe(3);
    expect(await stored(String(PEER))).toMatchObject({ unread_count: 3, last_time: TEST_NOW });
    expect(chatStore.singleUnread).toBe(3);
  });

  it('brings the single list up to date after the message', async () => {
    const list = chatListController();
    await list.reload();
    await onMessage(await fromFriend({ body: { type: 'txt', content: '新消息' } }));
    await list.settled();
    expect(list.items.map((c) => [c.id, c.last_msg])).toEqual([[String(PEER), '新消息']]);
  });
});

describe('a run of received messages', () => {
  it('counts and caches each as one upsert at a time would, and shows the last', async () => {
    await saveConversation(testConversation({ id: String(PEER), conv_type: 1, unread_count: 2, is_hide: 1 }));
    const run = [
      await fromFriend({ body: { type: 'txt', content: '一' } }),
      await fromFriend({ direction: 'send', from: String(TEST_UID), to: String(PEER) }),
      await fromFriend({ body: { type: 'txt', content: '三' } }),
    ];
    const c = await onMessages(run);
    const last = run[2] as ImMessage;
    expect(c).toMatchObject({ unread_count: 4, is_hide: 0, last_msg: '三', last_time: last.serverTime });
    expect(await stored(String(PEER))).toMatchObject({ unread_count: 4, last_msg: '三' });
    expect(chatStore.messagesOf(String(PEER)).map((i) => i.id)).toEqual(
      [...run].reverse().map((m) => m.msgId),
    );
    expect(chatStore.totalUnread).toBe(4);
    await vi.waitFor(() => expect(hmsBadges().at(-1)).toBe(4));
  });

  it('counts only the messages that show in their group', async () => {
    await saveGroup(groupOf({ sys_notify: 0 }));
    const run = [
      await inGroup(MEMBER, { body: { type: 'txt', content: '早' } }),
      await inGroup(MEMBER, { body: customBody('groupMemberJoin') }),
      await inGroup(MEMBER, { body: { type: 'txt', content: '好' } }),
    ];
    const c = await onMessages(run);
    expect(c).toMatchObject({ unread_count: 2, last_msg: '好' });
    expect(chatStore.messagesOf(GROUP).map((i) => i.id)).toEqual([run[2]?.msgId, run[0]?.msgId]);
  });

  it('gives null for no messages', async () => {
    expect(await onMessages([])).toBeNull();
  });
});

describe('received messages stored with their count', () => {
  const fresh = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      testMessage({
        msgId: `s${i}`,
        conversationId: String(PEER),
        from: String(PEER),
        serverTime: TEST_NOW + i,
      }),
    );
  const rowsOf = async (id: string) =>
    Number(
      (
        await currentDatabase().rawQuery('SELECT count(*) AS n FROM message WHERE conversationId = ?', [id])
      )[0]?.n,
    );

  /** Stores the messages while the conversation row is refused: the upsert fails with it. */
  const refusedRowsStoring = async (messages: ImMessage[]) => {
    await currentDatabase().execute(
      "CREATE TRIGGER refuse_rows BEFORE INSERT ON zv_conversation BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      await expect(onMessages(messages, { store: true })).rejects.toThrow(/refused/);
    } finally {
      await currentDatabase().execute('DROP TRIGGER refuse_rows');
    }
  };

  it('writes the rows and the row counting them together', async () => {
    const c = await onMessages(fresh(3), { store: true });
    expect(c?.unread_count).toBe(3);
    expect(await rowsOf(String(PEER))).toBe(3);
    expect((await stored(String(PEER))).unread_count).toBe(3);
  });

  it('the chat on top draws them while their rows are written, not after the write came back', async () => {
    const notifyIfAlive = vi.fn();
    chatOnTop(false, notifyIfAlive);
    const db = currentDatabase();
    const batch = db.batch.bind(db);
    const drawsWhenWritten: number[] = [];
    const spy = vi.spyOn(db, 'batch').mockImplementation(() => {
      const b = batch();
      const commit = b.commit.bind(b);
      b.commit = (options) => {
        const done = commit(options);
        void done.then(() => drawsWhenWritten.push(notifyIfAlive.mock.calls.length));
        return done;
      };
      return b;
    });
    try {
      await onMessages(fresh(2), { store: true });
    } finally {
      spy.mockRestore();
    }
    expect(drawsWhenWritten).toEqual([1]);
    expect(chatStore.messagesOf(String(PEER)).map((i) => i.message.msgId)).toEqual(['s1', 's0']);
    expect(await rowsOf(String(PEER))).toBe(2);
  });

  it('takes the drawn messages back out of the chat on top when their write fails', async () => {
    const notifyIfAlive = vi.fn();
    chatOnTop(false, notifyIfAlive);
    const kept = testMessage({ msgId: 's0', conversationId: String(PEER), from: String(PEER) });
    // Delivered before and still in the chat: its item stays.
    chatStore.cacheMessage(new ChatMsg(kept, ChatUser.unknown(), null, false));
    await refusedRowsStoring(fresh(3));
    expect(chatStore.messagesOf(String(PEER)).map((i) => i.message.msgId)).toEqual(['s0']);
    expect(notifyIfAlive).toHaveBeenCalledTimes(2);
  });

  it('writes neither when the conversation row is refused: nothing stored is left uncounted', async () => {
    await refusedRowsStoring(fresh(2));
    expect(await rowsOf(String(PEER))).toBe(0);
    expect(await getConversation(String(PEER))).toBeNull();
  });

  it('stores a dissolved group’s messages read, and a system sender’s before its count is read from them', async () => {
    answer = () => ({ code: 2004, message: '群组不存在' });
    const gone = testMessage({
      msgId: 'g1m',
      conversationId: 'g9',
      from: String(MEMBER),
      to: 'g9',
      chatType: ChatType.group,
    });
    await onMessages([gone], { store: true });
    expect(await rowsOf('g9')).toBe(1);
    expect(await countUnreadMessages('g9')).toBe(0);
    const notice = testMessage({ msgId: 'n1', conversationId: 'groupnotify', from: 'groupnotify' });
    const c = await onMessages([notice], { store: true });
    expect(await rowsOf('groupnotify')).toBe(1);
    expect(c?.unread_count).toBe(await countUnreadMessages('groupnotify'));
  });
});
