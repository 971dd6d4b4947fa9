import { beforeEach, describe, expect, it } from 'vitest';
import { FriendChatContext, GroupChatContext } from '../../models/chatContext';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import { FriendInfo } from '../../models/friend';
import { GroupInfo, GroupMember } from '../../models/group';
import { friendMap, groupMap, memberMap } from '../../models/testing';
import { type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { appState, UserSession } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { resetAppState, sampleUser } from '../../state/testing';
import { currentDatabase } from '../storage/databaseHelper';
import { saveFriend } from '../storage/friendTable';
import { saveGroupMember } from '../storage/groupMemberTable';
import { findMessageRow, saveMessage } from '../storage/messageTable';
import { customBody, setUpTestAccount, TEST_NOW, TEST_UID, testMessage } from '../storage/testing';
import { FakeRestService } from '../sync/testing.node';
import { toChatMsg, toChatMsgs } from './chatContext';

setUpTestAccount('zavok-chat-context-');
let rest: FakeRestService;

function friendOf(over: Record<string, unknown>): FriendInfo {
  const f = FriendInfo.fromMap(friendMap(over));
  if (!f) throw new Error('bad friend fixture');
  return f;
}

const PEER = friendOf({ id: 1002, nickname: '李四同学你好', read_and_delete: 1, msg_read_and_ack: 0 });
const GROUP = (() => {
  const g = GroupInfo.fromMap(groupMap({ id: 501, group_id: 'g1', sys_notify: 0, hidden_nickname: 0 }));
  if (!g) throw new Error('bad group fixture');
  return g;
})();

beforeEach(async () => {
  resetAppState(appState);
  appState.session = new UserSession(sampleUser({ id: TEST_UID, nickname: '我自己' }), false);
  appState.launchTime = TEST_NOW;
  chatStore.cache.clear();
  await currentDatabase().delete('friend');
  await currentDatabase().delete('groups_members');
  rest = new FakeRestService(() => ({ code: 500, message: 'no' }));
  rest.install();
});

const friendChat = new FriendChatContext(PEER);
const groupChat = (over: Record<string, unknown> = {}) => {
  const g = GroupInfo.fromMap({ ...GROUP.toMap(), ...over });
  if (!g) throw new Error('bad group fixture');
  return new GroupChatContext(g);
};
const inGroup = (over: Partial<ImMessage> = {}) =>
  testMessage({ conversationId: 'g1', to: 'g1', chatType: 1, ...over });

describe('items of a friend chat', () => {
  it('a received message shows the friend, a sent one the user; both carry the friend settings', async () => {
    const received = await toChatMsg(friendChat, testMessage());
    const sent = await toChatMsg(friendChat, testMessage({ direction: 'send', from: String(TEST_UID) }));
    expect(received.user).toMatchObject({
      id: 1002,
      nickname: '李四同学...',
      readAndDelete: 1,
      readAndAck: 0,
    });
    expect(sent.user).toMatchObject({ id: TEST_UID, nickname: '我自己', readAndDelete: 1, readAndAck: 0 });
    expect([received.extUser, received.hidden, received.anonymous]).toEqual([null, false, false]);
  });

  it.each([
    { case: 'a stored user', params: { id: '1003' }, want: 1003 },
    { case: 'a user the service does not give', params: { id: '1009' }, want: null },
    { case: 'an id that is not a number', params: { id: '1003; drop' }, want: null },
  ])('a card of $case', async ({ params, want }) => {
    await saveFriend(friendOf({ id: 1003, nickname: '王五' }));
    const item = await toChatMsg(friendChat, testMessage({ body: customBody('card', params) }));
    expect(item.extUser?.id ?? null).toBe(want);
  });

  it('a send left unfinished before this run becomes failed in its row and in the cache', async () => {
    const stale = testMessage({
      msgId: 'stale',
      direction: 'send',
      from: String(TEST_UID),
      status: MessageStatus.progress,
      serverTime: TEST_NOW - 1,
    });
    const fresh = { ...stale, msgId: 'fresh', serverTime: TEST_NOW };
    await saveMessage(stale);
    await saveMessage(fresh);
    chatStore.messagesOf('1002').push(new ChatMsg(structuredClone(stale), ChatUser.unknown()));
    await toChatMsgs(friendChat, [stale, fresh]);
    expect(await findMessageRow('stale')).toMatchObject({
      status: MessageStatus.fail,
      attributes: { error: '发送失败' },
    });
    expect(chatStore.messagesOf('1002')[0]?.message.status).toBe(MessageStatus.fail);
    expect((await findMessageRow('fresh'))?.status).toBe(MessageStatus.progress);
  });
});

describe('items of a group chat', () => {
  beforeEach(async () => {
    const m = GroupMember.fromMap(memberMap({ uid: '1002', gid: '501', nickname_in_group: '领队' }));
    if (!m) throw new Error('bad member fixture');
    await saveGroupMember(m);
    await saveFriend(friendOf({ id: 1003, nickname: '王五' }));
  });

  it.each([
    { case: 'a member', from: '1002', want: '领队' },
    { case: 'a stored user who is no member', from: '1003', want: '王五' },
    { case: 'a user nobody knows', from: '1009', want: '未知用户' },
    { case: 'a sender that is not a user id', from: 'admin', want: '未知用户' },
  ])('the sender of $case shows as "$want"', async ({ from, want }) => {
    expect((await toChatMsg(groupChat(), inGroup({ from }))).user.nickname).toBe(want);
  });

  it.each([
    { sysNotify: 0, event: 'groupMemberJoin', hidden: true },
    { sysNotify: 1, event: 'groupMemberJoin', hidden: false },
    { sysNotify: 0, event: 'groupAdminAdd', hidden: false },
  ])('sys_notify $sysNotify hides "$event": $hidden', async ({ sysNotify, event, hidden }) => {
    const item = await toChatMsg(groupChat({ sys_notify: sysNotify }), inGroup({ body: customBody(event) }));
    expect(item.hidden).toBe(hidden);
  });

  it('an event about a member carries that member; a group with hidden nicknames is anonymous', async () => {
    const item = await toChatMsg(
      groupChat({ hidden_nickname: 1 }),
      inGroup({ from: '1003', body: customBody('groupAdminAdd', { uid: '1002' }) }),
    );
    expect(item.extUser?.id).toBe(1002);
    expect(item.anonymous).toBe(true);
  });

  it('keeps the order of the messages', async () => {
    const ms = [inGroup({ msgId: 'a' }), inGroup({ msgId: 'b' }), inGroup({ msgId: 'c' })];
    expect((await toChatMsgs(groupChat(), ms)).map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(await toChatMsgs(groupChat(), [])).toEqual([]);
    expect(rest.requests).toEqual([]);
  });
});
