import { afterEach, describe, expect, it } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { GroupInfo, GroupMember } from '../../models/group';
import { friendMap, groupMap, memberMap } from '../../models/testing';
import { appState } from '../../state/appState';
import { resetAppState, sampleUser } from '../../state/testing';
import { saveGroupMembers } from '../storage/groupMemberTable';
import { setUpTestAccount, TEST_UID, testMessage } from '../storage/testing';
import { chatMsgItems } from './accountData';

setUpTestAccount('zavok-account-data-items-');

afterEach(() => resetAppState(appState));

function signedIn(): void {
  appState.session.user = sampleUser({ id: TEST_UID, nickname: '我自己' });
  appState.session.loggedOut = false;
}

describe('chatMsgItems', () => {
  it('names the friend or the signed-in user as the sender of a friend chat', async () => {
    signedIn();
    const friend = FriendInfo.fromMap(friendMap({ id: 1002, nickname: '李四' })) as FriendInfo;
    const items = await chatMsgItems.friendItems(friend, [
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
    const group = GroupInfo.fromMap(groupMap({ id: 501, group_id: 'g501', admin: '' })) as GroupInfo;
    await saveGroupMembers([
      GroupMember.fromMap(
        memberMap({ uid: '10002', gid: '501', nickname_in_group: '领队李四' }),
      ) as GroupMember,
    ]);
    const inGroup = { conversationId: 'g501', to: 'g501' };
    const items = await chatMsgItems.groupItems(group, [
      testMessage({ ...inGroup, from: '10002' }),
      testMessage({ ...inGroup, from: String(TEST_UID) }),
      testMessage({ ...inGroup, from: '10009' }),
    ]);
    expect(items.map((i) => i.user.nickname)).toEqual(['领队李四', '我自己', '未知用户']);
    expect(items.map((i) => i.message.from)).toEqual(['10002', String(TEST_UID), '10009']);
  });
});
