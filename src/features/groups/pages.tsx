// The group pages: creating a group, its members, roles, lists and settings.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { titlePage } from '../../views/common/TitlePage';
import { GroupApplyPage } from './join/GroupApplyPage';
import { GroupInformationPage } from './join/GroupInformationPage';
import { EditGroupInfoPage } from './manage/EditGroupInfoPage';
import { GroupAdminsPage } from './manage/GroupAdminsPage';
import { GroupInheritorPage } from './manage/GroupInheritorPage';
import { GroupBlacklistPage, GroupMuteListPage } from './manage/GroupListPages';
import { GroupManagePage } from './manage/GroupManagePage';
import { MemberPickerRoute } from './memberPickerRoute';
import { GroupMemberProfilePage } from './members/GroupMemberProfilePage';
import { GroupMembersPage } from './members/GroupMembersPage';
import { GroupNotificationPage } from './notify/GroupNotificationPage';
import { SavedGroupsPage } from './saved/SavedGroupsPage';
import { GroupSettingsPage } from './settings/GroupSettingsPage';
import { StartGroupChatPage } from './start/StartGroupChatPage';

/**
 * Each key is the name a page is looked up by, so renaming a component written in shorthand
 * renames its key as well. `GroupMemberPicker` is the one key that differs from the component
 * behind it. `satisfies` checks that each value can be rendered without required props, yet keeps
 * the exact keys in the type, which an annotation as `Record<string, ComponentType>` would lose. A
 * page that needs input therefore takes it from its route, as `GroupSettingsPage` does with
 * `groupId`.
 */
export const pages = {
  StartGroupChatPage,
  GroupNotificationPage,
  GroupBlacklistPage,
  GroupInheritorPage,
  EditGroupInfoPage,
  GroupMuteListPage,
  GroupManagePage,
  GroupSettingsPage,
  LiftGroupLimitPage: titlePage('LiftGroupLimitPage', '提升群人数'),
  GroupAdminsPage,
  GroupTransferPage: titlePage('GroupTransferPage', '群转让'),
  GroupMembersPage,
  SavedGroupsPage,
  GroupInformationPage,
  GroupMemberProfilePage,
  GroupApplyPage,
  GroupMemberPicker: MemberPickerRoute,
} satisfies Record<string, ComponentType>;
