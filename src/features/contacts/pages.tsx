// The friend pages: adding a contact, a contact's profile and settings, friend requests, searches
// and the user's two lists.
// The page registry loads this module when one of them is first opened.
import type { ComponentType, ReactElement } from 'react';
import { useRoute } from '../../toolkit/navigator';
import { TitlePage } from '../../views/common/TitlePage';
import { AddContactPage } from './AddContactPage';
import { ContactSettingsPage } from './ContactSettingsPage';
import { setBlacklistActions } from './contactSettingsDeps';
import { FriendChatSettingsPage } from './friendSettings/FriendChatSettingsPage';
import { AddGroupMemberPage } from './info/AddGroupMemberPage';
import { ContactInfoPage } from './info/ContactInfoPage';
import { SendContactApplyPage } from './info/SendContactApplyPage';
import { BlacklistPage, HiddenFromListPage } from './lists/UserListPage';
import { friendBlacklistActions } from './lists/userLists';
import { NewFriendsPage } from './newFriends/NewFriendsPage';
import { ChatHistorySearchPage } from './search/ChatHistorySearchPage';

setBlacklistActions(friendBlacklistActions);

/** "/friendChatSettings": a friend's chat settings; its argument is {"friendId"}. */
function FriendChatSettingsRoute(): ReactElement {
  const friendId = useRoute<{ friendId?: unknown } | undefined>().arguments?.friendId;
  return Number.isSafeInteger(friendId) ? (
    <FriendChatSettingsPage friendId={friendId as number} />
  ) : (
    <TitlePage title="聊天设置" />
  );
}

export const pages = {
  AddContactPage,
  AddGroupMemberPage,
  ContactInfoPage,
  ContactSettingsPage,
  FriendChatSettingsPage: FriendChatSettingsRoute,
  NewFriendsPage,
  SendContactApplyPage,
  ChatHistorySearchPage,
  BlacklistPage,
  HiddenFromListPage,
} satisfies Record<string, ComponentType>;
