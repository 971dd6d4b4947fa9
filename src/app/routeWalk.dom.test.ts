import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../toolkit/log';
import { NavigatorKey } from '../toolkit/navigator';
import { ToolkitHost } from '../toolkit/ToolkitHost';
import { generateRoute, routeTable } from './routes';

setLogSink(() => {});
afterEach(cleanup);

// Arguments for the routes whose pages show one record or one address.
const SAMPLE_ARGUMENTS: Readonly<Record<string, unknown>> = {
  '/webViewPage': { title: '用户协议', url: 'https://example.com/agreement' },
  '/mineProfileEdit': { title: '昵称', key: 'nickname' },
  '/groupProfile': { groupId: '180000000005001' },
  GroupInformation: { groupId: '180000000005001' },
  '/contactInfo': { id: 1002 },
  '/contactSetting': { id: 1002 },
  memberProfile: { uid: 1002, groupId: '180000000005001' },
  '/sendContactApply': { id: 1002 },
  groupApply: { groupId: '180000000005001' },
  '/qrcodeContent': { content: 'hello' },
};

// The routes whose pages other work still owes: each opens the shared stand-in naming its page.
// A route leaves this list when its page lands; the walk below fails until it is taken out.
const STILL_ON_STAND_IN = [
  '/addGroupMember',
  '/banLists',
  '/blackLists',
  '/contactAdd',
  '/contactGroup',
  '/contactInfo',
  '/contactNewFriend',
  '/contactSetting',
  '/editGroup',
  '/encryptPwd',
  '/groupInheritor',
  '/groupManage',
  '/groupManagerSet',
  '/groupMemberView',
  '/groupTransfer',
  '/liftLimit',
  '/qrCode',
  '/qrcodeContent',
  '/scanQrcode',
  '/sendContactApply',
  'GroupInformation',
  'groupApply',
  'groupPage',
  'groupQrCode',
  'memberProfile',
  'searchPage',
];

async function open(name: string): Promise<string | null> {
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
  await waitFor(() => expect(screen.queryByTestId('page-loading')).toBeNull(), { timeout: 10_000 });
  const stand = screen.queryByTestId('pending-page');
  return stand ? (stand.dataset.page ?? '') : null;
}

describe('every route of the table', () => {
  it('opens its own page, except the routes listed as still on the stand-in', async () => {
    const onStandIn: string[] = [];
    for (const name of Object.keys(routeTable)) {
      if (name === '/' || name === '/login') continue;
      const stand = await open(name);
      if (stand !== null) {
        // The stand-in names the page the table gives for the route.
        expect(stand, name).toBe(routeTable[name]?.displayName);
        onStandIn.push(name);
      } else {
        expect(document.querySelector('.tk-route')?.childElementCount ?? 0, name).toBeGreaterThan(0);
      }
      cleanup();
    }
    expect(onStandIn.sort()).toEqual([...STILL_ON_STAND_IN].sort());
  }, 120_000);
});
