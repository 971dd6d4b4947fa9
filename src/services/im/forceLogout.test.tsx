import { act, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImSdk } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { friendApplyStore } from '../../state/stores';
import { installAppFakes, resetAppState, settle } from '../../state/testing';
import { setupAntdMobile } from '../../toolkit/antd';
import { setLogSink } from '../../toolkit/log';
import { apiGet, sessionToken, userApi } from '../rest';
import { endingDeliberately, forceLogout } from './forceLogout';
import { installRestStandIn, mountRoot, type RestStandIn, routeNames, signInWithIm } from './testing';

setLogSink(() => {});

let sdk: FakeImSdk;
let rest: RestStandIn;

beforeAll(() => {
  setupAntdMobile(['zh-CN']);
});

beforeEach(async () => {
  await installAppFakes({ first_run_zav: false });
  resetAppState(appState);
  sdk = new FakeImSdk();
  setImSdk(sdk);
  chatStore.totalUnread = 0;
  friendApplyStore.count = 0;
  rest = installRestStandIn();
});

afterEach(() => {
  // A toast still on the page could be found by the next test's text queries, and the spies on
  // `Toast.show` would carry their calls over.
  Toast.clear();
  vi.restoreAllMocks();
});

/** What the toasts said. A toast is gone after two seconds, so a slow run reads the calls, not the page. */
function toastTexts(show: { mock: { calls: unknown[][] } }): unknown[] {
  // Reads `content` from the first argument of each call, so a toast shown with a bare string
  // would come out as undefined and fail the comparison.
  return show.mock.calls.map((c) => (c[0] as { content?: unknown }).content);
}

describe('forceLogout', () => {
  it('toasts, ends the session and leaves only "/login" on the stack', async () => {
    const navigator = mountRoot();
    await signInWithIm();
    void navigator.push('/chat');
    void navigator.push('/settings');
    // Both counts start above zero, so the zeros expected below prove a reset and not just the
    // state from `beforeEach`.
    friendApplyStore.count = 2;
    chatStore.totalUnread = 5;
    const show = vi.spyOn(Toast, 'show');
    await act(() => forceLogout('Token已过期'));

    expect(toastTexts(show)).toEqual(['Token已过期']);
    expect(appState.session.loggedOut).toBe(true);
    expect(appState.session.user).toBeNull();
    expect(friendApplyStore.count).toBe(0);
    expect(chatStore.totalUnread).toBe(0);
    // One logout call with the single argument true; a second call would add another inner array.
    expect(sdk.callsOf('logout')).toEqual([[true]]);
    expect(sdk.connection.has('connect_status')).toBe(false);
    expect(sdk.chat.handlers.keys()).toEqual([]);
    expect(sessionToken).toBe('');
    expect(routeNames()).toEqual(['/login']);
    expect(screen.getByText('page /login')).toBeInTheDocument();
  });

  it('stays out of a deliberate end of the session, and answers again once it is over', async () => {
    const navigator = mountRoot();
    await signInWithIm();
    void navigator.push('/settings');
    // The counter goes from 0 to 1 around the inner call, so `forceLogout` returns at its first
    // check, before the toast. The `finally` brings it back to 0.
    await act(() => endingDeliberately(() => forceLogout('您的账号已被移除。')));
    expect(appState.session.loggedOut).toBe(false);
    expect(screen.queryByText('您的账号已被移除。')).toBeNull();
    expect(routeNames()).toContain('/settings');
    // Works only if the counter fell back to 0; a count left at 1 would silence later forced
    // logouts too.
    await act(() => forceLogout('Token已过期'));
    expect(appState.session.loggedOut).toBe(true);
    expect(routeNames()).toEqual(['/login']);
  });

  it('does nothing while nobody is signed in', async () => {
    mountRoot();
    const show = vi.spyOn(Toast, 'show');
    // With no one signed in `loggedOut` is already true, so the call returns before it touches the
    // toast, the SDK or the routes.
    await act(() => forceLogout('Token已过期。'));
    expect(show).not.toHaveBeenCalled();
    expect(sdk.calls).toEqual([]);
    expect(routeNames()).toEqual(['/']);
  });

  it('answers several expired-token REST answers at once with one toast and one navigation', async () => {
    const navigator = mountRoot();
    await signInWithIm();
    // Set after the sign-in, so that the refusal meets the three requests below and not the login
    // itself.
    rest.codes['/user'] = 61;
    const show = vi.spyOn(Toast, 'show');
    const cut = vi.spyOn(navigator, 'pushAndRemoveUntil');
    await act(async () => {
      // The first refusal sets `ending` before anything is awaited. The other two find either that
      // promise or a session already logged out, and return without a toast.
      await Promise.all([apiGet(userApi(), '/user'), apiGet(userApi(), '/user'), apiGet(userApi(), '/user')]);
      await settle();
    });
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]?.[0]).toMatchObject({ content: 'Token已过期。' });
    expect(cut).toHaveBeenCalledTimes(1);
    expect(sdk.callsOf('logout')).toEqual([[true]]);
    expect(routeNames()).toEqual(['/login']);
  });

  // The first two texts differ only in their last character, a full stop against an exclamation
  // mark, so the exact comparison also tells these two events apart.
  it.each([
    ['onKickedByOtherDevice', '您的账号已在其他设备登录。'],
    ['onLoggedInElsewhere', '您的账号已在其他设备登录!'],
    ['onTokenExpired', 'Token已过期'],
  ] as const)('follows the IM event %s with "%s"', async (event, message) => {
    mountRoot();
    await signInWithIm();
    const show = vi.spyOn(Toast, 'show');
    await act(async () => {
      sdk.emitConnection(event);
      await settle();
    });
    expect(toastTexts(show)).toEqual([message]);
    expect(appState.session.loggedOut).toBe(true);
    expect(routeNames()).toEqual(['/login']);
  });

  it('without a navigator yet ends the session at once and opens "/login" once the navigator is up', async () => {
    await signInWithIm();
    // Not awaited here: the promise stays pending on `whenReady()` until a navigator exists, so
    // awaiting it before `mountRoot()` would hang the test.
    const done = forceLogout('您的账号已在其他设备登录。');
    await settle();
    expect(appState.session.loggedOut).toBe(true);
    expect(sdk.callsOf('logout')).toEqual([[true]]);

    mountRoot();
    await act(() => done);
    expect(routeNames()).toEqual(['/login']);
  });
});
