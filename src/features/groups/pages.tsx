// The group pages: creating a group, its members, roles, lists and settings.
// The page registry loads this module when one of them is first opened; a page whose work
// has not landed yet is the shared stand-in naming it.
import type { ComponentType } from 'react';
import { pendingPage } from '../../views/common/PendingPage';
import { GroupNotificationPage } from './notify/GroupNotificationPage';
import { GroupSettingsPage } from './settings/GroupSettingsPage';
import { StartGroupChatPage } from './start/StartGroupChatPage';

export const pages = {
  StartGroupChatPage,
  AddGroupMemberPage: pendingPage('AddGroupMemberPage'),
  GroupNotificationPage,
  GroupBlacklistPage: pendingPage('GroupBlacklistPage'),
  GroupInheritorPage: pendingPage('GroupInheritorPage'),
  EditGroupInfoPage: pendingPage('EditGroupInfoPage'),
  GroupMuteListPage: pendingPage('GroupMuteListPage'),
  GroupManagePage: pendingPage('GroupManagePage'),
  GroupSettingsPage,
  LiftGroupLimitPage: pendingPage('LiftGroupLimitPage'),
  GroupAdminsPage: pendingPage('GroupAdminsPage'),
  GroupTransferPage: pendingPage('GroupTransferPage'),
  GroupMembersPage: pendingPage('GroupMembersPage'),
  SavedGroupsPage: pendingPage('SavedGroupsPage'),
  GroupQrCardPage: pendingPage('GroupQrCardPage'),
  GroupInformationPage: pendingPage('GroupInformationPage'),
  GroupMemberProfilePage: pendingPage('GroupMemberProfilePage'),
  GroupApplyPage: pendingPage('GroupApplyPage'),
} satisfies Record<string, ComponentType>;
