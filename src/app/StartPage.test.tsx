/*
 * Tests how the start page picks its content and what the update offer does to the navigator.
 * State is set on appState and the fakes first and the host mounted afterwards, because the choice
 * is made once, on the page's first render. The chosen kind is read from data attributes on the
 * page's wrapper, and side effects from the fakes and the collected log lines.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VersionInfo } from '../models/user';
import { ZAV_CHANNEL, ZavMethod } from '../platform/nativeBridge';
import { appState } from '../state/appState';
import { openStartPage } from '../state/navigation';
import { FIRST_RUN_KEY } from '../state/preferences';
import { type AppFakes, installAppFakes, resetAppState, sampleUser } from '../state/testing';
import { setLogSink } from '../toolkit/log';
import { type NavigatorState, noRoute } from '../toolkit/navigator';
import { OverlayState } from '../toolkit/overlay';
import { ToolkitHost } from '../toolkit/ToolkitHost';
import { generateRoute } from './routes';
import { listenAppUpdateEvents } from './StartPage';

const lines: string[] = [];
setLogSink((text) => lines.push(text));

let fakes: AppFakes;

/**
 * Installs new fakes. A first run is expressed by storing nothing, a later one by a stored false.
 */
async function start(options: { firstRun: boolean }): Promise<void> {
  fakes = await installAppFakes(options.firstRun ? {} : { [FIRST_RUN_KEY]: false });
}

beforeEach(async () => {
  resetAppState(appState);
  lines.length = 0;
  // The default is a device past its first run; a test that needs another one calls start again,
  // which replaces these fakes.
  await start({ firstRun: false });
});

afterEach(() => cleanup());

/**
 * An optional offer with a package address. The overrides are spread last, so offer({ apkUrl: ''
 * }) changes that field alone.
 */
function offer(over: Partial<VersionInfo> = {}): VersionInfo {
  return {
    content: '<p>新版本</p>',
    forceUpdate: false,
    apkUrl: 'https://downloads.example/zavok.apk',
    apkName: 'zavok.apk',
    iosUrl: 'https://apps.example/zavok',
    ...over,
  };
}

/**
 * Signs in on the session directly. The password '0' stands for an account without one and leads
 * to the first-password page; 'set' leads home.
 */
function signIn(password = 'set'): void {
  appState.session.user = sampleUser({ password });
  appState.session.loggedOut = false;
}

/**
 * The arguments go to the initial route, where StartPage reads them through useRoute. Call this
 * only after the state is in place, since later changes do not alter the choice.
 */
function mount(args?: unknown): NavigatorState {
  render(
    <ToolkitHost
      generateRoute={generateRoute}
      navigatorKey={appState.navigatorKey}
      initialArguments={args}
      transitionMs={0}
      handleBrowserBack={false}
      locale="en-US"
      overlay={new OverlayState()}
      lockLayer={new OverlayState()}
    />,
  );
  const navigator = appState.navigatorKey.current;
  if (!navigator) throw new Error('navigator not mounted');
  return navigator;
}

/** What the topmost start page chose to show. */
function shown(): string {
  // Start pages lower in the stack stay mounted, so there can be several; the last in document
  // order belongs to the top route.
  const top = screen.getAllByTestId('start-page').at(-1);
  if (!top) return 'nothing';
  // The attribute sits outside the Suspense boundary, so the choice can be read at once, even
  // while the guide or the dialog is still loading. A home page also gives its side, as in 'home
  // 1'.
  const kind = top.dataset.start ?? '?';
  return kind === 'home' ? `home ${top.dataset.chatIndex}` : kind;
}

const upgradeTitle = () => screen.queryByText('发现新版本');
/** The offer's dialog comes with its own chunk: mounted, then waited for. */
async function mountOffer(): Promise<NavigatorState> {
  const navigator = mount();
  await screen.findByTestId('upgrade-dialog');
  return navigator;
}

describe('StartPage', () => {
  it('chooses, in order: guide, update offer, login, first password, home', async () => {
    // Omitted fields mean the plain case: not a first run, no offer, offer not yet shown, no route
    // arguments. A missing password means signed out.
    const rows: {
      what: string;
      firstRun?: boolean;
      offer?: VersionInfo;
      offerShown?: boolean;
      password?: string;
      args?: unknown;
      expected: string;
    }[] = [
      {
        what: 'a first run comes before a forced offer',
        firstRun: true,
        offer: offer({ forceUpdate: true }),
        password: 'set',
        expected: 'guide',
      },
      { what: 'a first run of a signed-out device', firstRun: true, expected: 'guide' },
      { what: 'an offer comes before the login page', offer: offer(), expected: 'upgrade' },
      { what: 'an offer comes before the home page', offer: offer(), password: 'set', expected: 'upgrade' },
      {
        what: 'an offer without a package address is never shown',
        offer: offer({ apkUrl: '' }),
        expected: 'login',
      },
      {
        what: 'an offer turned down this run',
        offer: offer(),
        offerShown: true,
        expected: 'login',
      },
      { what: 'signed out', expected: 'login' },
      {
        what: 'no password yet, after the offer was turned down',
        offer: offer(),
        offerShown: true,
        password: '0',
        expected: 'initPassword',
      },
      { what: 'signed in with a password', password: 'set', expected: 'home 0' },
      {
        what: 'signed in, opened on the group side',
        password: 'set',
        args: { chatIndex: 1 },
        expected: 'home 1',
      },
      {
        what: 'arguments without chatIndex',
        password: 'set',
        args: { other: 1 },
        expected: 'home 0',
      },
      { what: 'arguments that are no map', password: 'set', args: 'chatIndex', expected: 'home 0' },
      {
        what: 'a chatIndex that is no integer',
        password: 'set',
        args: { chatIndex: '1' },
        expected: 'home 0',
      },
    ];
    // All rows run inside one test, so the hooks do not separate them: state, fakes and the
    // mounted tree are renewed by hand. Without the cleanup at the end, pages of earlier rows
    // would stay in the document.
    for (const row of rows) {
      resetAppState(appState);
      await start({ firstRun: row.firstRun ?? false });
      appState.pendingUpdate = row.offer ?? null;
      appState.updateDialogShown = row.offerShown ?? false;
      if (row.password !== undefined) signIn(row.password);
      mount(row.args);
      // The row's description is passed as the assertion message, so a failure names its case.
      expect(shown(), row.what).toBe(row.expected);
      cleanup();
    }
  });

  it('logs the first-run value it decided on', async () => {
    await start({ firstRun: true });
    mount();
    expect(lines).toContain('[StartPage] isFirstRun:true');
  });

  it('keeps a forced offer on screen when the page is built again', async () => {
    appState.pendingUpdate = offer({ forceUpdate: true });
    const navigator = await mountOffer();
    expect(upgradeTitle()).toBeInTheDocument();
    // A page over it and back: the start page rebuilds as its route changes position.
    act(() => void navigator.push('/aboutUs'));
    act(() => void navigator.pop());
    expect(upgradeTitle()).toBeInTheDocument();
    // The forced offer stays up without being marked as shown; that mark is what makes a new start
    // page pass over an offer.
    expect(appState.updateDialogShown).toBe(false);
  });

  it('取消 opens a new start page above the kept bottom one, which goes on to the login page', async () => {
    appState.pendingUpdate = offer();
    const navigator = await mountOffer();
    // Kept for an identity check below: the bottom route must be the same object, not a new one of
    // the same name.
    const bottom = navigator.routes[0];
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    expect(appState.updateDialogShown).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/', '/']);
    expect(navigator.routes[0]).toBe(bottom);
    expect(shown()).toBe('login');

    // Not again this run, however "/" is opened.
    act(() => openStartPage(undefined, navigator));
    expect(shown()).toBe('login');
    // Opens "/" by another navigator call. The offer stays away because of the flag in appState,
    // not because of the routes on the stack.
    act(() => void navigator.pushAndRemoveUntil('/', noRoute));
    expect(upgradeTitle()).not.toBeInTheDocument();
  });

  it('升级 starts the update with the offer and, when not forced, goes on as 取消 does', async () => {
    appState.pendingUpdate = offer();
    const navigator = await mountOffer();
    // The async act lets the updater's answer arrive, so the log line and the new route are there
    // for the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '升级' })));
    // Compares the whole list, so a second request or a changed field fails. The addresses and the
    // file name come from the offer.
    expect(fakes.updater.requests).toEqual([
      {
        url: 'https://downloads.example/zavok.apk',
        fileName: 'zavok.apk',
        iconName: 'ic_launcher',
        iosUrl: 'https://apps.example/zavok',
        checksum: '',
        showNotification: true,
        openInstallerWhenDone: true,
        toastWhenInBackground: true,
      },
    ]);
    expect(lines).toContain('[UpgradeDialog] true');
    expect(navigator.routes).toHaveLength(2);
    expect(shown()).toBe('login');
  });

  it('a forced offer has only 升级, which keeps the dialog up', async () => {
    appState.pendingUpdate = offer({ forceUpdate: true });
    // The logged value follows this answer, hence 'false' below against 'true' in the optional
    // case.
    fakes.updater.answer = false;
    const navigator = await mountOffer();
    // Lists the buttons on screen, which proves that 取消 is absent and not merely renamed.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['升级']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '升级' })));
    expect(fakes.updater.requests).toHaveLength(1);
    expect(lines).toContain('[UpgradeDialog] false');
    expect(navigator.routes).toHaveLength(1);
    expect(upgradeTitle()).toBeInTheDocument();
    expect(appState.updateDialogShown).toBe(false);
  });

  it('the offer text goes through the sanitiser', async () => {
    appState.pendingUpdate = offer({
      content: '<p>更新<b>内容</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>',
    });
    await mountOffer();
    const dialog = screen.getByTestId('upgrade-dialog');
    // Finding a real B element shows that the offer text is rendered as HTML and not escaped, so
    // the next check on removed elements means something.
    expect(within(dialog).getByText('内容').tagName).toBe('B');
    expect(dialog.querySelector('img, script')).toBeNull();
  });

  it('Back leaves the start page where it is and sends the app to the background', async () => {
    appState.pendingUpdate = offer();
    const navigator = await mountOffer();
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    // Starts as false, so the check below passes only if handleSystemBack resolved to true.
    let handled = false;
    await act(async () => {
      handled = await navigator.handleSystemBack();
    });
    expect(handled).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    // Two start pages are mounted here, each with its own back handler, yet the full list holds a
    // single call: only one of them answers.
    expect(fakes.nativeBridge.methodsOf(ZAV_CHANNEL)).toEqual([ZavMethod.backDesktop]);
  });

  it('logs the type of every update event while a start page is up', () => {
    mount();
    act(() => fakes.updater.emit({ type: 'downloading', progress: 40 }));
    // An event that is not an object has no type to read, so it is logged as 'undefined' instead
    // of throwing.
    act(() => fakes.updater.emit('not a map'));
    expect(lines).toContain('[StartPage] update event downloading');
    expect(lines).toContain('[StartPage] update event undefined');
    cleanup();
    // Unmounting runs the effect's cleanup, which must leave no listener behind. The lines after
    // it check the same subscription without a page.
    expect(fakes.updater.listeners.size).toBe(0);
    const stop = listenAppUpdateEvents();
    expect(fakes.updater.listeners.size).toBe(1);
    stop();
  });
});
