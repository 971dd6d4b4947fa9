import { act, render, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImSdk } from '../platform/imSdk';
import { FakeImSdk } from '../platform/imSdk/imSdk.fake';
import { setNotifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/notifications.fake';
import { setSecureStore } from '../platform/secureStore';
import { FakeSecureStore } from '../platform/secureStore/secureStore.fake';
import { forceLogout } from '../services/im/forceLogout';
import { startIm } from '../services/im/session';
import { apiGet, installApiClient, sessionToken, setSessionToken, userApi } from '../services/rest';
import { ApiClient } from '../services/rest/apiClient';
import { decryptResponseBody, encryptRequestBody } from '../services/rest/bodyCipher';
import { appState } from '../state/appState';
import { chatStore } from '../state/chatStore';
import { refreshLauncherBadge } from '../state/launcherBadge';
import { friendApplyStore } from '../state/stores';
import { type AppFakes, installAppFakes, resetAppState, sampleUser, settle } from '../state/testing';
import { setupAntdMobile } from '../toolkit/antd';
import { setLogSink } from '../toolkit/log';
import { PageRoute, type RouteSettings } from '../toolkit/navigator';
import { lockLayer } from '../toolkit/overlay';
import { ToolkitHost } from '../toolkit/ToolkitHost';
import { removeSplashAndObserve } from './RootApp';

setLogSink(() => {});

const TOKEN = 'tok-1001';

interface Request {
  path: string;
  body: unknown;
}

let fakes: AppFakes;
let sdk: FakeImSdk;
let badges: FakeNotifications;
let requests: Request[];
/** What the REST stand-in answers with, by path; code 0 unless given. */
let codes: Record<string, number>;

function restStandIn(): ApiClient {
  return new ApiClient('http://rest.test/api/v1/app', {
    fetch: async (url, init) => {
      const path = new URL(url).pathname.replace('/api/v1/app', '');
      const sealed = typeof init.body === 'string' ? init.body : '';
      const opened = sealed === '' ? null : decryptResponseBody(sealed);
      requests.push({ path, body: opened?.ok ? JSON.parse(opened.text) : null });
      const envelope = { code: codes[path] ?? 0, message: 'ok', data: null };
      return new Response(encryptRequestBody(JSON.stringify(envelope)), { status: 200 });
    },
  });
}

const generateRoute = (settings: RouteSettings) =>
  new PageRoute({ settings, builder: () => <p>{`page ${settings.name}`}</p> });

function mount() {
  render(
    <ToolkitHost
      generateRoute={generateRoute}
      navigatorKey={appState.navigatorKey}
      transitionMs={0}
      handleBrowserBack={false}
      locale="zh-CN"
    />,
  );
  const navigator = appState.navigatorKey.current;
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}

async function signIn(over: Record<string, unknown> = {}): Promise<void> {
  const user = sampleUser({ id: 1001, ...over });
  appState.setCurrentUser(user);
  setSessionToken(TOKEN);
  await startIm(user.id, TOKEN);
}

const routeNames = () => appState.navigatorKey.current?.routes.map((r) => r.name);
const statusReports = () => requests.filter((r) => r.path === '/refreshStatus').map((r) => r.body);

beforeAll(() => {
  setupAntdMobile(['zh-CN']);
});

beforeEach(async () => {
  fakes = await installAppFakes({ first_run_zav: false });
  resetAppState(appState);
  sdk = new FakeImSdk();
  setImSdk(sdk);
  badges = new FakeNotifications();
  setNotifications(badges);
  setSecureStore(new FakeSecureStore());
  chatStore.unreadAll = 0;
  requests = [];
  codes = {};
  installApiClient(restStandIn());
});

afterEach(() => {
  appState.hideLockScreen();
  Toast.clear();
  vi.restoreAllMocks();
});

describe('app lifecycle', () => {
  it('paused logs the IM session out keeping the push binding and reports the unread total', async () => {
    mount();
    await signIn();
    const stop = removeSplashAndObserve();
    chatStore.unreadAll = 7;
    act(() => fakes.lifecycle.goTo('paused'));
    await settle();
    stop();

    expect(sdk.callsOf('logout')).toEqual([[false]]);
    expect(await sdk.isConnected()).toBe(false);
    expect(statusReports()).toEqual([{ status: 'paused', badge: 7 }]);
    // The handlers stay, so the next login delivers events to them again.
    expect(sdk.chat.handlers.has('msg_receive_listener')).toBe(true);
    expect(appState.hidden).toBe(true);
  });

  it('resumed logs in again, reports "resumed" without a badge and allows locking again', async () => {
    mount();
    await signIn();
    const stop = removeSplashAndObserve();
    act(() => fakes.lifecycle.goTo('paused'));
    appState.lockAllowed = false;
    act(() => fakes.lifecycle.goTo('resumed'));
    await settle();
    stop();

    expect(sdk.callsOf('loginWithToken')).toEqual([
      ['1001', TOKEN],
      ['1001', TOKEN],
    ]);
    expect(await sdk.isConnected()).toBe(true);
    expect(statusReports().at(-1)).toEqual({ status: 'resumed' });
    expect(appState.hidden).toBe(false);
    expect(appState.lockAllowed).toBe(true);
  });

  it('a quick trip to the background and back ends connected', async () => {
    await signIn();
    const stop = removeSplashAndObserve();
    fakes.lifecycle.goTo('paused');
    fakes.lifecycle.goTo('resumed');
    fakes.lifecycle.goTo('paused');
    fakes.lifecycle.goTo('resumed');
    await settle();
    stop();
    expect(await sdk.isConnected()).toBe(true);
  });

  it('resumed while nobody is signed in makes no IM login', async () => {
    const stop = removeSplashAndObserve();
    fakes.lifecycle.goTo('paused');
    fakes.lifecycle.goTo('resumed');
    await settle();
    stop();
    expect(sdk.callsOf('loginWithToken')).toEqual([]);
    expect(statusReports()).toEqual([{ status: 'paused', badge: 0 }, { status: 'resumed' }]);
  });

  it.each([
    { what: 'a user with a lock PIN', pin: '123456', allowed: true, signedIn: true, locked: true },
    { what: 'a user without a lock PIN', pin: '', allowed: true, signedIn: true, locked: false },
    { what: 'a picker holding locking off', pin: '123456', allowed: false, signedIn: true, locked: false },
    { what: 'nobody signed in', pin: '123456', allowed: true, signedIn: false, locked: false },
  ])('hidden raises the lock layer only for $what', async ({ pin, allowed, signedIn, locked }) => {
    mount();
    if (signedIn) await signIn({ lockScreenPwd: pin });
    appState.lockAllowed = allowed;
    const stop = removeSplashAndObserve();
    act(() => fakes.lifecycle.goTo('hidden'));
    stop();

    expect(appState.hidden).toBe(true);
    expect(lockLayer.entries).toHaveLength(locked ? 1 : 0);
    expect(appState.lockShown).toBe(locked);
    expect(screen.queryByTestId('lock-screen') !== null).toBe(locked);
  });

  it('leaving twice while locked shows the lock page once, and the entry is reused after an unlock', async () => {
    mount();
    await signIn({ lockScreenPwd: '123456' });
    const stop = removeSplashAndObserve();
    act(() => fakes.lifecycle.goTo('hidden'));
    const entry = appState.lockOverlay;
    act(() => fakes.lifecycle.goTo('resumed'));
    act(() => fakes.lifecycle.goTo('hidden'));
    expect(lockLayer.entries).toEqual([entry]);

    act(() => appState.hideLockScreen());
    expect(lockLayer.entries).toEqual([]);
    act(() => fakes.lifecycle.goTo('resumed'));
    act(() => fakes.lifecycle.goTo('hidden'));
    stop();
    expect(lockLayer.entries).toEqual([entry]);
    await vi.waitFor(() => expect(screen.getByTestId('lock-screen')).toHaveTextContent('LockScreenPage'));
  });

  it('inactive and detached change nothing', async () => {
    await signIn({ lockScreenPwd: '123456' });
    const before = sdk.calls.length;
    const stop = removeSplashAndObserve();
    fakes.lifecycle.send('inactive');
    fakes.lifecycle.send('detached');
    await settle();
    stop();
    expect(sdk.calls.length).toBe(before);
    expect(requests).toEqual([]);
    expect(appState.hidden).toBe(false);
    expect(lockLayer.entries).toEqual([]);
  });
});

describe('refreshLauncherBadge', () => {
  it.each([
    { maker: 'HUAWEI', badge: 12, calls: ['cancelAll', 'setBadge 12'] },
    { maker: 'XIAOMI', badge: null, calls: ['cancelAll', 'removeBadge'] },
    { maker: '', badge: null, calls: ['cancelAll', 'removeBadge'] },
  ])('on a $maker device sets badge $badge', async ({ maker, badge, calls }) => {
    appState.manufacturer = maker;
    badges.badge = 3;
    refreshLauncherBadge({ unreadAll: 12 });
    await vi.waitFor(() => expect(badges.calls).toEqual(calls));
    expect(badges.badge).toBe(badge);
  });

  it('still sets the badge when clearing the notifications failed', async () => {
    appState.manufacturer = 'HUAWEI';
    badges.cancelAll = () => Promise.reject(new Error('no notification service'));
    refreshLauncherBadge({ unreadAll: 4 });
    await vi.waitFor(() => expect(badges.badge).toBe(4));
  });
});

describe('forceLogout', () => {
  it('toasts, ends the session and leaves only "/login" on the stack', async () => {
    const navigator = mount();
    await signIn();
    void navigator.push('/chat');
    void navigator.push('/settings');
    friendApplyStore.count = 2;
    chatStore.unreadAll = 5;
    await act(() => forceLogout('Token已过期'));

    expect(await screen.findByText('Token已过期')).toBeInTheDocument();
    expect(appState.session.loggedOut).toBe(true);
    expect(appState.session.user).toBeNull();
    expect(friendApplyStore.count).toBe(0);
    expect(chatStore.unreadAll).toBe(0);
    expect(sdk.callsOf('logout')).toEqual([[true]]);
    expect(sdk.connection.has('connect_status')).toBe(false);
    expect(sdk.chat.handlers.keys()).toEqual([]);
    expect(sessionToken).toBe('');
    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByText('page /login')).toBeInTheDocument();
  });

  it('does nothing while nobody is signed in', async () => {
    mount();
    const show = vi.spyOn(Toast, 'show');
    await act(() => forceLogout('Token已过期。'));
    expect(show).not.toHaveBeenCalled();
    expect(sdk.calls).toEqual([]);
    expect(routeNames()).toEqual(['/']);
  });

  it('answers several expired-token REST answers at once with one toast and one navigation', async () => {
    const navigator = mount();
    await signIn();
    codes['/user'] = 61;
    const show = vi.spyOn(Toast, 'show');
    const cut = vi.spyOn(navigator, 'pushAndRemoveUntil');
    await act(async () => {
      await Promise.all([apiGet(userApi(), '/user'), apiGet(userApi(), '/user'), apiGet(userApi(), '/user')]);
      await settle();
    });
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]?.[0]).toMatchObject({ content: 'Token已过期。' });
    expect(cut).toHaveBeenCalledTimes(1);
    expect(sdk.callsOf('logout')).toEqual([[true]]);
    expect(routeNames()).toEqual(['/login']);
  });

  it.each([
    ['onKickedByOtherDevice', '您的账号已在其他设备登录。'],
    ['onLoggedInElsewhere', '您的账号已在其他设备登录!'],
    ['onTokenExpired', 'Token已过期'],
  ] as const)('follows the IM event %s with "%s"', async (event, message) => {
    mount();
    await signIn();
    await act(async () => {
      sdk.emitConnection(event);
      await settle();
    });
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(appState.session.loggedOut).toBe(true);
    expect(routeNames()).toEqual(['/login']);
  });

  it('without a navigator yet ends the session at once and opens "/login" once the navigator is up', async () => {
    await signIn();
    const done = forceLogout('您的账号已在其他设备登录。');
    await settle();
    expect(appState.session.loggedOut).toBe(true);
    expect(sdk.callsOf('logout')).toEqual([[true]]);

    mount();
    await act(() => done);
    expect(routeNames()).toEqual(['/login']);
  });
});
