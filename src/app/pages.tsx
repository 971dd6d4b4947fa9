// The pages of the routes table and of the start page. Pages whose work has not landed yet are
// the shared stand-in naming them; each is replaced here by the real page when it lands.
import type { ComponentType } from 'react';
import { PendingPage, pendingPage } from './PendingPage';

export const AboutPage: ComponentType = pendingPage('AboutPage');
export const AccountManagementPage: ComponentType = pendingPage('AccountManagementPage');
export const AccountSecurityPage: ComponentType = pendingPage('AccountSecurityPage');
export const AddContactPage: ComponentType = pendingPage('AddContactPage');
export const AddGroupMemberPage: ComponentType = pendingPage('AddGroupMemberPage');
export const ChangeMobilePage: ComponentType = pendingPage('ChangeMobilePage');
export const ChangePasswordPage: ComponentType = pendingPage('ChangePasswordPage');
export const ChatHistorySearchPage: ComponentType = pendingPage('ChatHistorySearchPage');
export const CirclePage: ComponentType = pendingPage('CirclePage');
export const CirclePublishPage: ComponentType = pendingPage('CirclePublishPage');
export const CircleSettingsPage: ComponentType = pendingPage('CircleSettingsPage');
export const ContactInfoPage: ComponentType = pendingPage('ContactInfoPage');
export const ContactSettingsPage: ComponentType = pendingPage('ContactSettingsPage');
export const CouponPage: ComponentType = pendingPage('CouponPage');
export const DiscoverLivePage: ComponentType = pendingPage('DiscoverLivePage');
export const EditGroupInfoPage: ComponentType = pendingPage('EditGroupInfoPage');
export const EncryptPwdPage: ComponentType = pendingPage('EncryptPwdPage');
export const FeedbackPage: ComponentType = pendingPage('FeedbackPage');
export const GenderSettingPage: ComponentType = pendingPage('GenderSettingPage');
export const GeneralSettingsPage: ComponentType = pendingPage('GeneralSettingsPage');
export const GroupAdminsPage: ComponentType = pendingPage('GroupAdminsPage');
export const GroupApplyPage: ComponentType = pendingPage('GroupApplyPage');
export const GroupBlacklistPage: ComponentType = pendingPage('GroupBlacklistPage');
export const GroupInformationPage: ComponentType = pendingPage('GroupInformationPage');
export const GroupInheritorPage: ComponentType = pendingPage('GroupInheritorPage');
export const GroupManagePage: ComponentType = pendingPage('GroupManagePage');
export const GroupMemberProfilePage: ComponentType = pendingPage('GroupMemberProfilePage');
export const GroupMembersPage: ComponentType = pendingPage('GroupMembersPage');
export const GroupMuteListPage: ComponentType = pendingPage('GroupMuteListPage');
export const GroupNotificationPage: ComponentType = pendingPage('GroupNotificationPage');
export const GroupQrCardPage: ComponentType = pendingPage('GroupQrCardPage');
export const GroupSettingsPage: ComponentType = pendingPage('GroupSettingsPage');
export const GroupTransferPage: ComponentType = pendingPage('GroupTransferPage');
export interface HomePageProps {
  /** The conversations tab's sub-tab: 0 friends, 1 groups. */
  chatIndex: number;
}
export const HomePage: ComponentType<HomePageProps> = ({ chatIndex }) => (
  <PendingPage page="HomePage" detail={`chatIndex ${chatIndex}`} />
);
export const InitPasswordPage: ComponentType = pendingPage('InitPasswordPage');
export const LiftGroupLimitPage: ComponentType = pendingPage('LiftGroupLimitPage');
export const LockScreenPage: ComponentType = pendingPage('LockScreenPage');
export const LockScreenPasswordPage: ComponentType = pendingPage('LockScreenPasswordPage');
export const LockScreenSettingsPage: ComponentType = pendingPage('LockScreenSettingsPage');
export const LoginPage: ComponentType = pendingPage('LoginPage');
export const MassSendPage: ComponentType = pendingPage('MassSendPage');
export const MemberCenterPage: ComponentType = pendingPage('MemberCenterPage');
export const MineProfilePage: ComponentType = pendingPage('MineProfilePage');
export const MyCirclesPage: ComponentType = pendingPage('MyCirclesPage');
export const MyQrCardPage: ComponentType = pendingPage('MyQrCardPage');
export const NewFriendsPage: ComponentType = pendingPage('NewFriendsPage');
export const NiceNumberPage: ComponentType = pendingPage('NiceNumberPage');
export const NoticesPage: ComponentType = pendingPage('NoticesPage');
export const NotificationSettingsPage: ComponentType = pendingPage('NotificationSettingsPage');
export const OnlineStorePage: ComponentType = pendingPage('OnlineStorePage');
export const PasswordInputPage: ComponentType = pendingPage('PasswordInputPage');
export const PlatformServicePage: ComponentType = pendingPage('PlatformServicePage');
export const PrivacySettingsPage: ComponentType = pendingPage('PrivacySettingsPage');
export const ProfileEditPage: ComponentType = pendingPage('ProfileEditPage');
export const QrContentPage: ComponentType = pendingPage('QrContentPage');
export const QrScannerPage: ComponentType = pendingPage('QrScannerPage');
export const RegisterPage: ComponentType = pendingPage('RegisterPage');
export const SavedGroupsPage: ComponentType = pendingPage('SavedGroupsPage');
export const SecuritySettingsPage: ComponentType = pendingPage('SecuritySettingsPage');
export const SendContactApplyPage: ComponentType = pendingPage('SendContactApplyPage');
export const SettingsPage: ComponentType = pendingPage('SettingsPage');
export const StartBridgeChatPage: ComponentType = pendingPage('StartBridgeChatPage');
export const StartGroupChatPage: ComponentType = pendingPage('StartGroupChatPage');
export const WebViewPage: ComponentType = pendingPage('WebViewPage');
