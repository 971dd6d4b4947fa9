/*
 * Checks, on a real account database, how chat items get their senders and what the start of an
 * account session reads back. The shared account setup opens the database and empties the messages
 * and conversations before each test, while a fake service refuses every request, so names and
 * counts can come only from stored rows and the signed-in user. Each test therefore signs in and
 * saves its records first, then builds items or starts the pull.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { GroupInfo, GroupMember } from '../../models/group';
import { GroupNotify } from '../../models/groupNotify';
import { friendMap, groupMap, groupNotifyMap, memberMap } from '../../models/testing';
import { appState } from '../../state/appState';
import { groupNotifyStore } from '../../state/stores';
import { resetAppState, sampleUser } from '../../state/testing';
import { chatMsgBuilder } from '../chat/chatContext';
import { FakeRestService } from '../rest/testing.node';
import { saveConversation } from '../storage/conversationTable';
import { saveGroupMembers } from '../storage/groupMemberTable';
import { saveGroupNotify } from '../storage/groupNotifyTable';
import { setUpTestAccount, TEST_UID, testConversation, testMessage } from '../storage/testing';
import { loadAccountDataAfterLogin } from './accountData';

setUpTestAccount('zavok-account-data-items-');

// Members and users not stored are asked of the service: it knows none of them here.
beforeEach(() => new FakeRestService(() => ({ code: 500, message: 'no' })).install());
afterEach(() => resetAppState(appState));

/**
 * Sets the user in the shared appState that the item builder and the pull read. The afterEach
 * above resets it, so each test has to call this itself.
 */
function signedIn(): void {
  appState.session.user = sampleUser({ id: TEST_UID, nickname: '我自己' });
  appState.session.loggedOut = false;
}

describe('chatMsgBuilder', () => {
  it('names the friend or the signed-in user as the sender of a friend chat', async () => {
    signedIn();
    const friend = FriendInfo.fromMap(friendMap({ id: 1002, nickname: '李四' })) as FriendInfo;
    // The first message keeps the defaults, received from 1002. The second swaps the two users to
    // make a sent one, so both sides of the chat are covered.
    const items = await chatMsgBuilder.friendItems(friend, [
      testMessage(),
      testMessage({ from: String(TEST_UID), to: '1002', direction: 'send' }),
    ]);
    expect(items.map((i) => [i.user.id, i.user.nickname])).toEqual([
      [1002, '李四'],
      [TEST_UID, '我自己'],
    ]);
  });

  it('names the stored member, the signed-in user, or an unknown user in a group chat', async () => {
    signedIn();
    // The group has two ids: the member row below points at the record's id 501, while the
    // messages carry the group_id g501.
    const group = GroupInfo.fromMap(groupMap({ id: 501, group_id: 'g501', admin: '' })) as GroupInfo;
    await saveGroupMembers([
      GroupMember.fromMap(
        memberMap({ uid: '10002', gid: '501', nickname_in_group: '领队李四' }),
      ) as GroupMember,
    ]);
    const inGroup = { conversationId: 'g501', to: 'g501' };
    // One sender for each case: a stored member, the signed-in user without a member row, and
    // 10009, who is not stored and whom the service refuses to look up.
    const items = await chatMsgBuilder.groupItems(group, [
      testMessage({ ...inGroup, from: '10002' }),
      testMessage({ ...inGroup, from: String(TEST_UID) }),
      testMessage({ ...inGroup, from: '10009' }),
    ]);
    expect(items.map((i) => i.user.nickname)).toEqual(['领队李四', '我自己', '未知用户']);
    // The message of the unknown sender is kept in its place, not dropped.
    expect(items.map((i) => i.message.from)).toEqual(['10002', String(TEST_UID), '10009']);
  });
});

describe('the start of an account session', () => {
  it('reads the join requests and their unread count, so "群通知" and the tab show them after a restart', async () => {
    signedIn();
    const request = GroupNotify.fromJson(groupNotifyMap());
    if (!request) throw new Error('bad notice fixture');
    await saveGroupNotify(request);
    // The unread count of 2 is stored on the conversation row, while only one request is saved.
    // The expected 2 therefore cannot come from counting requests.
    await saveConversation(testConversation({ id: 'groupnotify', conv_type: 5, unread_count: 2 }));
    groupNotifyStore.reset();
    // Returns before anything is read, so both results are waited for. The rest of the pull starts
    // as well and gets only refusals from the service.
    loadAccountDataAfterLogin(appState);
    await vi.waitFor(() => expect(groupNotifyStore.unread).toBe(2));
    await vi.waitFor(() => expect(groupNotifyStore.requests.map((r) => r.msg_id)).toEqual(['n1']));
  });
});
