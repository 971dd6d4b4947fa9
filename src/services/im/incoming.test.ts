/*
 * Runs the local effects of IM events against a real test database, with the SDK, the REST service
 * and the conversation counting replaced by fakes. A case saves rows, fills the caches or opens a
 * chat, sets the REST answers, calls one entry point and then compares rows, cached items, redraws
 * and notifications. Database, stores and list controllers are shared, so the setup before each
 * case must clear what an earlier one left. Work that the code starts without awaiting has to be
 * polled for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupChatContext } from '../../models/chatContext';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import { ConvType } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import { FriendApply } from '../../models/friendApply';
import { GroupInfo, GroupMember } from '../../models/group';
import { friendMap, groupMap, memberMap } from '../../models/testing';
import { receivedMessage } from '../../platform/imSdk/imSdk.fake';
import { type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { setUpImFixture, upserted } from '../../state/imFixture.node';
import {
  chatListController,
  dropChatListController,
  dropGroupChatListController,
  groupChatListController,
} from '../../state/listControllers';
import { friendApplyStore, friendStore, groupStore, secretMessageStore } from '../../state/stores';
import { toastLayer } from '../../toolkit/toast';
import { toChatMsg } from '../chat/chatContext';
import { TestChatModel } from '../chat/testing';
import { type FakeAnswer, type FakeRequest, FakeRestService } from '../rest/testing.node';
import { onSendSuccess } from '../send/sendSuccess';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { currentDatabase } from '../storage/databaseHelper';
import { findFriendApply, saveFriendApply } from '../storage/friendApplyTable';
import { loadFriendRow, saveFriend } from '../storage/friendTable';
import { loadGroupMemberRow, saveGroupMember } from '../storage/groupMemberTable';
import { loadGroupRow, saveGroup } from '../storage/groupTable';
import { findMessageRow, queryMessagePage, saveMessage } from '../storage/messageTable';
import { findSecretMessage } from '../storage/secretMessageTable';
import { TEST_NOW, TEST_UID, testMessage } from '../storage/testing';
import {
  dispatchCmdMessages,
  onGroupDestroyed,
  onPeerReadMessages,
  refreshGroupInfo,
  removeFriendLocally,
} from './incoming';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory would
 * otherwise reach for a constant that is not initialised yet.
 */
const upsert = vi.hoisted(() => ({
  onMessage: vi.fn(async (_m: ImMessage, _o?: { send?: boolean }) => null as unknown),
  recount: vi.fn(async () => {}),
}));
// Replaces the conversations index alone. incoming.ts takes deleteConversation from
// '../conversations/removal', which stays real, so the friend removal below does delete rows.
vi.mock('../conversations', () => upsert);

const fx = setUpImFixture('zavok-incoming-');
let rest: FakeRestService;
/** REST answers by path prefix; anything else fails. */
let answers: Record<string, FakeAnswer>;

beforeEach(async () => {
  answers = {};
  // The callback looks at answers when a request arrives, so a case may fill the map after the
  // service was installed. The first key that the path starts with wins; a request without a match
  // gets code 500, which the lookups treat as a failed fetch.
  rest = new FakeRestService((r: FakeRequest) => {
    const hit = Object.keys(answers).find((p) => r.path.startsWith(p));
    return hit ? (answers[hit] as FakeAnswer) : { code: 500, message: 'no answer' };
  });
  rest.install();
  upsert.onMessage.mockClear();
  upsert.recount.mockClear();
  // These controllers and the viewed secret message live outside the cases. Left alone, rows or a
  // viewed message of one case would be changed and notified in the next.
  dropChatListController();
  dropGroupChatListController();
  secretMessageStore.viewed = null;
  const db = currentDatabase();
  for (const table of [
    'friend',
    'friend_apply',
    'groups',
    'groups_members',
    'group_notify',
    'secret_message',
  ])
    await db.delete(table);
});

/**
 * The shape of an answer carrying one record: updateGroupNickname, for one, reads it with
 * result.field('info').
 */
const info = (map: Record<string, unknown>): FakeAnswer => ({ code: 0, data: { info: map } });
const logged = (text: string) => fx.account.logged.some((l) => l.includes(text));

/**
 * A command addressed to the signed-in user unless told otherwise. The message id shows up in the
 * log lines, so cases that send two commands give them different ids.
 */
function cmd(from: string, action: string, to = String(TEST_UID), msgId = 'c1'): ImMessage {
  return receivedMessage({ from, to, msgId, body: { type: 'cmd', action } });
}

/**
 * A group has two ids: rows of groups, members and notices go by the number 501, while chats,
 * messages and SDK events go by 'g1'. fromMap gives null for a map it cannot read, so a broken
 * fixture fails here and not in a later comparison.
 */
function group(over: Record<string, unknown> = {}): GroupInfo {
  const g = GroupInfo.fromMap(groupMap({ id: 501, group_id: 'g1', delFlag: 0, sys_notify: 1, ...over }));
  if (!g) throw new Error('bad group fixture');
  return g;
}

/**
 * gid holds the group's number as text. It has to equal String(group.id), here '501', or
 * updateGroupNickname stores the member without refreshing the group.
 */
function member(over: Record<string, unknown> = {}): GroupMember {
  const m = GroupMember.fromMap(memberMap({ uid: '1002', gid: '501', ...over }));
  if (!m) throw new Error('bad member fixture');
  return m;
}

function groupChat(g: GroupInfo): TestChatModel {
  return new TestChatModel(
    upserted(g.groupId, { conv_type: ConvType.group }),
    null,
    new GroupChatContext(g),
  ).open();
}

describe('secret-message read receipts by cmd', () => {
  const SECRET = 'sec-1';

  // Two receivers and no receipts yet. An applied receipt is the reader's own entry copied over
  // from receivers, so 1002 turns the empty list into { 1002: { name: '李四' } }.
  beforeEach(async () => {
    await currentDatabase().insert('secret_message', {
      id: SECRET,
      receivers: JSON.stringify({ 1002: { name: '李四' }, 1003: { name: '王五' } }),
      receiptList: JSON.stringify({}),
    });
  });

  const receipts = async () => (await findSecretMessage(SECRET))?.receiptList;

  // Each refused case stops at a different check: 1003 naming 1002 fails the comparison with the
  // sender, the missing id fails after the split, and 1004 may speak for itself but has no entry
  // among the receivers. The service sender passes because the configuration lists it.
  it.each([
    {
      case: 'the reader sends it',
      from: '1002',
      action: `encryptionMsgReadAck|1002|${SECRET}`,
      applied: true,
    },
    {
      case: 'a service sender names a reader',
      from: 'encryptionmsg',
      action: `encryptionMsgReadAck|1002|${SECRET}`,
      applied: true,
    },
    {
      case: 'someone else names the reader',
      from: '1003',
      action: `encryptionMsgReadAck|1002|${SECRET}`,
      applied: false,
    },
    {
      case: 'the secret message id is missing',
      from: '1002',
      action: 'encryptionMsgReadAck|1002',
      applied: false,
    },
    {
      case: 'the reader is no receiver',
      from: '1004',
      action: `encryptionMsgReadAck|1004|${SECRET}`,
      applied: false,
    },
  ])('$case: applied $applied', async ({ from, action, applied }) => {
    // Counts notifications as well as rows: a refused command returns before notifyListeners, so
    // listeners must stay uncalled.
    const notified = vi.fn();
    secretMessageStore.addListener(notified);
    await dispatchCmdMessages([cmd(from, action)]);
    secretMessageStore.removeListener(notified);
    expect(await receipts()).toEqual(applied ? { 1002: { name: '李四' } } : {});
    expect(notified).toHaveBeenCalledTimes(applied ? 1 : 0);
  });

  it('logs a refusal and a missing id by ids only', async () => {
    await dispatchCmdMessages([
      cmd('1003', `encryptionMsgReadAck|1002|${SECRET}`, String(TEST_UID), 'c1'),
      cmd('1002', 'encryptionMsgReadAck|1002', String(TEST_UID), 'c2'),
    ]);
    expect(logged('cmd c1: read ack for 1002 sent by 1003, refused')).toBe(true);
    expect(logged('cmd c2: read ack without a reader or a secret message id, skipped')).toBe(true);
  });

  // The first command stores 1002's receipt although another message is being viewed. The second
  // adds 1003 to what is stored and hands the merged list to the viewed object, which therefore
  // shows both readers at once.
  it('replaces the receipts of the viewed secret message only when it is the same message', async () => {
    const other = { id: 'sec-2', receiptList: {} };
    secretMessageStore.viewed = other;
    await dispatchCmdMessages([cmd('1002', `encryptionMsgReadAck|1002|${SECRET}`)]);
    expect(other.receiptList).toEqual({});
    const same = { id: SECRET, receiptList: {} };
    secretMessageStore.viewed = same;
    await dispatchCmdMessages([cmd('1003', `encryptionMsgReadAck|1003|${SECRET}`)]);
    expect(same.receiptList).toEqual({ 1002: { name: '李四' }, 1003: { name: '王五' } });
  });
});

describe('other cmd actions', () => {
  it('refreshes a friend the service changed, and skips a sender that is not a user id', async () => {
    answers['/user/friend?id=1002'] = info(friendMap({ id: 1002, nickname: '新李四' }));
    const notified = vi.fn();
    friendStore.addListener(notified);
    // The command with the bad sender comes first on purpose of the order: it is skipped with a
    // log line and the next one is still handled, leaving a single REST request.
    await dispatchCmdMessages([
      cmd('groupnotify', 'updateFriend', String(TEST_UID), 'c1'),
      cmd('1002', 'updateFriend', String(TEST_UID), 'c2'),
    ]);
    friendStore.removeListener(notified);
    expect(logged('cmd c1: sender groupnotify is not a user id, skipped')).toBe(true);
    expect((await loadFriendRow(1002))?.nickname).toBe('新李四');
    expect(notified).toHaveBeenCalledTimes(1);
    expect(rest.requests.map((r) => r.path)).toEqual(['/user/friend?id=1002']);
  });

  it('stores a changed group nickname and redraws the open group chat with it', async () => {
    const g = group();
    await saveGroup(g);
    // The old nickname is stored before the chat item is built, so the new one seen at the end can
    // have come from the REST answer alone.
    await saveGroupMember(member({ nickname_in_group: '领队' }));
    const chat = groupChat(g);
    const item = await toChatMsg(
      new GroupChatContext(g),
      receivedMessage({
        from: '1002',
        to: 'g1',
        chatType: 1,
        msgId: 'g-m1',
        body: { type: 'txt', content: 'x' },
      }),
    );
    // The cache is keyed by the group's text id, the same id the command carries in its to field.
    chatStore.messagesOf('g1').push(item);
    answers['/group/member'] = info(memberMap({ uid: '1002', gid: '501', nickname_in_group: '新昵称' }));

    await dispatchCmdMessages([cmd('1002', 'u_nicknameInGroup', 'g1')]);

    // The command knows the group by its text id only, so the request carries gid 0 next to
    // groupId 'g1'.
    expect(rest.requests).toEqual([{ path: '/group/member', body: { uid: 1002, gid: 0, groupId: 'g1' } }]);
    expect((await loadGroupMemberRow(501, 1002))?.nicknameInGroup).toBe('新昵称');
    expect(chatStore.messagesOf('g1')[0]?.user.nickname).toBe('新昵称');
    expect(chat.redraws).toBe(1);
  });

  // An unknown action may carry anything after its name, so dispatchCmd writes 'other action' in
  // its place. Logging the raw action would put 'token-abc' into the log.
  it('logs an unknown action by no more than its being another action', async () => {
    await dispatchCmdMessages([cmd('1002', 'secretThing|token-abc')]);
    expect(logged('cmd c1 from 1002 to 1001: other action')).toBe(true);
    expect(logged('token-abc')).toBe(false);
  });
});

describe('read receipts of the peer', () => {
  // A message of the user's own to 1002, since a read receipt tells that the peer read something
  // the user sent.
  function sent(over: Partial<ImMessage> = {}): ImMessage {
    return testMessage({ direction: 'send', from: String(TEST_UID), to: '1002', ...over });
  }

  // The cached item gets a copy of the message. With a shared object, a change made to the one
  // would show up in the other, and the checks on the cache would prove nothing.
  async function cached(message: ImMessage): Promise<ChatMsg> {
    const item = new ChatMsg(structuredClone(message), ChatUser.unknown());
    chatStore.messagesOf('1002').push(item);
    return item;
  }

  // Without attributes, peerRead starts from { msgId: 'r1' }. There is no read_time key in it, so
  // no expire_time is computed, yet the attributes are still written to both row and cache.
  it('a message without attributes gets {"msgId": its id} and no burn time', async () => {
    const m = sent({ msgId: 'r1' });
    await saveMessage(m);
    const item = await cached(m);
    const chat = new TestChatModel(upserted('1002')).open();
    await onPeerReadMessages([{ ...m, hasReadAck: true }]);
    const row = await findMessageRow('r1');
    expect(row?.attributes).toEqual({ msgId: 'r1' });
    expect(row?.hasReadAck).toBe(true);
    expect(item.message.attributes).toEqual({ msgId: 'r1' });
    expect(item.message.hasReadAck).toBe(true);
    expect(chat.redraws).toBe(1);
    expect(logged('on received msg read r1')).toBe(true);
  });

  it('a message read at t with read_time 30 expires at t + 30000, found by its own id', async () => {
    // Stored and cached under the local id; the receipt carries the server's id.
    const local = sent({ msgId: 'local-1', attributes: { msgId: 'local-1', read_time: 30 } });
    await saveMessage(local);
    const item = await cached(local);
    // The receipt says 'srv-1' but its attributes still say 'local-1'. peerRead prefers the id
    // from the attributes as the row's key and passes it to the cache as alternativeId, so both
    // are found although neither knows the server's id.
    await onPeerReadMessages([{ ...local, msgId: 'srv-1' }]);
    // The clock stands at TEST_NOW, so 30 seconds times 1000 gives exactly TEST_NOW + 30000.
    const expected = { msgId: 'local-1', read_time: 30, expire_time: TEST_NOW + 30_000 };
    // Reads the raw row because the expiry is kept twice, in a column of its own and inside the
    // attributes JSON, and the two must agree.
    const rows = await currentDatabase().query('message', { where: 'msgId = ?', whereArgs: ['local-1'] });
    expect(rows[0]?.expire_time).toBe(TEST_NOW + 30_000);
    expect(JSON.parse(String(rows[0]?.attributes))).toEqual(expected);
    expect(item.message.attributes).toEqual(expected);
  });

  it('a read_time that is not a number of seconds starts no countdown and the next receipt goes on', async () => {
    // 'soon' is no decimal number, so secondsOf gives null: the attributes stay without
    // expire_time and the receipt is stored all the same.
    const a = sent({ msgId: 'a1', attributes: { msgId: 'a1', read_time: 'soon' } });
    const b = sent({ msgId: 'b1' });
    await saveMessage(a);
    await saveMessage(b);
    await onPeerReadMessages([a, b]);
    expect((await findMessageRow('a1'))?.attributes).toEqual({ msgId: 'a1', read_time: 'soon' });
    expect((await findMessageRow('b1'))?.hasReadAck).toBe(true);
  });
});

describe('send success', () => {
  // The row is saved under the local id 'l1' and must be found under 'srv-9' afterwards. The
  // cached item and the message passed on for counting have to carry the new id too, or later
  // receipts and updates would miss them.
  it('gives the row the server id, time and status, counts it as sent and updates the cache', async () => {
    const local = testMessage({
      msgId: 'l1',
      direction: 'send',
      from: String(TEST_UID),
      to: '1002',
      status: MessageStatus.progress,
    });
    await saveMessage(local);
    const item = new ChatMsg(structuredClone(local), ChatUser.unknown());
    chatStore.messagesOf('1002').push(item);
    const chat = new TestChatModel(upserted('1002')).open();

    // The first argument is the id the message was saved under; the second is the message as the
    // service returned it, with its new id, time and status.
    await onSendSuccess('l1', {
      ...local,
      msgId: 'srv-9',
      serverTime: TEST_NOW + 5,
      status: MessageStatus.success,
    });

    const row = await findMessageRow('srv-9');
    expect(row).toMatchObject({ msgId: 'srv-9', status: MessageStatus.success, serverTime: TEST_NOW + 5 });
    expect(upsert.onMessage).toHaveBeenCalledTimes(1);
    expect(upsert.onMessage.mock.calls[0]?.[0]).toMatchObject({
      msgId: 'srv-9',
      status: MessageStatus.success,
    });
    expect(upsert.onMessage.mock.calls[0]?.[1]).toEqual({ send: true });
    expect(item.message).toMatchObject({
      msgId: 'srv-9',
      status: MessageStatus.success,
      serverTime: TEST_NOW + 5,
    });
    expect(chat.redraws).toBe(1);
  });

  it('changes nothing for an id without a row or for a command', async () => {
    await onSendSuccess('nope', testMessage({ msgId: 'srv-1' }));
    await saveMessage(testMessage({ msgId: 'l2' }));
    // Here the row 'l2' does exist, so it is the command body that keeps the message from being
    // counted.
    await onSendSuccess('l2', cmd('1002', 'updateFriend'));
    expect(upsert.onMessage).not.toHaveBeenCalled();
    expect((await findMessageRow('l2'))?.status).toBe(MessageStatus.success);
  });
});

describe('groups', () => {
  // Sorted by id, so the expected lists do not depend on the order of insertion.
  async function notices(): Promise<string[]> {
    const rows = await currentDatabase().query('group_notify', { columns: ['msg_id'], orderBy: 'msg_id' });
    return rows.map((r) => String(r.msg_id));
  }

  beforeEach(async () => {
    // The last toast outlives a case. Without this reset, a case that expects no toast would see
    // the one left by the case before.
    toastLayer.show('');
    await saveGroup(group());
    await saveGroupMember(member({ uid: String(TEST_UID) }));
    await saveGroupMember(member({ uid: '1002' }));
    // Two notices that must survive: x0 is another user's request in the same group, o0 the user's
    // own in group 502. A deletion by group alone would take x0, one by user alone would take o0.
    for (const [msg_id, user_id, gid] of [
      ['x0', '1002', '501'],
      ['o0', String(TEST_UID), '502'],
    ] as const)
      await currentDatabase().insert('group_notify', { msg_id, user_id, gid, status: '0' });
  });

  // Status '0' is a pending request and goes with the group, so 'n' is missing from the first
  // list; status '2' is a refused one and stays in the second.
  it.each([
    { name: '', toast: '', status: '0', left: ['o0', 'x0'] },
    { name: '测试群', toast: '群聊【 测试群】已解散', status: '2', left: ['n', 'o0', 'x0'] },
  ])(
    'a destroyed group named "$name": toast "$toast", the user leaves it and it is marked deleted',
    async ({ name, toast, status, left }) => {
      // The user's own join request: pending ones go, refused ones stay.
      await currentDatabase().insert('group_notify', {
        msg_id: 'n',
        user_id: String(TEST_UID),
        gid: '501',
        status,
      });
      // A message in the destroyed group's chat, there to show that the history outlives the
      // group.
      await saveMessage(testMessage({ msgId: 'gm', conversationId: 'g1', to: 'g1', chatType: 1 }));
      await onGroupDestroyed('g1', name);
      expect(toastLayer.last?.text).toBe(toast);
      expect(await loadGroupMemberRow(501, TEST_UID)).toBeNull();
      // Only the user's own membership row is deleted; the row of member 1002 remains.
      expect(await loadGroupMemberRow(501, 1002)).not.toBeNull();
      expect(await notices()).toEqual(left);
      // The group row is deleted softly: it can still be loaded, now with delFlag 1 instead of 0.
      expect((await loadGroupRow(501))?.delFlag).toBe(1);
      expect(await findMessageRow('gm')).not.toBeNull();
    },
  );

  // There is neither a row nor a REST answer for this id, so onGroupDestroyed has no group number
  // to delete by and returns before the three deletions.
  it('a destroyed group that is not stored changes nothing', async () => {
    await onGroupDestroyed('g-unknown', '');
    expect((await loadGroupRow(501))?.delFlag).toBe(0);
    expect(await notices()).toEqual(['o0', 'x0']);
  });

  it('a group refresh stores the group and carries it into its list row and its open chat', async () => {
    answers['/group?'] = info(
      groupMap({ id: 501, group_id: 'g1', name: '新群名', delFlag: 0, sys_notify: 1 }),
    );
    const list = groupChatListController();
    // The old name is put into the list row and the open chat, so each place that shows the group
    // has to be updated by the one refresh.
    list.items = [upserted('g1', { conv_type: ConvType.group, name: '旧群名' })];
    const listed = vi.fn();
    list.addListener(listed);
    const chat = groupChat(group({ name: '旧群名' }));
    const groupsNotified = vi.fn();
    groupStore.addListener(groupsNotified);

    await refreshGroupInfo('g1');
    groupStore.removeListener(groupsNotified);

    // The group is asked for by its text id alone, which leaves the numeric gid as the word null
    // in the query.
    expect(rest.requests.map((r) => r.path)).toEqual(['/group?gid=null&groupId=g1']);
    expect((await loadGroupRow(501))?.name).toBe('新群名');
    expect(list.items[0]?.name).toBe('新群名');
    expect(listed).toHaveBeenCalledTimes(1);
    expect(chat.groupContext?.group.name).toBe('新群名');
    expect(chat.conversation.name).toBe('新群名');
    expect(chat.redraws).toBe(1);
    expect(groupsNotified).toHaveBeenCalledTimes(1);
  });

  // With no answer set, the fetch fails with code 500 and refreshCachedGroup is not reached. The
  // stored name is the fixture's '爬山群' from the setup; '旧群名' was given to the open chat alone.
  it('a group that cannot be fetched changes nothing', async () => {
    const chat = groupChat(group({ name: '旧群名' }));
    await refreshGroupInfo('g1');
    expect((await loadGroupRow(501))?.name).toBe('爬山群');
    expect(chat.redraws).toBe(0);
  });
});

describe('a removed friend', () => {
  it('loses the friend row, the conversation with its messages and the request; the record comes back as the service has it', async () => {
    const friend = FriendInfo.fromMap(friendMap({ id: 1002, status: 1 }));
    if (!friend) throw new Error('bad friend fixture');
    await saveFriend(friend);
    await saveConversation(upserted('1002', { conv_type: ConvType.single }));
    // Conversation 1003 and its message f2 are the control: they must still be there after 1002 is
    // removed.
    await saveConversation(upserted('1003', { conv_type: ConvType.single }));
    await saveMessage(testMessage({ msgId: 'f1' }));
    await saveMessage(testMessage({ msgId: 'f2', conversationId: '1003', from: '1003' }));
    const apply = FriendApply.fromMap({
      id: 1002,
      source: '搜索',
      reason: '你好',
      fromName: '李四',
      fromAvatar: '',
      time: '2025-06-15',
      accept: 0,
    });
    if (!apply) throw new Error('bad request fixture');
    await saveFriendApply(apply);
    fx.sdk.conversations.set('1002', { id: '1002', type: 0 });
    const list = chatListController();
    list.items = [upserted('1002'), upserted('1003')];
    chatStore.messagesOf('1002').push(new ChatMsg(testMessage(), ChatUser.unknown()));
    // Differs from the saved friend in status, 0 instead of 1, and in nickname, so the record
    // fetched again cannot be mistaken for an old row that was not deleted.
    answers['/user/friend?id=1002'] = info(friendMap({ id: 1002, status: 0, nickname: '前好友' }));
    const requestsNotified = vi.fn();
    friendApplyStore.addListener(requestsNotified);

    // The removal counts the totals in the store itself.
    const recounted = vi.spyOn(chatStore, 'recount').mockImplementation(() => upsert.recount());
    // Resolves once the friend row and the conversation are gone. Deleting the request and
    // fetching the record are merely started by then.
    await removeFriendLocally(1002);
    recounted.mockRestore();
    friendApplyStore.removeListener(requestsNotified);

    expect(await getConversation('1002')).toBeNull();
    expect(await getConversation('1003')).not.toBeNull();
    expect(await queryMessagePage('1002', 0, 10, 0)).toEqual([]);
    expect(await findMessageRow('f2')).not.toBeNull();
    expect(list.items.map((c) => c.id)).toEqual(['1003']);
    expect(chatStore.messagesOf('1002')).toEqual([]);
    // The conversation goes on the IM service too.
    expect(fx.sdk.callsOf('deleteConversation')).toEqual([['1002', true]]);
    expect(fx.sdk.callsOf('deleteRemoteConversation')).toEqual([['1002', 0, true]]);
    expect(upsert.recount).toHaveBeenCalledTimes(1);
    // The listeners are told in the same step that starts the deletion, so this holds before the
    // request's row is gone.
    expect(requestsNotified).toHaveBeenCalledTimes(1);
    // Polls because neither of these two results is awaited by removeFriendLocally; a direct read
    // could come too early.
    await vi.waitFor(async () => expect(await findFriendApply(1002)).toBeNull());
    await vi.waitFor(async () => expect((await loadFriendRow(1002))?.nickname).toBe('前好友'));
    expect((await loadFriendRow(1002))?.status).toBe(0);
  });
});
