// The page registry: the pages of the routes table and of the start page. Each feature's pages
// come in a chunk of their own, loaded when one of them is first shown, so the first chunk holds
// only the start page, the guide, the login page and the home shell.
import { type ComponentType, lazy, Suspense } from 'react';
import { LoginPage } from '../features/account/login/LoginPage';

interface FeaturePages {
  /**
   * Keyed by the names given to featurePage. A feature that declares its exact keys lets the
   * compiler reject a misspelt name.
   */
  pages: Readonly<Record<string, ComponentType>>;
}

/** While a feature's chunk loads: a blank page, so nothing of the page below shows through. */
export function PageLoading() {
  // The test id tells a page that is still loading from one that is drawn.
  return <div className="zv-page" data-testid="page-loading" />;
}

/** The page `name` of a feature, loaded with the feature's chunk the first time it is drawn. */
function featurePage<M extends FeaturePages>(load: () => Promise<M>, name: keyof M['pages'] & string) {
  // React calls this function when Loaded is first rendered and keeps the result. Each page has
  // its own lazy component, but repeated imports of a module resolve to the same instance, so once
  // one page of a feature has been shown its siblings need no further download.
  const Loaded = lazy(async () => {
    const page = (await load()).pages[name];
    // The type of name cannot rule this out when a feature types its pages as a plain string
    // record. Throwing here rejects the lazy load, so the error comes up when the page is rendered
    // and names the missing page.
    if (!page) throw new Error(`feature has no page ${name}`);
    // lazy expects a module with a default export, so the page picked by name is wrapped to look
    // like one.
    return { default: page };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page, when the registry is built
  const Page: ComponentType = () => (
    <Suspense fallback={<PageLoading />}>
      <Loaded />
    </Suspense>
  );
  // Every page is built from the same inner component, so without this they would all appear as
  // Page in React's developer tools and warnings.
  Page.displayName = name;
  // The returned component brings its own Suspense boundary. Routes can use it like a plain
  // component, and a chunk that is still loading blanks only this page, not the tree around it.
  return Page;
}

/**
 * Each loader is a function, so its import starts only when a page asks for it. The paths are
 * written out as literals because the bundler needs them to split off a chunk per feature; a path
 * put together from a variable would defeat that.
 */
const account = () => import('../features/account/pages');
const chat = () => import('../features/chat/pages');
const circle = () => import('../features/circle/pages');
const contacts = () => import('../features/contacts/pages');
const groups = () => import('../features/groups/pages');
/**
 * Hides the browser's global location inside this module; code here that needs the page address
 * would have to use window.location.
 */
const location = () => import('../features/location/pages');
const media = () => import('../features/media/pages');
const notes = () => import('../features/notes/pages');
const notices = () => import('../features/notices/pages');
const qr = () => import('../features/qr/pages');
const recall = () => import('../features/recall/pages');
const secret = () => import('../features/secret/pages');
const service = () => import('../features/service/pages');
const settings = () => import('../features/settings/pages');
const web = () => import('../features/web/pages');

/**
 * Imported statically and passed on as it is, so it is drawn without a Suspense boundary or a
 * blank page first.
 */
export { LoginPage };
/**
 * featurePage runs for all of these constants as the module loads, but it only builds components
 * and calls no loader. They must stay at module level: a call during a render would make a new
 * component type each time, and React would remount the page and lose its state. Here, the first
 * draw calls settings() and takes pages['AboutPage'].
 */
export const AboutPage = featurePage(settings, 'AboutPage');
export const AccountManagementPage = featurePage(account, 'AccountManagementPage');
export const AccountSecurityPage = featurePage(account, 'AccountSecurityPage');
export const AddContactPage = featurePage(contacts, 'AddContactPage');
export const BlacklistPage = featurePage(contacts, 'BlacklistPage');
export const BurnAfterReadingSettingsPage = featurePage(recall, 'BurnAfterReadingSettingsPage');
/**
 * Comes from the contacts chunk, not the groups one. The first argument has to name the feature
 * whose pages object holds the page, whatever the page's name suggests.
 */
export const AddGroupMemberPage = featurePage(contacts, 'AddGroupMemberPage');
export const ChangeMobilePage = featurePage(account, 'ChangeMobilePage');
export const ChangePasswordPage = featurePage(account, 'ChangePasswordPage');
/**
 * Also part of contacts, so opening the history search does not load the chat pages.
 */
export const ChatHistorySearchPage = featurePage(contacts, 'ChatHistorySearchPage');
export const CirclePage = featurePage(circle, 'CirclePage');
export const CirclePublishPage = featurePage(circle, 'CirclePublishPage');
export const CircleSettingsPage = featurePage(circle, 'CircleSettingsPage');
export const ContactInfoPage = featurePage(contacts, 'ContactInfoPage');
export const ContactSettingsPage = featurePage(contacts, 'ContactSettingsPage');
export const CustomerServicePage = featurePage(service, 'CustomerServicePage');
export const CouponPage = featurePage(settings, 'CouponPage');
export const DiscoverLivePage = featurePage(circle, 'DiscoverLivePage');
export const EditGroupInfoPage = featurePage(groups, 'EditGroupInfoPage');
/**
 * Shares the recall chunk with BurnAfterReadingSettingsPage and PassphraseVerifyPage.
 */
export const EncryptPwdPage = featurePage(recall, 'EncryptPwdPage');
export const FeedbackPage = featurePage(settings, 'FeedbackPage');
export const FriendChatSettingsPage = featurePage(contacts, 'FriendChatSettingsPage');
export const GenderSettingPage = featurePage(account, 'GenderSettingPage');
export const GeneralSettingsPage = featurePage(settings, 'GeneralSettingsPage');
export const GroupAdminsPage = featurePage(groups, 'GroupAdminsPage');
export const GroupApplyPage = featurePage(groups, 'GroupApplyPage');
export const GroupBlacklistPage = featurePage(groups, 'GroupBlacklistPage');
export const GroupInformationPage = featurePage(groups, 'GroupInformationPage');
export const GroupInheritorPage = featurePage(groups, 'GroupInheritorPage');
export const GroupMemberPicker = featurePage(groups, 'GroupMemberPicker');
export const GroupManagePage = featurePage(groups, 'GroupManagePage');
export const GroupMemberProfilePage = featurePage(groups, 'GroupMemberProfilePage');
export const GroupMembersPage = featurePage(groups, 'GroupMembersPage');
export const GroupMuteListPage = featurePage(groups, 'GroupMuteListPage');
export const GroupNotificationPage = featurePage(groups, 'GroupNotificationPage');
/**
 * Lives with the other QR pages, so opening it from a group loads the qr chunk as well as the
 * groups one.
 */
export const GroupQrCardPage = featurePage(qr, 'GroupQrCardPage');
export const GroupSettingsPage = featurePage(groups, 'GroupSettingsPage');
export const GroupTransferPage = featurePage(groups, 'GroupTransferPage');
export const HiddenFromListPage = featurePage(contacts, 'HiddenFromListPage');
export const ImageViewerPage = featurePage(media, 'ImageViewerPage');
export const InitPasswordPage = featurePage(account, 'InitPasswordPage');
export const LiftGroupLimitPage = featurePage(groups, 'LiftGroupLimitPage');
export const LocationPickerPage = featurePage(location, 'LocationPickerPage');
/**
 * createLockOverlay draws this in the lock layer, outside the navigator's pages. Until the account
 * chunk is in, the overlay holds only the blank loading page, which is why the lifecycle test
 * waits for the lock page's text.
 */
export const LockScreenPage = featurePage(account, 'LockScreenPage');
export const LockScreenPasswordPage = featurePage(account, 'LockScreenPasswordPage');
export const LockScreenSettingsPage = featurePage(account, 'LockScreenSettingsPage');
export const MassSendPage = featurePage(notes, 'MassSendPage');
export const MemberCenterPage = featurePage(settings, 'MemberCenterPage');
export const MineProfilePage = featurePage(account, 'MineProfilePage');
export const MyCirclesPage = featurePage(circle, 'MyCirclesPage');
export const MySecretMessagesPage = featurePage(secret, 'MySecretMessagesPage');
export const MyQrCardPage = featurePage(qr, 'MyQrCardPage');
export const NewFriendsPage = featurePage(contacts, 'NewFriendsPage');
export const NiceNumberPage = featurePage(settings, 'NiceNumberPage');
export const NoteMessagePage = featurePage(notes, 'NoteMessagePage');
export const NotesPage = featurePage(notes, 'NotesPage');
export const NoticesPage = featurePage(notices, 'NoticesPage');
export const NotificationSettingsPage = featurePage(settings, 'NotificationSettingsPage');
export const OnlineStorePage = featurePage(settings, 'OnlineStorePage');
/**
 * Taken from the notes chunk, unlike the other password pages, which belong to account.
 */
export const PasswordInputPage = featurePage(notes, 'PasswordInputPage');
export const PassphraseVerifyPage = featurePage(recall, 'PassphraseVerifyPage');
export const PlatformServicePage = featurePage(settings, 'PlatformServicePage');
export const PrivacySettingsPage = featurePage(settings, 'PrivacySettingsPage');
export const ProfileEditPage = featurePage(account, 'ProfileEditPage');
export const QrContentPage = featurePage(qr, 'QrContentPage');
export const QrScannerPage = featurePage(qr, 'QrScannerPage');
export const RegisterPage = featurePage(account, 'RegisterPage');
export const ResetPasswordPage = featurePage(account, 'ResetPasswordPage');
export const SavedGroupsPage = featurePage(groups, 'SavedGroupsPage');
export const SecuritySettingsPage = featurePage(settings, 'SecuritySettingsPage');
export const SecretMessageEditPage = featurePage(secret, 'SecretMessageEditPage');
export const SendContactApplyPage = featurePage(contacts, 'SendContactApplyPage');
export const SendLocationPage = featurePage(location, 'SendLocationPage');
export const SettingsPage = featurePage(settings, 'SettingsPage');
/**
 * The one page taken from the chat pages module; the conversations tab is imported separately by
 * the home tabs.
 */
export const StartBridgeChatPage = featurePage(chat, 'StartBridgeChatPage');
/**
 * Belongs to groups, so starting a group chat loads the groups chunk and not the chat pages.
 */
export const StartGroupChatPage = featurePage(groups, 'StartGroupChatPage');
export const VideoPlayerPage = featurePage(media, 'VideoPlayerPage');
export const WebViewPage = featurePage(web, 'WebViewPage');
