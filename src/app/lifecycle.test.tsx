/*
 * Sends platform lifecycle changes through a fake and checks what they do to the IM SDK, the REST
 * service, the app state and the lock layer. Before each test the app state is reset and new fakes
 * are installed, so the recorded calls start empty. A test signs in if it needs a user, calls
 * removeSplashAndObserve so that changes reach the handlers, sends states through fakes.lifecycle
 * and reads the records. Work that a handler starts without awaiting shows up only after settle().
 */
import { act, screen } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImSdk } from '../platform/imSdk';
import { FakeImSdk } from '../platform/imSdk/imSdk.fake';
import {
  installRestStandIn,
  mountRoot,
  type RestStandIn,
  signInWithIm,
  TEST_TOKEN,
} from '../services/im/testing';
import { appState } from '../state/appState';
import { chatStore } from '../state/chatStore';
import { type AppFakes, installAppFakes, resetAppState, settle } from '../state/testing';
import { setupAntdMobile } from '../toolkit/antd';
import { setLogSink } from '../toolkit/log';
import { lockLayer } from '../toolkit/overlay';
import { removeSplashAndObserve } from './RootApp';

setLogSink(() => {});

let fakes: AppFakes;
let sdk: FakeImSdk;
let rest: RestStandIn;

const statusReports = () => rest.requests.filter((r) => r.path === '/refreshStatus').map((r) => r.body);

beforeAll(() => {
  setupAntdMobile(['zh-CN']);
});

beforeEach(async () => {
  fakes = await installAppFakes({ first_run_zav: false });
  resetAppState(appState);
  sdk = new FakeImSdk();
  setImSdk(sdk);
  // chatStore is shared by the whole module and the first test leaves 7 in it; a later test
  // expects badge 0.
  chatStore.totalUnread = 0;
  rest = installRestStandIn();
});

afterEach(() => {
  // The lock layer outlives a test. An entry left by a case that ends locked would be counted by
  // the next case's length check.
  appState.hideLockScreen();
  Toast.clear();
  vi.restoreAllMocks();
});

describe('app lifecycle', () => {
  it('paused logs the IM session out keeping the push binding and reports the unread total', async () => {
    mountRoot();
    await signInWithIm();
    const stop = removeSplashAndObserve();
    chatStore.totalUnread = 7;
    act(() => fakes.lifecycle.goTo('paused'));
    // The paused case only starts its work, and the logout first has to import the IM session, so
    // neither result is there right after goTo.
    await settle();
    stop();

    expect(sdk.callsOf('logout')).toEqual([[false]]);
    expect(await sdk.isConnected()).toBe(false);
    expect(statusReports()).toEqual([{ status: 'paused', badge: 7 }]);
    // The handlers stay, so the next login delivers events to them again.
    expect(sdk.chat.handlers.has('msg_receive_listener')).toBe(true);
    // The paused case does not set this flag, the hidden case does: goTo('paused') passes through
    // hidden on its way.
    expect(appState.hidden).toBe(true);
  });

  it('resumed logs in again, reports "resumed" without a badge and allows locking again', async () => {
    mountRoot();
    await signInWithIm();
    const stop = removeSplashAndObserve();
    act(() => fakes.lifecycle.goTo('paused'));
    // Switched off after the pause, so the true checked at the end can only come from the resumed
    // case.
    appState.lockAllowed = false;
    act(() => fakes.lifecycle.goTo('resumed'));
    await settle();
    stop();

    // The first login is signInWithIm's, the second the resume's, with the same uid and token.
    expect(sdk.callsOf('loginWithToken')).toEqual([
      ['1001', TEST_TOKEN],
      ['1001', TEST_TOKEN],
    ]);
    expect(await sdk.isConnected()).toBe(true);
    expect(statusReports().at(-1)).toEqual({ status: 'resumed' });
    expect(appState.hidden).toBe(false);
    expect(appState.lockAllowed).toBe(true);
  });

  it('a quick trip to the background and back ends connected', async () => {
    await signInWithIm();
    const stop = removeSplashAndObserve();
    // No waiting between the four changes, so suspends and resumes overlap; what counts is that
    // the last one, a resume, wins.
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

  // The last three rows each fail one guard of showLockScreen: an empty PIN, lockAllowed false, no
  // user. The first row passes them all.
  it.each([
    { what: 'a user with a lock PIN', pin: '123456', allowed: true, signedIn: true, locked: true },
    { what: 'a user without a lock PIN', pin: '', allowed: true, signedIn: true, locked: false },
    { what: 'a picker holding locking off', pin: '123456', allowed: false, signedIn: true, locked: false },
    { what: 'nobody signed in', pin: '123456', allowed: true, signedIn: false, locked: false },
  ])('hidden raises the lock layer only for $what', async ({ pin, allowed, signedIn, locked }) => {
    // showLockScreen returns early without a root navigator, so the root has to be mounted even
    // where no lock is expected.
    mountRoot();
    if (signedIn) await signInWithIm({ lockScreenPwd: pin });
    appState.lockAllowed = allowed;
    const stop = removeSplashAndObserve();
    act(() => fakes.lifecycle.goTo('hidden'));
    // No settle() here: the hidden case sets the flag and inserts the overlay synchronously.
    stop();

    expect(appState.hidden).toBe(true);
    expect(lockLayer.entries).toHaveLength(locked ? 1 : 0);
    expect(appState.lockShown).toBe(locked);
    expect(screen.queryByTestId('lock-screen') !== null).toBe(locked);
  });

  it('leaving twice while locked shows the lock page once, and the entry is reused after an unlock', async () => {
    mountRoot();
    await signInWithIm({ lockScreenPwd: '123456' });
    const stop = removeSplashAndObserve();
    act(() => fakes.lifecycle.goTo('hidden'));
    const entry = appState.lockOverlay;
    // Coming back does not unlock. lockShown is still true, so the next hidden returns before
    // inserting a second time.
    act(() => fakes.lifecycle.goTo('resumed'));
    act(() => fakes.lifecycle.goTo('hidden'));
    expect(lockLayer.entries).toEqual([entry]);

    act(() => appState.hideLockScreen());
    expect(lockLayer.entries).toEqual([]);
    // hideLockScreen empties the layer but leaves appState.lockOverlay set, so the next lock
    // inserts that entry instead of building one.
    act(() => fakes.lifecycle.goTo('resumed'));
    act(() => fakes.lifecycle.goTo('hidden'));
    stop();
    expect(lockLayer.entries).toEqual([entry]);
    // The lock page comes with the account pages' chunk, which a loaded machine takes a while to load.
    await vi.waitFor(() => expect(screen.getByTestId('lock-screen')).toHaveTextContent('解锁密码'), {
      timeout: 10_000,
    });
  });

  it('inactive and detached change nothing', async () => {
    await signInWithIm({ lockScreenPwd: '123456' });
    // Signing in makes SDK calls of its own, so the check compares with the count from here rather
    // than with zero.
    const before = sdk.calls.length;
    const stop = removeSplashAndObserve();
    // send rather than goTo: no state in between may be delivered, as hidden has to stay false.
    fakes.lifecycle.send('inactive');
    fakes.lifecycle.send('detached');
    await settle();
    stop();
    expect(sdk.calls.length).toBe(before);
    expect(rest.requests).toEqual([]);
    expect(appState.hidden).toBe(false);
    expect(lockLayer.entries).toEqual([]);
  });
});
