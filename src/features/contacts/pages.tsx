// The friend pages: adding a contact, a contact's profile and settings, friend requests, searches
// and the user's two lists.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { AddContactPage } from './AddContactPage';
import { ContactSettingsPage, setBlacklistActions } from './ContactSettingsPage';
import { AddGroupMemberPage } from './info/AddGroupMemberPage';
import { ContactInfoPage } from './info/ContactInfoPage';
import { SendContactApplyPage } from './info/SendContactApplyPage';
import { BlacklistPage, HiddenFromListPage } from './lists/UserListPage';
import { friendBlacklistActions } from './lists/userLists';
import { NewFriendsPage } from './newFriends/NewFriendsPage';
import { ChatHistorySearchPage } from './search/ChatHistorySearchPage';

setBlacklistActions(friendBlacklistActions);

export const pages = {
  AddContactPage,
  AddGroupMemberPage,
  ContactInfoPage,
  ContactSettingsPage,
  NewFriendsPage,
  SendContactApplyPage,
  ChatHistorySearchPage,
  BlacklistPage,
  HiddenFromListPage,
} satisfies Record<string, ComponentType>;
