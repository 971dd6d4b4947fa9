/*
 * Checks how toChatMsg and toChatMsgs turn messages into display items: who is shown as the
 * sender, which user a card or group event carries, when an item is hidden or anonymous, and when
 * an unfinished send turns into a failed one. Each test starts with empty friend and member
 * tables, an empty message cache and a fake service that refuses requests, so a user is found only
 * if it is signed in, stored by the test or given by an answer the test sets. The repair of sends
 * is checked by reading the message row back.
 */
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
import { FakeRestService } from '../rest/testing.node';
import { currentDatabase } from '../storage/databaseHelper';
import { saveFriend } from '../storage/friendTable';
import { saveGroupMember } from '../storage/groupMemberTable';
import { findMessageRow, saveMessage } from '../storage/messageTable';
import { customBody, setUpTestAccount, TEST_NOW, TEST_UID, testMessage } from '../storage/testing';
import { toChatMsg, toChatMsgs } from './chatContext';

setUpTestAccount('zavok-chat-context-');
let rest: FakeRestService;

/**
 * fromMap can give nothing for a map it does not accept; throwing here makes a broken fixture fail
 * at its source instead of in a later assertion.
 */
function friendOf(over: Record<string, unknown>): FriendInfo {
  const f = FriendInfo.fromMap(friendMap(over));
  if (!f) throw new Error('bad friend fixture');
  return f;
}

const PEER = friendOf({ id: 1002, nickname: '李四同学你好', read_and_delete: 1, msg_read_and_ack: 0 });
/**
 * The group has two ids: the numeric 501 keys its member rows, while "g1" is the conversation its
 * messages belong to.
 */
const GROUP = (() => {
  const g = GroupInfo.fromMap(groupMap({ id: 501, group_id: 'g1', sys_notify: 0, hidden_nickname: 0 }));
  if (!g) throw new Error('bad group fixture');
  return g;
})();

// The reset comes first because the session and launch time are set on top of it. launchTime is
// the cut-off for stale sends, so a message one tick before TEST_NOW belongs to an earlier run.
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
/**
 * Each call builds a new group from a copy of GROUP's map, so one test's changes do not reach
 * another.
 */
const groupChat = (over: Record<string, unknown> = {}) => {
  const g = GroupInfo.fromMap({ ...GROUP.toMap(), ...over });
  if (!g) throw new Error('bad group fixture');
  return new GroupChatContext(g);
};
const inGroup = (over: Partial<ImMessage> = {}) =>
  testMessage({ conversationId: 'g1', to: 'g1', chatType: 1, ...over });

describe('items of a friend chat', () => {
  it('a received message shows the friend, a sent one the user', async () => {
    const received = await toChatMsg(friendChat, testMessage());
    const sent = await toChatMsg(friendChat, testMessage({ direction: 'send', from: String(TEST_UID) }));
    // The friend's six-character nickname is shown as its first four characters and dots; the
    // user's own three-character one stays whole.
    expect(received.user).toMatchObject({ id: 1002, nickname: '李四同学...' });
    expect(sent.user).toMatchObject({ id: TEST_UID, nickname: '我自己' });
    expect([received.extUser, received.hidden, received.anonymous]).toEqual([null, false, false]);
  });

  // rec and send each hold the expected pair of burn mark and read mark for that direction.
  it.each([
    // The user's own burn setting masks the user's sends; the friend's masks the friend's.
    { case: 'a burn the user set', mine: 1, theirs: 0, ack: 0, rec: [0, 0], send: [1, 0] },
    { case: 'a burn the friend set', mine: 0, theirs: 1, ack: 0, rec: [1, 0], send: [0, 0] },
    // Receipts the friend allows mark both ways; the user's own switch does not.
    { case: 'receipts the friend allows', mine: 0, theirs: 0, ack: 1, rec: [0, 1], send: [0, 1] },
  ])('with $case the burn mark, the mosaic avatar and the read mark follow', async (c) => {
    const friend = friendOf({
      id: 1002,
      avatar: 'https://oss.example/a.png',
      read_and_delete: c.mine,
      read_and_delete_friend_set: c.theirs,
      msg_read_and_ack: 1 - c.ack,
      msg_read_and_ack_friend_set: c.ack,
    });
    const chat = new FriendChatContext(friend);
    for (const [direction, [burn, ack]] of [
      ['rec', c.rec],
      ['send', c.send],
    ] as const) {
      const { user } = await toChatMsg(
        chat,
        testMessage({ direction, from: direction === 'rec' ? '1002' : String(TEST_UID) }),
      );
      expect([user.readAndDelete, user.readAndAck]).toEqual([burn, ack]);
      // Comparing with burn === 1 checks both ways: the mosaic must appear with the mark and must
      // not appear without it.
      expect(user.avatar === 'assets/images/icon/mosaic-1.png').toBe(burn === 1);
    }
  });

  it.each([
    { case: 'a stored user', params: { id: '1003' }, want: 1003 },
    { case: 'a user the service does not give', params: { id: '1009' }, want: null },
    { case: 'an id that is not a number', params: { id: '1003; drop' }, want: null },
  ])('a card of $case', async ({ params, want }) => {
    // User 1003 is stored in every case, so "1003; drop" gives null because the text is refused as
    // a number, not because the user is missing.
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
    // Exactly at launchTime is not stale: only a smaller server time is repaired, so this one
    // stays in progress.
    const fresh = { ...stale, msgId: 'fresh', serverTime: TEST_NOW };
    await saveMessage(stale);
    await saveMessage(fresh);
    // The cached item holds a clone because the repair also writes into the message it is given;
    // with a shared object the cache check would pass even if the cache were never updated.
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
  // Runs after the outer set-up has emptied the tables. It leaves 1002 as a member and 1003 as a
  // stored user without a member row.
  beforeEach(async () => {
    const m = GroupMember.fromMap(memberMap({ uid: '1002', gid: '501', nickname_in_group: '领队' }));
    if (!m) throw new Error('bad member fixture');
    await saveGroupMember(m);
    await saveFriend(friendOf({ id: 1003, nickname: '王五' }));
  });

  // The cases end at different steps of the look-up: 1002 at the member row, 1003 at the friend
  // record once the service has refused, 1009 at the placeholder after every step misses, and
  // "admin" at the placeholder before any look-up.
  it.each([
    { case: 'a member', from: '1002', want: '领队' },
    { case: 'a stored user who is no member', from: '1003', want: '王五' },
    { case: 'a user nobody knows', from: '1009', want: '未知用户' },
    { case: 'a sender that is not a user id', from: 'admin', want: '未知用户' },
  ])('the sender of $case shows as "$want"', async ({ from, want }) => {
    expect((await toChatMsg(groupChat(), inGroup({ from }))).user.nickname).toBe(want);
  });

  // With no member row, the name comes from the session user and the roles from the group's owner
  // and its comma-separated admin list.
  it.each([
    { case: 'the owner', over: { owner: TEST_UID, admin: '' }, roles: { isOwner: true, isAdmin: false } },
    {
      case: 'an admin',
      over: { owner: 1002, admin: `1002,${TEST_UID}` },
      roles: { isOwner: false, isAdmin: true },
    },
    {
      case: 'a plain member',
      over: { owner: 1002, admin: '1003' },
      roles: { isOwner: false, isAdmin: false },
    },
  ])(
    "the user's own message, its member row not stored, carries the user's roles as $case",
    async ({ over, roles }) => {
      const item = await toChatMsg(groupChat(over), inGroup({ from: String(TEST_UID), direction: 'send' }));
      expect(item.user).toMatchObject({ id: TEST_UID, nickname: '我自己', ...roles });
    },
  );

  it('asks the service for a sender not stored, and shows the member it gives', async () => {
    rest.answer = (r) =>
      r.path === '/group/members'
        ? { code: 0, data: { list: [memberMap({ uid: '1008', gid: '501', nickname_in_group: '新来的' })] } }
        : { code: 500, message: 'no' };
    const item = await toChatMsg(groupChat(), inGroup({ from: '1008' }));
    expect(item.user.nickname).toBe('新来的');
    // One request is the whole list: the look-up ends with the fetched member and does not go on
    // to ask for a friend.
    expect(rest.requests.map((r) => [r.path, r.body.ids])).toEqual([['/group/members', '1008']]);
  });

  // The switch touches only some events: with sys_notify 0 a join is hidden, but a new admin is
  // still shown.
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

  // sys_notify is 1, so the hiding seen here comes from the inheritor rule. With uid 1002 and
  // sender 1003 neither is the user, and the notice is hidden; one match is enough to show it.
  it.each([
    { case: 'names the user', uid: String(TEST_UID), from: '1003', hidden: false },
    { case: 'was sent by the user', uid: '1002', from: String(TEST_UID), hidden: false },
    { case: 'is about two others', uid: '1002', from: '1003', hidden: true },
  ])('an inheritor notice that $case is hidden: $hidden', async ({ uid, from, hidden }) => {
    for (const event of ['groupSetInheritor', 'groupCancelInheritor']) {
      const item = await toChatMsg(
        groupChat({ sys_notify: 1 }),
        inGroup({ from, body: customBody(event, { uid }) }),
      );
      expect(item.hidden).toBe(hidden);
    }
  });

  // Groups differ from friend chats: a message in progress fails in either direction, while one
  // still created fails only if the user sent it.
  it.each([
    {
      case: 'a received message in progress',
      direction: 'rec',
      status: MessageStatus.progress,
      failed: true,
    },
    { case: 'an own send still created', direction: 'send', status: MessageStatus.create, failed: true },
    {
      case: 'a received message still created',
      direction: 'rec',
      status: MessageStatus.create,
      failed: false,
    },
  ] as const)(
    'in a group, $case from before this run fails: $failed',
    async ({ direction, status, failed }) => {
      const m = inGroup({ msgId: `g-${direction}-${status}`, direction, status, serverTime: TEST_NOW - 1 });
      await saveMessage(m);
      await toChatMsg(groupChat(), m);
      // The expected value uses the table's status, since m.status itself is overwritten by the
      // repair.
      expect((await findMessageRow(m.msgId))?.status).toBe(failed ? MessageStatus.fail : status);
    },
  );

  it('keeps the order of the messages', async () => {
    const ms = [inGroup({ msgId: 'a' }), inGroup({ msgId: 'b' }), inGroup({ msgId: 'c' })];
    expect((await toChatMsgs(groupChat(), ms)).map((i) => i.id)).toEqual(['a', 'b', 'c']);
    expect(await toChatMsgs(groupChat(), [])).toEqual([]);
    // The sender is found without the service, so building three items sends no request.
    expect(rest.requests).toEqual([]);
  });
});
