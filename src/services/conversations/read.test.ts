import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '../../platform/imSdk/message';
import { setNotifications } from '../../platform/notifications';
import { FakeNotifications } from '../../platform/notifications/notifications.fake';
import { chatStore } from '../../state/chatStore';
import { chatListController, dropChatListController } from '../../state/listControllers';
import type { ChatPageModelLike } from '../../state/openChats';
import { TestChatModel } from '../chat/testing';
import { getConversation, saveConversation, saveConversations } from '../storage/conversationTable';
import { findMessageRow, saveMessage } from '../storage/messageTable';
import { setUpTestAccount, TEST_NOW, testConversation, testMessage } from '../storage/testing';
import { loadMoreSavedGroups, markAllRead } from './read';

setUpTestAccount('zavok-read-');

beforeEach(() => {
  setNotifications(new FakeNotifications());
  chatStore.reset();
});
afterEach(() => dropChatListController());

function modelOf(id: string, unread: number): ChatPageModelLike {
  return new TestChatModel(testConversation({ id, conv_type: 1, unread_count: unread }));
}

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

describe('loadMoreSavedGroups', () => {
  it('gives the saved groups after the next 100 while the page may have more', async () => {
    await saveConversations(
      Array.from({ length: 102 }, (_, i) =>
        testConversation({ id: `g${i}`, conv_type: 2, in_contact: 1, last_time: 1000 - i }),
      ),
    );
    expect((await loadMoreSavedGroups({ more: true, offset: 0, keyword: '' }))?.map((c) => c.id)).toEqual([
      'g100',
      'g101',
    ]);
    expect(await loadMoreSavedGroups({ more: false, offset: 0, keyword: '' })).toBeNull();
  });
});
