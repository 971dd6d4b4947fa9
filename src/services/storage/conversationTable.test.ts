import { beforeEach, describe, expect, it } from 'vitest';
import type { Conversation } from '../../models/conversation';
import {
  countAllUnread,
  countGroupNotifyUnread,
  countGroupUnread,
  countSingleUnread,
  loadContactGroups,
  loadGroupConversations,
  loadSingleConversations,
  saveConversations,
  sumAllUnread,
  sumConversationUnread,
} from './conversationTable';
import { currentDatabase } from './databaseHelper';
import { saveMessage } from './messageTable';
import { setUpTestAccount, TEST_NOW, testConversation, testMessage } from './testing';

setUpTestAccount('zavok-convtable-');

const ids = (rows: readonly Conversation[]) => rows.map((c) => c.id);

describe('unread sums', () => {
  beforeEach(async () => {
    await saveConversations([
      testConversation({ id: '1', conv_type: 1, unread_count: 2 }),
      testConversation({ id: 'svc', conv_type: 7, unread_count: 3 }),
      testConversation({ id: 'encryptionmsg', conv_type: 8, unread_count: 4 }),
      testConversation({ id: 'g1', conv_type: 2, unread_count: 5 }),
      // The join requests stay out by their id, whatever type their row has.
      testConversation({ id: 'groupnotify', conv_type: 2, unread_count: 6 }),
      testConversation({ id: 'admin', conv_type: 3, unread_count: 7 }),
    ]);
  });

  it('sums each side, always leaving the join requests out', async () => {
    expect(await countSingleUnread()).toBe(9);
    expect(await countGroupUnread()).toBe(5);
    expect(await countAllUnread()).toBe(14);
    expect(await sumAllUnread()).toEqual({ total: 14, single: 9, group: 5 });
    expect(await countGroupNotifyUnread()).toBe(6);
  });

  it('gives 0 for no rows, and never a sum below 0', async () => {
    await currentDatabase().delete('zv_conversation');
    expect(await sumAllUnread()).toEqual({ total: 0, single: 0, group: 0 });
    expect(await countGroupNotifyUnread()).toBe(0);
    await saveConversations([testConversation({ id: '1', conv_type: 1, unread_count: -5 })]);
    expect(await countSingleUnread()).toBe(0);
    expect((await sumAllUnread()).total).toBe(0);
  });

  it('refuses kinds that are not plain type numbers', async () => {
    await expect(sumConversationUnread([1, 1.5])).rejects.toThrow('bad conversation kinds');
    await expect(sumConversationUnread([])).rejects.toThrow('bad conversation kinds');
  });
});

describe('conversation lists', () => {
  beforeEach(async () => {
    await saveConversations([
      testConversation({ id: '1', conv_type: 1, last_time: 100, name: '张三' }),
      testConversation({ id: '2', conv_type: 1, last_time: 300, name: '李四' }),
      testConversation({ id: '3', conv_type: 7, last_time: 200, is_top: 1, name: '客服' }),
      testConversation({ id: '4', conv_type: 1, last_time: 400, is_hide: 1, name: '隐藏' }),
      testConversation({ id: '5', conv_type: 1, last_time: 500, is_hide: 1, is_top: 1, name: '置顶隐藏' }),
      testConversation({ id: '6', conv_type: 1, last_time: 600, active: 0, name: '未激活' }),
      testConversation({
        id: 'encryptionmsg',
        conv_type: 8,
        last_time: 50,
        last_msg: '旧',
        name: '密话通知',
      }),
      testConversation({
        id: 'g1',
        conv_type: 2,
        last_time: 10,
        last_msg: '群里',
        in_contact: 1,
        name: '测试群',
      }),
      testConversation({ id: 'groupnotify', conv_type: 5, last_time: 20, name: '群通知' }),
      testConversation({ id: 'g2', conv_type: 2, last_time: 30, in_contact: 0, is_hide: 1, name: '隐藏群' }),
    ]);
  });

  it('lists each side: active rows, hidden ones only when pinned, pinned first, then newest first', async () => {
    expect(ids(await loadSingleConversations())).toEqual(['5', '3', '2', '1', 'encryptionmsg']);
    expect(ids(await loadGroupConversations())).toEqual(['groupnotify', 'g1']);
    expect(ids(await loadContactGroups(10, 0, ''))).toEqual(['g1']);
    expect(ids(await loadSingleConversations(2, 2))).toEqual(['2', '1']);
  });

  it('previews the newest message that has not burnt, and the secret notices always alike', async () => {
    await saveMessage(
      testMessage({ conversationId: '2', serverTime: TEST_NOW - 10, body: { type: 'txt', content: '  早' } }),
    );
    await saveMessage(
      testMessage({
        conversationId: '2',
        serverTime: TEST_NOW - 5,
        attributes: { expire_time: TEST_NOW - 1 },
      }),
    );
    await saveMessage(testMessage({ conversationId: '1', attributes: { expire_time: TEST_NOW - 1 } }));
    const byId = new Map((await loadSingleConversations()).map((c) => [c.id, c.last_msg]));
    expect(byId.get('2')).toBe('早');
    expect(byId.get('1')).toBe('');
    expect(byId.get('encryptionmsg')).toBe('您有一条新密话');
    // The group side keeps what is stored.
    expect((await loadGroupConversations()).find((c) => c.id === 'g1')?.last_msg).toBe('群里');
  });

  it.each([
    ['a name', '李', ['2']],
    ['a remark', '老张', ['5', '3', '2', '1', 'encryptionmsg']],
    ['an account', '880001', ['5', '3', '2', '1', 'encryptionmsg']],
    ['a "%" taken as itself', '%', ['7']],
    ['an "_" taken as itself', 'a_b', ['8']],
    ['a backslash taken as itself', '\\', []],
    ['a quote', "'", []],
  ])('matches %s', async (_what, keyword, expected) => {
    await saveConversations([
      testConversation({ id: '7', conv_type: 1, name: '100%', remark: '', account: 1 }),
      testConversation({ id: '8', conv_type: 1, name: 'a_b', remark: '', account: 2 }),
      testConversation({ id: '9', conv_type: 1, name: 'axb', remark: '', account: 3 }),
    ]);
    expect(ids(await loadSingleConversations(50, 0, keyword))).toEqual(expected);
  });
});
