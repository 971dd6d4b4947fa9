import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FriendInfo } from '../models/friend';
import { GroupInfo } from '../models/group';
import { friendMap, groupMap } from '../models/testing';
import { ChatType } from '../platform/imSdk/message';
import { setQrCodes } from '../platform/qr';
import { FakeQrCodes } from '../platform/qr/qr.fake';
import { FakeRestService } from '../services/sync/testing.node';
import { setLogSink } from '../toolkit/log';
import { NavigatorKey } from '../toolkit/navigator';
import { ToolkitHost } from '../toolkit/ToolkitHost';
import { generateRoute, routeTable } from './routes';

// Nothing answers REST calls, as on a machine without a devstack; never the default address.
beforeEach(() => new FakeRestService(() => 'network').install());

setLogSink(() => {});
setQrCodes(new FakeQrCodes());
afterEach(cleanup);

const friend = FriendInfo.fromMap(friendMap({ id: 1002, nickname: '李四' }));
const group = GroupInfo.fromMap(groupMap({ id: 5001, name: '测试群' }));
const gid = { gid: 5001 };

// Arguments for the routes whose pages show one record or one address.
const SAMPLE_ARGUMENTS: Readonly<Record<string, unknown>> = {
  '/webViewPage': { title: '用户协议', url: 'https://example.com/agreement' },
  '/mineProfileEdit': { title: '昵称', key: 'nickname' },
  '/groupProfile': { groupId: '180000000005001' },
  GroupInformation: { groupId: '180000000005001' },
  '/contactInfo': { userId: 1002, source: '联系人' },
  '/contactSetting': friend,
  memberProfile: { uid: 1002, gid: 5001 },
  '/sendContactApply': { userId: 1002, source: '联系人' },
  groupApply: { gid: 5001, source: '群聊' },
  '/qrcodeContent': 'hello',
  '/groupMemberView': { group },
  searchPage: { convId: '1002', convType: ChatType.single, friend },
  groupQrCode: gid,
  '/blackLists': gid,
  '/banLists': gid,
  '/groupInheritor': gid,
  '/editGroup': gid,
  '/groupManage': gid,
  '/groupManagerSet': gid,
};

// Each route, the page it shows and, where the page shows its record or its own text, that text.
const PAGES: ReadonlyArray<readonly [route: string, testId: string, text?: string]> = [
  ['/mineProfile', 'mine-profile-page'],
  ['/mineProfileEdit', 'profile-edit-page', '设置昵称'],
  ['/qrCode', 'my-qr-card-page'],
  ['/board', 'notices-page'],
  ['/verifyPhoneNum', 'change-mobile-page'],
  ['/pwdSetting', 'change-password-page'],
  ['/feedback', 'feedback-page'],
  ['/aboutUs', 'about-page'],
  ['/lockScreenPwd', 'lock-settings-page'],
  ['/lockScreenChange', 'lock-password-page'],
  ['/lockScreen', 'lock-page'],
  ['/encryptPwd', 'encrypt-pwd-page'],
  ['/passwordInput', 'password-input-page', '私密空间'],
  ['/massSend', 'mass-send-page', '选择好友或群'],
  ['/startGroupChat', 'friend-picker'],
  ['/startBridgeChat', 'start-bridge-chat-page', '发起跨聊'],
  ['/addGroupMember', 'add-group-member-page', '发送添加好友申请'],
  ['/applyLists', 'group-notify-page'],
  ['/blackLists', 'blacklist-page'],
  ['/groupInheritor', 'inheritor-page'],
  ['/editGroup', 'edit-group-page'],
  ['/banLists', 'mute-list-page'],
  ['/niceNumber', 'title-page', '靓号广场'],
  ['/groupManage', 'group-manage-page'],
  ['/groupProfile', 'group-settings-page'],
  ['/liftLimit', 'title-page', '提升群人数'],
  ['/groupManagerSet', 'admins-page'],
  ['/groupTransfer', 'title-page', '群转让'],
  ['/groupMemberView', 'group-members-page', '群成员'],
  ['/contactAdd', 'add-contact-page'],
  ['/contactInfo', 'contact-info-page'],
  ['/contactGroup', 'saved-groups-page'],
  ['/contactNewFriend', 'new-friends-page'],
  ['/discoverCircle', 'circle-page'],
  ['/discoverLive', 'dynamic-feed-page'],
  ['/discoverCirclePublish', 'circle-publish-page'],
  ['/discoverCircleSet', 'circle-settings-page'],
  ['/mineSettingAccount', 'settings-page'],
  ['/commonSetting', 'general-settings-page'],
  ['/newMsgSetting', 'notification-settings-page'],
  ['/privacySetting', 'privacy-settings-page'],
  ['/securitySetting', 'security-settings-page'],
  ['/switchAccount', 'account-management-page', '账号管理'],
  ['/coupon', 'title-page', '卡券'],
  ['/memberCenter', 'title-page', '会员中心'],
  ['/mineCircle', 'title-page', '我的圈子'],
  ['/setting', 'settings-page'],
  ['/service', 'title-page', '平台客服'],
  ['/store', 'title-page', '线上商城'],
  ['/register', 'register-page'],
  ['/initPw', 'init-password-page'],
  ['/scanQrcode', 'qr-scanner-page'],
  ['/qrcodeContent', 'qr-content-page', 'hello'],
  ['/sendContactApply', 'send-contact-apply-page'],
  ['/accountSetting', 'account-security-page'],
  ['settingGender', 'gender-setting-page'],
  ['/webViewPage', 'web-view-page', '用户协议'],
  ['/contactSetting', 'contact-settings', '把TA推荐给朋友'],
  ['searchPage', 'chat-history-search-page', '和 李四 聊天记录'],
  ['groupQrCode', 'group-qr-card-page'],
  ['GroupInformation', 'group-information-page'],
  ['memberProfile', 'member-profile-page'],
  ['groupPage', 'saved-groups-page'],
  ['groupApply', 'group-apply-page'],
];

/** Opens `name` as the only route; the page drawn once its chunk has come. */
async function open(name: string): Promise<HTMLElement> {
  render(
    createElement(ToolkitHost, {
      generateRoute: (settings) =>
        generateRoute(settings.name === name ? { ...settings, arguments: SAMPLE_ARGUMENTS[name] } : settings),
      navigatorKey: new NavigatorKey(),
      initialRoute: name,
      transitionMs: 0,
      handleBrowserBack: false,
      locale: 'zh-CN',
    }),
  );
  // The first import of a feature chunk can take seconds on a loaded machine.
  await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull(), { timeout: 10_000 });
  const route = document.querySelector<HTMLElement>('.tk-route');
  if (!route) throw new Error(`${name}: no route drawn`);
  return route;
}

describe('every route of the table', () => {
  it('names each route once, the start and login pages aside', () => {
    const walked = PAGES.map(([route]) => route);
    expect(new Set(walked).size).toBe(walked.length);
    expect([...walked, '/', '/login'].sort()).toEqual(Object.keys(routeTable).sort());
  });

  it('opens the page of each route, with the record it was given', async () => {
    for (const [name, testId, text] of PAGES) {
      const route = await open(name);
      const page = route.querySelector<HTMLElement>('[data-testid]');
      expect(page?.dataset.testid, name).toBe(testId);
      if (text !== undefined) await waitFor(() => expect(route.textContent, name).toContain(text));
      cleanup();
    }
  }, 120_000);
});
