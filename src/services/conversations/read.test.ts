import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/imSdk/message';
import { setNotifications } from '../../platform/notifications';
import { FakeNotifications } from '../../platform/notifications/notifications.fake';
import { chatStore } from '../../state/chatStore';
import { chatListController, dropChatListController } from '../../state/listControllers';
import type { ChatPageModelLike } from '../../state/openChats';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { findMessageRow, saveMessage } from '../storage/messageTable';
import { setUpTestAccount, TEST_NOW, testConversation, testMessage } from '../storage/testing';
import { markAllRead, markMessageRead } from './read';

setUpTestAccount('zavok-read-');

beforeEach(() => {
  setNotifications(new FakeNotifications());
  chatStore.reset();
});
afterEach(() => dropChatListController());

function modelOf(id: string, unread: number): ChatPageModelLike {
  return Object.assign(new ChangeNotifier(), {
    conversation: testConversation({ id, conv_type: 1, unread_count: unread }),
    firstLoading: false,
    friendContext: null,
    groupContext: null,
    newMessageCount: 0,
    notifyIfAlive() {},
    async onMessageReceived() {},
    async recordChanged() {},
    async historyStored() {},
  });
}

describe('markMessageRead', () => {
  it.each([
    { case: 'single chat, ack through', chatType: 0, acks: true, read: true, unread: 1 },
    { case: 'single chat, ack refused', chatType: 0, acks: false, read: false, unread: 2 },
    // A group message is marked without an ack.
    { case: 'group chat', chatType: 1, acks: false, read: true, unread: 1 },
  ] as const)('$case: read $read, count $unread', async ({ chatType, acks, read, unread }) => {
    await saveConversation(
      testConversation({ id: '1002', conv_type: chatType === 0 ? 1 : 2, unread_count: 2 }),
    );
    const message = testMessage({ msgId: 'one', chatType, attributes: { read_time: 10 } });
    await saveMessage(message);
    const model = modelOf('1002', 2);
    let notified = 0;
    model.notifyIfAlive = () => {
      notified += 1;
    };
    const acked: string[] = [];
    const marked = await markMessageRead(model, message, async (m) => {
      acked.push(m.msgId);
      return acks;
    });
    expect([marked, (await findMessageRow('one'))?.hasRead, model.conversation.unread_count]).toEqual([
      read,
      read,
      unread,
    ]);
    expect(acked).toEqual(chatType === 0 ? ['one'] : []);
    expect(notified).toBe(read ? 1 : 0);
    // The burn countdown starts with the ack of a single chat only.
    const expire = (await findMessageRow('one'))?.attributes?.expire_time;
    expect(expire).toBe(chatType === 0 && acks ? TEST_NOW + 10_000 : undefined);
  });

  it("leaves the user's own and already read messages alone", async () => {
    const model = modelOf('1002', 1);
    const ack = async () => true;
    expect(await markMessageRead(model, testMessage({ direction: 'send' }), ack)).toBe(false);
    expect(await markMessageRead(model, testMessage({ hasRead: true }), ack)).toBe(false);
    expect(model.conversation.unread_count).toBe(1);
  });
});

describe('markAllRead', () => {
  it('acknowledges each unread received message; a failed ack stays unread and uncounted', async () => {
    await saveConversation(testConversation({ id: '1002', conv_type: 1, unread_count: 3 }));
    const burning = testMessage({ msgId: 'burn', attributes: { read_time: 30 } });
    const refused = testMessage({ msgId: 'refused' });
    const mine = testMessage({ msgId: 'mine', direction: 'send', hasRead: false });
    for (const m of [burning, refused, mine]) await saveMessage(m);
    const list = chatListController();
    await list.reload();
    const acked: string[] = [];
    const ack = async (m: ImMessage) => {
      acked.push(m.msgId);
      return m.msgId !== 'refused';
    };
    const model = modelOf('1002', 3);
    await markAllRead(model, ack);
    expect(acked).toEqual(['burn', 'refused']);
    expect(await findMessageRow('burn')).toMatchObject({
      hasRead: true,
      attributes: { read_time: 30, expire_time: TEST_NOW + 30_000 },
    });
    expect((await findMessageRow('refused'))?.hasRead).toBe(false);
    expect(model.conversation.unread_count).toBe(2);
    expect((await getConversation('1002'))?.unread_count).toBe(2);
    expect(list.items[0]?.unread_count).toBe(2);
    expect(chatStore.singleUnread).toBe(2);
  });

  it('only acknowledges once the opening already took the count to 0', async () => {
    await saveConversation(testConversation({ id: '1002', conv_type: 1, unread_count: 0, last_msg: '已读' }));
    await saveMessage(testMessage({ msgId: 'a' }));
    await markAllRead(modelOf('1002', 0), async () => true);
    expect((await findMessageRow('a'))?.hasRead).toBe(true);
    expect((await getConversation('1002'))?.unread_count).toBe(0);
  });
});
