import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { GroupInfo, GroupMember } from '../../models/group';
import { friendMap, groupMap, memberMap } from '../../models/testing';
import { ChatType } from '../../platform/imSdk/message';
import { setNotifications } from '../../platform/notifications';
import { FakeNotifications } from '../../platform/notifications/notifications.fake';
import { appState, UserSession } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import {
  chatListController,
  dropChatListController,
  dropGroupChatListController,
  groupChatListController,
} from '../../state/listControllers';
import { sampleUser } from '../../state/testing';
import { type FakeAnswer, type FakeRequest, FakeRestService } from '../rest/testing.node';
import { getConversation, saveConversation, saveConversations } from '../storage/conversationTable';
import { currentDatabase } from '../storage/databaseHelper';
import { loadFriendRow, saveFriend } from '../storage/friendTable';
import { loadGroupMemberRow, saveGroupMember } from '../storage/groupMemberTable';
import { loadGroupRowByGroupId, saveGroup } from '../storage/groupTable';
import { setUpTestAccount, TEST_UID, testConversation } from '../storage/testing';
import { setConversationMarkedUnread, setConversationPinned, updateGroupMemberSettings } from './flags';

setUpTestAccount('zavok-flags-');

const FRIEND = '1002';
const GROUP = 'g1';
const GID = 501;

let rest: FakeRestService;
let answer: (r: FakeRequest) => FakeAnswer;

const group = () => GroupInfo.fromMap(groupMap({ id: GID, group_id: GROUP, msg_top: 0 })) as GroupInfo;

beforeEach(async () => {
  appState.session = new UserSession(sampleUser({ id: TEST_UID }), false);
  setNotifications(new FakeNotifications());
  chatStore.reset();
  answer = () => ({ code: 0 });
  rest = new FakeRestService((r) => answer(r));
  rest.install();
  for (const table of ['friend', 'groups', 'groups_members', 'zv_conversation']) {
    await currentDatabase().delete(table);
  }
  await saveFriend(FriendInfo.fromMap(friendMap({ id: 1002, nickname: '李四', msg_top: 0 })) as FriendInfo);
  await saveGroup(group());
  await saveConversations([
    testConversation({ id: FRIEND, conv_type: 1, name: '李四', last_time: 3 }),
    testConversation({ id: 'c2', conv_type: 1, name: '王五', last_time: 9 }),
    testConversation({ id: 'encryptionmsg', conv_type: 8, name: '密话', last_time: 1 }),
    testConversation({ id: '5555', conv_type: 7, name: '客服', last_time: 2 }),
    testConversation({ id: GROUP, conv_type: 2, name: '测试群', last_time: 4 }),
  ]);
});

afterEach(() => {
  appState.session = new UserSession();
  dropChatListController();
  dropGroupChatListController();
});

const isTop = async (id: string) => (await getConversation(id))?.is_top;
const listIds = (list: { items: readonly { id: string }[] }) => list.items.map((c) => c.id);

describe('setConversationPinned', () => {
  it("pins a friend's chat once the service took msg_top, and the list shows it first", async () => {
    const list = chatListController();
    await list.reload();
    expect(listIds(list)[0]).toBe('c2');
    const result = await setConversationPinned(FRIEND, 1, ChatType.single);
    expect(result?.ok).toBe(true);
    expect(rest.requests).toEqual([{ path: '/user/friend', body: { id: FRIEND, msg_top: 1 } }]);
    expect(await isTop(FRIEND)).toBe(1);
    expect((await loadFriendRow(1002))?.msg_top).toBe(1);
    expect(listIds(list)[0]).toBe(FRIEND);
  });

  it('pins a group through its member settings, every other key sent as null', async () => {
    const list = groupChatListController();
    await list.reload();
    expect((await setConversationPinned(GROUP, 1, ChatType.group))?.ok).toBe(true);
    expect(rest.requests).toEqual([
      {
        path: '/group/member/info',
        body: {
          gid: GID,
          nicknameInGroup: null,
          msgTop: 1,
          msgNoRemind: null,
          shieldMsg: null,
          sysNotify: null,
          inContact: null,
        },
      },
    ]);
    expect(await isTop(GROUP)).toBe(1);
    expect((await loadGroupRowByGroupId(GROUP))?.msgTop).toBe(1);
    expect(list.items[0]?.is_top).toBe(1);
  });

  it.each([
    ['a friend', FRIEND, ChatType.single],
    ['a group', GROUP, ChatType.group],
  ])("leaves %s's row as it was when the service refuses, handing its answer back", async (_l, id, type) => {
    answer = () => ({ code: 2003, message: '你不是该群成员' });
    const result = await setConversationPinned(id, 1, type);
    expect(result).toMatchObject({ code: 2003, message: '你不是该群成员' });
    expect(await isTop(id)).toBe(0);
  });

  it.each([
    ['the secret-message notices', 'encryptionmsg'],
    ['a customer-service account nobody stored', '5555'],
  ])('pins %s on this device alone, with no request', async (_l, id) => {
    const list = chatListController();
    await list.reload();
    expect(await setConversationPinned(id, 1, ChatType.single)).toBeNull();
    expect(rest.requests).toEqual([]);
    expect(await getConversation(id)).toMatchObject({ is_top: 1, active: 1 });
    expect(listIds(list)[0]).toBe(id);
  });
});

describe('setConversationMarkedUnread', () => {
  it('writes only the mark, so a count stored since is kept, and the shown row redraws', async () => {
    const list = chatListController();
    await list.reload();
    const shown = list.items.find((c) => c.id === FRIEND);
    if (!shown) throw new Error('row not shown');
    // A message arrives after the list read the row.
    await saveConversation(
      testConversation({ id: FRIEND, conv_type: 1, name: '李四', last_time: 3, unread_count: 2 }),
    );
    let heard = 0;
    list.addListener(() => heard++);
    await setConversationMarkedUnread(shown, 1);
    expect(await getConversation(FRIEND)).toMatchObject({ mark_unread: 1, unread_count: 2 });
    expect(list.items.find((c) => c.id === FRIEND)?.mark_unread).toBe(1);
    expect(heard).toBe(1);
    await setConversationMarkedUnread(shown, 0);
    expect((await getConversation(FRIEND))?.mark_unread).toBe(0);
  });
});

describe('updateGroupMemberSettings', () => {
  it('on code 0 carries each setting into the group, its member row and its conversation row', async () => {
    await saveGroupMember(
      GroupMember.fromMap(memberMap({ uid: String(TEST_UID), gid: String(GID) })) as GroupMember,
    );
    const g = group();
    const result = await updateGroupMemberSettings(g, {
      nicknameInGroup: '小张',
      shieldMsg: 1,
      msgNoRemind: 1,
    });
    expect(result.ok).toBe(true);
    expect(g).toMatchObject({ nicknameInGroup: '小张', shieldMsg: 1, msgNoRemind: 1 });
    expect((await loadGroupMemberRow(GID, TEST_UID))?.nicknameInGroup).toBe('小张');
    expect(await getConversation(GROUP)).toMatchObject({ shield_msg: 1, not_remind: 1 });
    expect((await loadGroupRowByGroupId(GROUP))?.shieldMsg).toBe(1);
  });

  it('carries the settings into the shown group row', async () => {
    const list = groupChatListController();
    await list.reload();
    const g = group();
    expect((await updateGroupMemberSettings(g, { shieldMsg: 1, msgNoRemind: 1 })).ok).toBe(true);
    expect(list.items.find((c) => c.id === GROUP)).toMatchObject({ shield_msg: 1, not_remind: 1 });
  });

  it('changes nothing when the service refuses', async () => {
    answer = () => 'network';
    const g = group();
    const result = await updateGroupMemberSettings(g, { sysNotify: 0 });
    expect(result.code).toBe(-1);
    expect(g.sysNotify).toBe(group().sysNotify);
    expect((await getConversation(GROUP))?.sys_notify).toBe(testConversation({ id: 'x' }).sys_notify);
  });
});
