import { describe, expect, it } from 'vitest';
import { ChatType } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { saveMessage } from '../storage/messageTable';
import { setUpTestAccount, testConversation, testMessage } from '../storage/testing';
import { recountGroupConversation } from './events';

setUpTestAccount('zavok-group-events-');
const GROUP = '180000000005001';
const inGroup = (over: Parameters<typeof testMessage>[0] = {}) =>
  testMessage({ conversationId: GROUP, to: GROUP, chatType: ChatType.group, ...over });

describe('recounting a group conversation after messages went', () => {
  it('counts what is stored unread and drops a mention whose message is gone', async () => {
    await saveMessage(inGroup());
    await saveMessage(inGroup({ hasRead: true }));
    await saveConversation(
      testConversation({ id: GROUP, conv_type: 2, unread_count: 9, at_msg_id: 'recalled' }),
    );
    await recountGroupConversation(GROUP);
    expect(await getConversation(GROUP)).toMatchObject({ unread_count: 1, at_msg_id: '' });
    expect(chatStore.groupUnread).toBe(1);
  });

  it('keeps a mention whose message is still there', async () => {
    const kept = inGroup();
    await saveMessage(kept);
    await saveConversation(testConversation({ id: GROUP, conv_type: 2, at_msg_id: kept.msgId }));
    await recountGroupConversation(GROUP);
    expect((await getConversation(GROUP))?.at_msg_id).toBe(kept.msgId);
  });

  it('without a row still sets the totals', async () => {
    await saveConversation(testConversation({ id: '1002', conv_type: 1, unread_count: 2 }));
    chatStore.totalUnread = 99;
    await recountGroupConversation(GROUP);
    expect(await getConversation(GROUP)).toBeNull();
    expect(chatStore.totalUnread).toBe(2);
  });
});
