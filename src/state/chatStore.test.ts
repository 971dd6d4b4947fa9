import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMsg } from '../models/chatMsg';
import { ChatUser } from '../models/chatUser';
import type { Conversation } from '../models/conversation';
import { setNativeBridge, ZavMethod } from '../platform/nativeBridge';
import type { FakeNativeBridge } from '../platform/nativeBridge/nativeBridge.fake';
import { setNotifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/notifications.fake';
import { getConversation, saveConversation, saveConversations } from '../services/storage/conversationTable';
import { setUpTestAccount, testConversation, testMessage } from '../services/storage/testing';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { appState } from './appState';
import { ChatStore } from './chatStore';
import { chatListController, dropChatListController, dropGroupChatListController } from './listControllers';
import { type ChatPageModelLike, openChatStack, openChats } from './openChats';
import { plainNativeBridge } from './testing';

setUpTestAccount('zavok-chatstore-');

let badges: FakeNotifications;
let bridge: FakeNativeBridge;
/** The counts handed to a Huawei launcher, in order. */
const hmsBadges = () =>
  bridge.calls
    .filter((c) => c.method === ZavMethod.setHmsBadge)
    .map((c) => (c.args as { badge: number }).badge);
let store: ChatStore;

beforeEach(() => {
  badges = new FakeNotifications();
  setNotifications(badges);
  bridge = plainNativeBridge();
  setNativeBridge(bridge);
  appState.manufacturer = 'HUAWEI';
  store = new ChatStore();
});

afterEach(() => {
  appState.manufacturer = '';
  openChats.clear();
  openChatStack.length = 0;
  dropChatListController();
  dropGroupChatListController();
});

const item = (conversationId: string, n: number) =>
  new ChatMsg(testMessage({ msgId: `i${n}`, conversationId }), ChatUser.unknown());

class Model extends ChangeNotifier implements ChatPageModelLike {
  friendContext = null;
  groupContext = null;
  newMessageCount = 0;
  notifyIfAlive(): void {}
  async onMessageReceived(): Promise<void> {}
  async recordChanged(): Promise<void> {}
  async historyStored(): Promise<void> {}
  constructor(
    public conversation: Conversation,
    public firstLoading = false,
  ) {
    super();
  }
}

function openChat(id: string, firstLoading = false): Model {
  const model = new Model(testConversation({ id }), firstLoading);
  openChats.set(id, { page: { model }, retainCount: 1 });
  openChatStack.push(id);
  return model;
}

describe('recount', () => {
  it('sets the three totals from the table and notifies, leaving the badge alone', async () => {
    await saveConversations([
      testConversation({ id: '1', conv_type: 1, unread_count: 2 }),
      testConversation({ id: 'g', conv_type: 2, unread_count: 3 }),
      testConversation({ id: 'groupnotify', conv_type: 5, unread_count: 4 }),
    ]);
    const heard = vi.fn();
    store.addListener(heard);
    await store.recount();
    expect(store).toMatchObject({ totalUnread: 5, singleUnread: 2, groupUnread: 3 });
    expect(heard).toHaveBeenCalledOnce();
    expect(badges.calls).toEqual([]);
  });
});

describe('cacheMessage', () => {
  it('keeps the newest 19 of a chat that is not on top once it holds more than 20', () => {
    const list = store.messagesOf('a');
    for (let n = 20; n >= 1; n--) list.push(item('a', n));
    store.cacheMessage(item('a', 21));
    expect(list).toHaveLength(19);
    expect([list[0]?.id, list.at(-1)?.id]).toEqual(['i21', 'i3']);
  });

  it('lets the list of the chat on top grow, and leaves out what arrives during its first load', () => {
    openChat('a');
    const list = store.messagesOf('a');
    for (let n = 1; n <= 25; n++) store.cacheMessage(item('a', n));
    expect(list).toHaveLength(25);
    expect(list[0]?.id).toBe('i25');
    openChat('b', true);
    store.cacheMessage(item('b', 1));
    expect(store.messagesOf('b')).toEqual([]);
    // A chat open under another one is not on top: its list is capped.
    store.cacheMessage(item('a', 26));
    expect(list).toHaveLength(19);
  });

  it('keeps one place for a message delivered again', () => {
    openChat('a');
    store.cacheMessage(item('a', 1));
    store.cacheMessage(item('a', 2));
    store.cacheMessage(item('a', 1));
    expect(store.messagesOf('a').map((i) => i.id)).toEqual(['i2', 'i1']);
  });
});

describe('marking a conversation read', () => {
  it.each([
    ['with its list', true],
    ['without a list', false],
  ])('takes its count off the totals at once and saves its row %s', async (_what, withList) => {
    await saveConversation(testConversation({ id: '1', conv_type: 1, unread_count: 2, mark_unread: 1 }));
    await store.recount();
    const list = withList ? chatListController() : null;
    if (list) await list.reload();
    const shown = testConversation({ id: '1', conv_type: 1, unread_count: 2, mark_unread: 1 });
    const done = store.markSingleConversationRead(shown);
    expect(shown).toMatchObject({ unread_count: 0, mark_unread: 0 });
    expect(store).toMatchObject({ totalUnread: 0, singleUnread: 0 });
    await done;
    expect(await getConversation('1')).toMatchObject({ unread_count: 0, mark_unread: 0 });
    if (list) expect(list.items[0]?.unread_count).toBe(0);
    await vi.waitFor(() => expect(hmsBadges()).toContain(0));
  });

  it('never takes a total below 0: it counts again from the table and then sets the badge', async () => {
    await saveConversations([
      testConversation({ id: '1', conv_type: 1, unread_count: 5 }),
      testConversation({ id: '2', conv_type: 1, unread_count: 1 }),
    ]);
    store.totalUnread = 3;
    store.singleUnread = 3;
    const opened = testConversation({ id: '1', conv_type: 1, unread_count: 5 });
    const done = store.markSingleConversationRead(opened);
    expect(store).toMatchObject({ totalUnread: 3, singleUnread: 3 });
    expect(opened.unread_count).toBe(0);
    expect(badges.calls).toEqual([]);
    await done;
    expect(store).toMatchObject({ totalUnread: 1, singleUnread: 1 });
    await vi.waitFor(() => expect(hmsBadges().at(-1)).toBe(1));
  });

  it('clears the stored row, so an older copy does not undo what was written since', async () => {
    await saveConversation(testConversation({ id: 'g', conv_type: 2, unread_count: 3, last_msg: '最新' }));
    await store.recount();
    // The page's copy predates the last message: one fewer unread, an older preview.
    const stale = testConversation({ id: 'g', conv_type: 2, unread_count: 2, last_msg: '旧的' });
    await store.markGroupConversationRead(stale);
    expect(await getConversation('g')).toMatchObject({ unread_count: 0, last_msg: '最新' });
    expect(store).toMatchObject({ totalUnread: 0, groupUnread: 0 });
  });
});
