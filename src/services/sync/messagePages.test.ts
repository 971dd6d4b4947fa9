/*
 * Checks how a conversation's message cache is filled when a chat opens, running the loader
 * against a real message table and a fake REST service that answers every request with an error
 * code. Each test seeds stored rows and, where it matters, the cache, calls `loadInitialMessages`,
 * then compares the cached message ids and the label telling which friend or group built the
 * items. The outer hook has to open the account first, because the nested hook writes its rows
 * into the current database. Requests recorded by the fake service show when a lookup went past
 * the local tables.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FriendChatContext, GroupChatContext } from '../../models/chatContext';
import { Conversation } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import { GroupInfo } from '../../models/group';
import { conversationMap, friendMap, groupMap } from '../../models/testing';
import { receivedMessage } from '../../platform/imSdk/imSdk.fake';
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import { FakeRestService, testAccounts } from '../rest/testing.node';
import { currentDatabase } from '../storage/databaseHelper';
import { saveMessage, saveMessages } from '../storage/messageTable';
import { type ChatItem, loadInitialMessages } from './messagePages';

const accounts = testAccounts('zavok-pages-');
/**
 * Replaced before each test, so its recorded requests belong to the current test alone.
 */
let rest: FakeRestService;

beforeAll(() => setLogSink(() => {}));
beforeEach(async () => {
  await accounts.open();
  // The service knows nobody and no group.
  rest = new FakeRestService(() => ({ code: 1004, message: '用户不存在' }));
  rest.install();
});
afterAll(() => accounts.remove());

/**
 * `by` records the friend or group handed to the builder, which lets a test tell a stored record
 * from one passed in by the opener.
 */
interface Item extends ChatItem {
  by: string;
}

const items = {
  friendItems: async (f: FriendInfo, ms: ImMessage[]): Promise<Item[]> =>
    ms.map((message) => ({ message, by: `friend ${f.id} ${f.nickname}` })),
  groupItems: async (g: GroupInfo, ms: ImMessage[]): Promise<Item[]> =>
    ms.map((message) => ({ message, by: `group ${g.groupId}` })),
};

/**
 * A higher `i` means a newer message, since `serverTime` is 1000 + i: message 12 has time 1012. In
 * a group the conversation id goes in as the recipient and the sender is fixed.
 */
function message(conversationId: string, i: number, chatType: ChatType = ChatType.single): ImMessage {
  return receivedMessage({
    from: chatType === ChatType.group ? '20009' : conversationId,
    to: chatType === ChatType.group ? conversationId : 'me',
    chatType,
    msgId: `${conversationId}-${i}`,
    serverTime: 1000 + i,
    body: { type: BodyType.text, content: `消息${i}` },
  });
}

const conversation = (id: string, convType: number) =>
  Conversation.fromMap(conversationMap({ id, conv_type: convType })) as Conversation;

function setup() {
  const cache = new Map<string, Item[]>();
  return {
    cache,
    deps: { cache, items },
    ids: (id: string) => (cache.get(id) ?? []).map((i) => i.message.msgId),
  };
}

/**
 * Ids from `from` to `to`, both ends included, counting down or up as needed: 29 to 10 gives 20
 * ids, 22 to 2 gives 21.
 */
const numbers = (id: string, from: number, to: number) => {
  const out: string[] = [];
  for (let i = from; from >= to ? i >= to : i <= to; from >= to ? i-- : i++) out.push(`${id}-${i}`);
  return out;
};

describe('loadInitialMessages', () => {
  beforeEach(async () => {
    await currentDatabase().insert('friend', friendMap({ id: 20001, nickname: '老张' }) as never);
    await currentDatabase().insert('groups', groupMap({ id: 700, group_id: 'g700' }) as never);
    await saveMessages(Array.from({ length: 30 }, (_, i) => message('20001', i)));
  });

  it.each([
    ['a friend chat', '20001', 1, ChatType.single, 'friend 20001 老张'],
    ['a group chat', 'g700', 2, ChatType.group, 'group g700'],
  ])(
    'caches the 20 newest stored messages of %s as its display items',
    async (_l, id, type, chatType, by) => {
      // The friend row saves ids the hook has already stored; the expected list still holds each
      // id once.
      await saveMessages(Array.from({ length: 30 }, (_, i) => message(id, i, chatType)));
      const { cache, deps, ids } = setup();
      await loadInitialMessages(conversation(id, type), deps);
      expect(ids(id)).toEqual(numbers(id, 29, 10));
      expect(new Set(cache.get(id)?.map((i) => i.by))).toEqual(new Set([by]));
    },
  );

  it('leaves a conversation alone that has cached messages', async () => {
    const { cache, deps, ids } = setup();
    // Message 99 is in the cache but not in the table, so finding it alone afterwards proves that
    // no stored page was loaded over it.
    cache.set('20001', [{ message: message('20001', 99), by: 'cached' }]);
    await loadInitialMessages(conversation('20001', 1), deps);
    expect(ids('20001')).toEqual(['20001-99']);
  });

  // Both chats get a stored message first, because an empty page would end the load before the
  // friend or group is looked up.
  it('caches nothing for a customer-service chat, or a group the service does not know either', async () => {
    await saveMessage(message('kefu', 1));
    await saveMessage(message('g404', 1, ChatType.group));
    const { cache, deps } = setup();
    await loadInitialMessages(conversation('kefu', 7), deps);
    await loadInitialMessages(conversation('g404', 2), deps);
    expect([...cache.keys()]).toEqual([]);
    // The single request is the group's: the customer-service chat is turned down without any
    // lookup.
    expect(rest.requests.map((r) => r.path)).toEqual(['/group?gid=null&groupId=g404']);
  });

  it('asks the service for a friend who is not stored', async () => {
    await saveMessage(message('20002', 1));
    const { cache, deps } = setup();
    await loadInitialMessages(conversation('20002', 1), deps);
    expect(rest.requests.map((r) => r.path)).toEqual(['/user/friend?id=20002']);
    // Nobody the service knows either: the items carry the empty record.
    expect(cache.get('20002')?.map((i) => i.by)).toEqual(['friend 0 ']);
  });

  // In the last row the given friend's id, 20003, does not match conversation 20001, so the stored
  // record must be used instead.
  it.each([
    ['the friend', 'the same friend', '20001', 1, ChatType.single, 20001, 'friend 20001 给的'],
    ['the group', 'the same group', 'g700', 2, ChatType.group, 0, 'group g700 given'],
    ['another friend', 'the stored one', '20001', 1, ChatType.single, 20003, 'friend 20001 老张'],
  ])(
    'builds the items with %s the opener hands over, else %s',
    async (_l, _e, id, type, chatType, friendId, by) => {
      await saveMessages(Array.from({ length: 3 }, (_, i) => message(id, i, chatType)));
      const given =
        chatType === ChatType.group
          ? new GroupChatContext(GroupInfo.fromMap(groupMap({ id: 700, group_id: 'g700' })) as GroupInfo)
          : new FriendChatContext(
              FriendInfo.fromMap(friendMap({ id: friendId, nickname: '给的' })) as FriendInfo,
            );
      const tagged = {
        friendItems: items.friendItems,
        // The stored and the given group share the same id, so their labels would be equal; only
        // object identity shows which one reached the builder.
        groupItems: async (g: GroupInfo, ms: ImMessage[]) =>
          (await items.groupItems(g, ms)).map((i) => ({
            ...i,
            by: g === given.group ? `${i.by} given` : i.by,
          })),
      };
      const { cache } = setup();
      await loadInitialMessages(
        conversation(id, type),
        { cache, items: tagged },
        {
          messageId: `${id}-1`,
          context: given,
        },
      );
      expect(new Set(cache.get(id)?.map((i) => i.by))).toEqual(new Set([by]));
    },
  );

  // Around message 12 that makes 22 to 13, then 12, then 11 to 2. The cached message 29 disappears
  // because a page around a message replaces the whole list.
  it('loads 10 newer and 10 older messages around a message that is not cached', async () => {
    const { cache, deps, ids } = setup();
    cache.set('20001', [{ message: message('20001', 29), by: 'cached' }]);
    await loadInitialMessages(conversation('20001', 1), deps, { messageId: '20001-12' });
    expect(ids('20001')).toEqual(numbers('20001', 22, 2));
  });

  it.each([
    ['a cached message', '20001-29', ['20001-29']],
    ['a message that is not stored', 'nowhere', numbers('20001', 29, 10)],
  ])('with %s as the one to open at loads what it must', async (_l, messageId, expected) => {
    const { cache, deps, ids } = setup();
    // Only the first case starts with a cached message, and the load then returns at once; the
    // other finds nothing to centre on and falls back to the newest 20.
    if (messageId === '20001-29') cache.set('20001', [{ message: message('20001', 29), by: 'cached' }]);
    await loadInitialMessages(conversation('20001', 1), deps, { messageId });
    expect(ids('20001')).toEqual(expected);
  });

  it('keeps what was cached while it loaded, on top', async () => {
    const { cache, ids } = setup();
    const arriving = {
      ...items,
      // The builder runs after the stored page is read and before the cache is written, so setting
      // the cache here imitates a message arriving mid-load. Message 30 is not stored, and must
      // end up above 29 to 10.
      friendItems: async (f: FriendInfo, ms: ImMessage[]) => {
        cache.set('20001', [{ message: message('20001', 30), by: 'arrived' }]);
        return items.friendItems(f, ms);
      },
    };
    await loadInitialMessages(conversation('20001', 1), { cache, items: arriving });
    expect(ids('20001')).toEqual(numbers('20001', 30, 10));
  });
});
