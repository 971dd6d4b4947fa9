// Every page is opened by a name of this table. "/login" and "/register" use the plain page
// route, without the edge swipe; every other name slides in and can be swiped back.
import type { ComponentType } from 'react';
import { logger } from '../toolkit/log';
import { DefaultRoute, PageRoute, type Route, type RouteSettings } from '../toolkit/navigator';
import { ownEntry } from '../toolkit/ownEntry';
import * as pages from './pages';
import { StartPage } from './StartPage';

const log = logger('routes');

/**
 * Keys are matched exactly, including case and the leading slash: `groupPage` and
 * `GroupInformation` have none, so `/groupPage` is not a route. Two components stand under two
 * names each, `SettingsPage` and `SavedGroupsPage`, and both names must keep pointing at the same
 * one. Pages are rendered without props, so whatever a page needs has to reach it through the
 * route's arguments. The table is frozen, and an assignment to it at run time throws. A new name
 * also needs a row in the `PAGES` samples, since the route walk compares the two lists.
 */
export const routeTable: Readonly<Record<string, ComponentType>> = Object.freeze({
  '/mineProfile': pages.MineProfilePage,
  '/mineProfileEdit': pages.ProfileEditPage,
  '/qrCode': pages.MyQrCardPage,
  '/board': pages.NoticesPage,
  '/verifyPhoneNum': pages.ChangeMobilePage,
  '/pwdSetting': pages.ChangePasswordPage,
  '/feedback': pages.FeedbackPage,
  '/aboutUs': pages.AboutPage,
  '/lockScreenPwd': pages.LockScreenSettingsPage,
  '/lockScreenChange': pages.LockScreenPasswordPage,
  '/lockScreen': pages.LockScreenPage,
  '/encryptPwd': pages.EncryptPwdPage,
  '/': StartPage,
  '/passwordInput': pages.PasswordInputPage,
  '/massSend': pages.MassSendPage,
  '/startGroupChat': pages.StartGroupChatPage,
  '/startBridgeChat': pages.StartBridgeChatPage,
  '/addGroupMember': pages.AddGroupMemberPage,
  '/applyLists': pages.GroupNotificationPage,
  '/blackLists': pages.GroupBlacklistPage,
  '/groupInheritor': pages.GroupInheritorPage,
  '/editGroup': pages.EditGroupInfoPage,
  '/banLists': pages.GroupMuteListPage,
  '/niceNumber': pages.NiceNumberPage,
  '/groupManage': pages.GroupManagePage,
  '/groupProfile': pages.GroupSettingsPage,
  '/liftLimit': pages.LiftGroupLimitPage,
  '/groupManagerSet': pages.GroupAdminsPage,
  '/groupTransfer': pages.GroupTransferPage,
  '/groupMemberView': pages.GroupMembersPage,
  '/contactAdd': pages.AddContactPage,
  '/contactInfo': pages.ContactInfoPage,
  '/contactGroup': pages.SavedGroupsPage,
  '/contactNewFriend': pages.NewFriendsPage,
  '/discoverCircle': pages.CirclePage,
  '/discoverLive': pages.DiscoverLivePage,
  '/discoverCirclePublish': pages.CirclePublishPage,
  '/discoverCircleSet': pages.CircleSettingsPage,
  '/mineSettingAccount': pages.SettingsPage,
  '/commonSetting': pages.GeneralSettingsPage,
  '/newMsgSetting': pages.NotificationSettingsPage,
  '/privacySetting': pages.PrivacySettingsPage,
  '/securitySetting': pages.SecuritySettingsPage,
  '/switchAccount': pages.AccountManagementPage,
  '/coupon': pages.CouponPage,
  '/memberCenter': pages.MemberCenterPage,
  '/mineCircle': pages.MyCirclesPage,
  '/setting': pages.SettingsPage,
  '/service': pages.PlatformServicePage,
  '/store': pages.OnlineStorePage,
  '/register': pages.RegisterPage,
  '/login': pages.LoginPage,
  '/initPw': pages.InitPasswordPage,
  '/scanQrcode': pages.QrScannerPage,
  '/qrcodeContent': pages.QrContentPage,
  '/sendContactApply': pages.SendContactApplyPage,
  '/accountSetting': pages.AccountSecurityPage,
  settingGender: pages.GenderSettingPage,
  '/webViewPage': pages.WebViewPage,
  '/contactSetting': pages.ContactSettingsPage,
  searchPage: pages.ChatHistorySearchPage,
  groupQrCode: pages.GroupQrCardPage,
  GroupInformation: pages.GroupInformationPage,
  memberProfile: pages.GroupMemberProfilePage,
  groupPage: pages.SavedGroupsPage,
  groupApply: pages.GroupApplyPage,
  // Pages other features open by name, beyond the names above.
  '/friendChatSettings': pages.FriendChatSettingsPage,
  '/passphraseVerify': pages.PassphraseVerifyPage,
  '/burnAfterReading': pages.BurnAfterReadingSettingsPage,
  '/mySecretMessages': pages.MySecretMessagesPage,
  '/notes': pages.NotesPage,
  '/customerService': pages.CustomerServicePage,
  '/blacklist': pages.BlacklistPage,
  '/hiddenFromList': pages.HiddenFromListPage,
  '/resetPassword': pages.ResetPasswordPage,
  '/sendLocation': pages.SendLocationPage,
  '/locationPicker': pages.LocationPickerPage,
  '/imageViewer': pages.ImageViewerPage,
  '/videoPlayer': pages.VideoPlayerPage,
  '/noteMessage': pages.NoteMessagePage,
  '/groupMemberPicker': pages.GroupMemberPicker,
  '/secretComposer': pages.SecretMessageEditPage,
});

/** The names that open without the edge swipe, as the platform's plain page route. */
export const plainRouteNames: ReadonlySet<string> = new Set(['/login', '/register']);

/** The route of a pushed name; null for a name outside the table. */
export function generateRoute(settings: RouteSettings): Route | null {
  const name = settings.name;
  // Logged ahead of the lookup, so a mistyped name leaves a trace as well, although it yields no
  // route.
  log(name);
  // Only the table's own keys count. `constructor` or `__proto__`, which a plain index would find
  // on the prototype, must end in null like any unknown name.
  const Page = ownEntry(routeTable, name);
  if (!Page) return null;
  // The settings object is passed on whole, which is how the route keeps the pushed name and the
  // same arguments object. The builder makes the element when it is called, not here, so
  // generating a route does not render its page.
  const options = { settings, builder: () => <Page /> };
  // The class decides the swipe: `/register` becomes a `DefaultRoute` with `edgeSwipe` false,
  // `/contactAdd` a `PageRoute` with it true. A page that must not be swiped away therefore
  // belongs in `plainRouteNames`; nothing in the table entry itself changes this.
  return plainRouteNames.has(name) ? new DefaultRoute(options) : new PageRoute(options);
}
