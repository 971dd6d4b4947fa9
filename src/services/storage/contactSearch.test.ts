import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { friendMap } from '../../models/testing';
import { setLogSink } from '../../toolkit/log';
import { saveFriends, searchFriendsLocal } from './friendTable';
import { saveMessages, searchMessageTexts } from './messageTable';
import { customBody, testAccounts, testMessage } from './testing';

const accounts = testAccounts('zavok-contact-search-');

const friend = (id: number, over: Record<string, unknown>) =>
  FriendInfo.fromMap(friendMap({ id, status: 1, remark: '', ...over })) as FriendInfo;

beforeAll(async () => {
  setLogSink(() => {});
  await accounts.open();
  await saveFriends([
    friend(1, { nickname: "O'Neil", account: 100071 }),
    friend(2, { nickname: '李雷', remark: '同学', account: 100002 }),
    friend(3, { nickname: '100%纯', account: 100003 }),
    friend(4, { nickname: '韩梅梅', account: 100004, status: 0 }),
    friend(5, { nickname: 'a_b', account: 100005 }),
  ]);
  const now = Date.now();
  await saveMessages([
    testMessage({ msgId: 't1', body: { type: 'txt', content: '明天吃苹果' } }),
    testMessage({ msgId: 't2', body: { type: 'txt', content: '苹果 50% off' } }),
    testMessage({ msgId: 'img', body: customBody('msg_image', { remotePath: '苹果.png' }) }),
    testMessage({ msgId: 'card', body: customBody('card', { id: '苹果' }) }),
    testMessage({ msgId: 'note', body: customBody('msg_note', { title: '苹果笔记' }) }),
    testMessage({
      msgId: 'burnt',
      body: { type: 'txt', content: '苹果已焚' },
      attributes: { expire_time: now - 1 },
    }),
    testMessage({
      msgId: 'unread',
      body: { type: 'txt', content: '苹果待焚' },
      attributes: { read_time: 10 },
    }),
    testMessage({ msgId: 'other', conversationId: '1003', body: { type: 'txt', content: '苹果' } }),
  ]);
});
afterAll(() => accounts.remove());

describe('searchFriendsLocal', () => {
  it.each([
    ['every friend for an empty keyword', '', [1, 2, 3, 5]],
    ['a nickname', '李', [2]],
    ['a remark', '同学', [2]],
    ['an account', '7', [1]],
    ['a quote as itself', "O'N", [1]],
    ['"%" as itself', '%', [3]],
    ['"_" as itself', '_', [5]],
    ['a friend no more, never', '韩', []],
  ])('finds %s', async (_label, keyword, ids) => {
    expect((await searchFriendsLocal(keyword)).map((f) => f.id).sort()).toEqual(ids);
  });
});

describe('searchMessageTexts', () => {
  it("finds the conversation's texts and notes, newest first, never other bodies or burnt rows", async () => {
    const hits = await searchMessageTexts('苹果', '1002');
    expect(hits.map((m) => m.msgId)).toEqual(['unread', 'note', 't2', 't1']);
  });

  it('takes "%" literally and an empty keyword finds nothing', async () => {
    expect((await searchMessageTexts('%', '1002')).map((m) => m.msgId)).toEqual(['t2']);
    expect(await searchMessageTexts('', '1002')).toEqual([]);
  });
});
