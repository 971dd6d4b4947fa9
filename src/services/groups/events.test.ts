import { afterEach, describe, expect, it } from 'vitest';
import { GroupChatContext } from '../../models/chatContext';
import { GroupInfo, GroupMember } from '../../models/group';
import { friendMap, groupMap, memberMap } from '../../models/testing';
import { ChatType } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { dropGroupChatListController, groupChatListController } from '../../state/listControllers';
import { toChatMsg } from '../chat/chatContext';
import { closeOpenChats, TestChatModel } from '../chat/testing';
import { type FakeAnswer, FakeRestService } from '../rest/testing.node';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { loadGroupMemberRow, saveGroupMember } from '../storage/groupMemberTable';
import { saveGroup } from '../storage/groupTable';
import { saveMessage } from '../storage/messageTable';
import { setUpTestAccount, testConversation, testMessage } from '../storage/testing';
import { dropLeftMembers, recountGroupConversation } from './events';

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

describe('a member who left', () => {
  afterEach(() => {
    closeOpenChats();
    dropGroupChatListController();
    chatStore.cache.clear();
  });

  it('loses the member row; the row, the shown row and the open chat take the group fetched again', async () => {
    const before = GroupInfo.fromMap(groupMap({ id: 501, group_id: GROUP, name: '旧群名', delFlag: 0 }));
    const member = GroupMember.fromMap(memberMap({ uid: '1003', gid: '501', nickname_in_group: '群友王五' }));
    if (!before || !member) throw new Error('bad fixture');
    await saveGroup(before);
    await saveGroupMember(member);
    await saveConversation(testConversation({ id: GROUP, conv_type: 2, name: '旧群名' }));
    const list = groupChatListController();
    await list.reload();
    const context = new GroupChatContext(before);
    const chat = new TestChatModel(testConversation({ id: GROUP, conv_type: 2 }), null, context).open();
    const item = await toChatMsg(context, inGroup({ from: '1003' }));
    chatStore.messagesOf(GROUP).push(item);
    expect(item.user.nickname).toBe('群友王五');
    // Longest path first: "/group/member" is a prefix of "/group/members".
    const answers: [string, FakeAnswer][] = [
      ['/group/members', { code: 0, data: { list: [] } }],
      ['/group/member', { code: 0, data: {} }],
      [
        '/group?',
        { code: 0, data: { info: groupMap({ id: 501, group_id: GROUP, name: '新群名', delFlag: 0 }) } },
      ],
      ['/user/friend?id=1003', { code: 0, data: { info: friendMap({ id: 1003, nickname: '王五' }) } }],
    ];
    new FakeRestService(
      (r) => answers.find(([path]) => r.path.startsWith(path))?.[1] ?? { code: 500, message: 'no answer' },
    ).install();

    await dropLeftMembers(501, ['1003']);

    expect(await loadGroupMemberRow(501, 1003)).toBeNull();
    expect((await getConversation(GROUP))?.name).toBe('新群名');
    expect(list.items[0]?.name).toBe('新群名');
    expect(chat.groupContext?.group.name).toBe('新群名');
    expect(chat.conversation.name).toBe('新群名');
    expect(chatStore.cache.get(GROUP)?.[0]?.user.nickname).toBe('王五');
    expect(chat.redraws).toBe(1);
  });
});
