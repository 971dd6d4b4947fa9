/*
 * Runs main against fakes and checks the order of the start-up steps, what each one waits for and
 * how the start goes on after a failure. The option callbacks, the wrapped system UI calls and the
 * mocked restore module push names into events, and log output lands in lines; the tests compare
 * both with what they expect. A case first calls withFakes, then gives the mocks their behaviour,
 * then runs main, mostly with an AppState of its own made on the spot.
 */
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDbFactory } from '../platform/db';
import { createNodeDbFactory } from '../platform/db/db.node';
import { AppState } from '../state/appState';
import { conversationOpener } from '../state/conversationOpener';
import { requestForcedLogout } from '../state/forcedLogout';
import { appBuildNumber, appVersion } from '../state/packageInfo';
import { currentUid, FIRST_RUN_KEY, isFirstRun } from '../state/preferences';
import { type AppFakes, installAppFakes, sampleUser } from '../state/testing';
import { log, setLogSink } from '../toolkit/log';
import { setClock } from '../toolkit/time';
import { main } from './main';

// The restore itself is the session's; here each case says what it does.
const restoreSession = vi.hoisted(() =>
  vi.fn(async (_state: AppState): Promise<(() => Promise<void>) | null> => null),
);
// The start asks for the last account's database first thing; here each case says what it gives.
const openLastAccountDatabase = vi.hoisted(() => vi.fn((_state: AppState): Promise<boolean> | null => null));
// vitest moves this call above the imports, so the two mocks have to come from vi.hoisted to exist
// when the factory runs. main.ts imports openLastAccountDatabase directly and reaches
// restoreSignIn through restoreSessionAtStart.
vi.mock('../services/im/restore', () => ({ restoreSignIn: restoreSession, openLastAccountDatabase }));

let lines: string[];
let fakes: AppFakes;
let events: string[];

beforeEach(() => {
  lines = [];
  events = [];
  // Set again for every test, because main in production mode swaps the sink for one that drops
  // everything.
  setLogSink((text) => lines.push(text));
});

afterEach(() => {
  setClock(null);
  vi.restoreAllMocks();
});

/**
 * over is spread last, so a case can replace any default, such as production, or add
 * firstFrameDrawn. Without that one main falls back to afterNextFrame.
 */
function options(state: AppState, over: Partial<Parameters<typeof main>[0]> = {}) {
  return {
    production: false,
    state,
    installPlatform: () => {
      events.push('platform');
    },
    prepareViews: () => {
      events.push('views');
    },
    // Mounts nothing: the entry only marks the moment at which main would start the root view.
    render: () => {
      events.push('render');
    },
    ...over,
  };
}

/**
 * Has to run before main, which reads the stored preferences right after installing the platform.
 * A case that wants a system call to fail overrides the fake after this, or the recorder here
 * would replace its version.
 */
async function withFakes(stored: Record<string, string | boolean | number> = {}): Promise<void> {
  fakes = await installAppFakes(stored);
  fakes.systemUi.lockPortrait = async () => void events.push('lockPortrait');
  fakes.systemUi.showStatusBarOnly = async () => void events.push('showStatusBarOnly');
  fakes.systemUi.setTransparentBars = () => void events.push('setTransparentBars');
}

describe('main', () => {
  it('prepares the process in order and starts the root view only once the restore is done', async () => {
    await withFakes({ [FIRST_RUN_KEY]: false, current_uid: 1001 });
    fakes.appInfo.value = { appName: 'Zavok', version: '1.2.3', buildNumber: '123' };
    setClock(() => 1_700_000_000_000);
    let finishRestore = () => {};
    restoreSession.mockImplementation(async (state) => {
      // Records the values as the restore sees them, which shows that the launch time and the
      // package info are set before it runs: the clock gives 1700000000000 and the build number
      // '123' is read as 123.
      events.push(`restore launch=${state.launchTime} build=${appBuildNumber}`);
      // Holds the restore open until finishRestore is called, so the test can look at the state in
      // which main is still waiting.
      await new Promise<void>((resolve) => {
        finishRestore = resolve;
      });
      return null;
    });
    const state = new AppState();
    const started = main(options(state));
    await vi.waitFor(() => expect(events.at(-1)).toMatch(/^restore/));
    // The splash stays: nothing is drawn while the restore runs, however long it takes.
    expect(events).not.toContain('render');
    finishRestore();
    await started;
    // main does not await setTransparentBars, yet its place is fixed: step() calls its function
    // synchronously, before the first await inside it.
    expect(events).toEqual([
      'platform',
      'views',
      'lockPortrait',
      'showStatusBarOnly',
      'setTransparentBars',
      'restore launch=1700000000000 build=123',
      'render',
    ]);
    expect(lines).toContain('[main] init shared_preferences true');
    expect(isFirstRun()).toBe(false);
    expect(currentUid()).toBe(1001);
    expect(appVersion).toBe('1.2.3');
    expect(restoreSession).toHaveBeenCalledWith(state);
    // The chat feature's opener is in place for the other features before anything renders.
    expect(conversationOpener().openingInProgress()).toBe(false);
  });

  // The second row stores no uid. main then skips the wait for the worker and gets through the
  // early steps although workerUp has not been called.
  it.each([
    { stored: { current_uid: 1001 }, waits: true },
    { stored: {} as Record<string, number>, waits: false },
  ])(
    "asks for the last account's database first, once the database worker is up ($stored)",
    async ({ stored, waits }) => {
      await withFakes({ [FIRST_RUN_KEY]: false, ...stored });
      let workerUp = () => {};
      const started = new Promise<void>((resolve) => {
        workerUp = resolve;
      });
      // Only started is replaced; it stays pending until workerUp runs. The rest of the factory is
      // the node one, working in the temp directory.
      setDbFactory({ ...createNodeDbFactory(tmpdir()), started: () => started });
      openLastAccountDatabase.mockImplementation(() => {
        events.push('open database');
        return null;
      });
      restoreSession.mockImplementation(async () => {
        events.push('restore');
        return null;
      });
      const running = main(options(new AppState()));
      // 20 ms is far below ENGINE_START_WAIT_MS (1000), so main is still waiting for the worker
      // here and has not given up on it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // A request posted before the worker's thread is up would wait for the rest of the start.
      if (waits) expect(events).toEqual(['platform']);
      workerUp();
      await running;
      // The order is the same in both rows; the uid only decides whether main pauses between
      // 'platform' and 'open database'.
      expect(events.slice(0, 4)).toEqual(['platform', 'open database', 'views', 'lockPortrait']);
      expect(events.at(-1)).toBe('render');
    },
  );

  // A returned promise makes main await nextTask, so the 0 ms timer fires before 'views'. With
  // null main goes straight on to prepareViews, and the timer fires later.
  it.each([
    { opens: true, order: ['open database', 'next task', 'views'] },
    { opens: false, order: ['open database', 'views', 'next task'] },
  ])(
    'ends its task once the open is asked for, so the worker gets it before the rest of the start (opens: $opens)',
    async ({ opens, order }) => {
      await withFakes({ [FIRST_RUN_KEY]: false, current_uid: 1001 });
      openLastAccountDatabase.mockImplementation(() => {
        events.push('open database');
        setTimeout(() => events.push('next task'), 0);
        // This promise never settles, and main still finishes: it only looks at whether an open
        // was started and does not wait for its result.
        return opens ? new Promise<boolean>(() => {}) : null;
      });
      try {
        await main(options(new AppState()));
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        // The mock is shared by all cases. Left in place, this version would add events and an
        // extra task to the ones that follow, so it is put back even when the case fails.
        openLastAccountDatabase.mockImplementation(() => null);
      }
      // Other events, such as 'platform', are dropped, as only the order of these three matters
      // here.
      expect(events.filter((e) => order.includes(e))).toEqual(order);
    },
  );

  it('a restore that fails is logged and the app starts logged out', async () => {
    await withFakes();
    restoreSession.mockImplementation(async (state) => {
      // Signs a user in and asks for the lock page before throwing, so the checks below show that
      // a half-finished restore is undone.
      state.setCurrentUser(sampleUser());
      state.lockOnStart = true;
      throw new Error('IM SDK could not start');
    });
    const state = new AppState();
    await main(options(state));
    expect(events.at(-1)).toBe('render');
    expect(state.session.loggedOut).toBe(true);
    expect(state.session.user).toBeNull();
    // The next sign-in is a fresh one: its home page raises no lock page.
    expect(state.lockOnStart).toBe(false);
    expect(lines.some((l) => l.includes('IM SDK could not start'))).toBe(true);
  });

  it('the IM session of a restored account follows the first frame; its failure is only logged', async () => {
    await withFakes();
    restoreSession.mockImplementation(async (state) => {
      state.setCurrentUser(sampleUser());
      events.push('restore');
      // The returned function is the part of the restore that main leaves until after the first
      // frame.
      return async () => {
        events.push('im session');
        throw new Error('IM SDK could not start');
      };
    });
    const state = new AppState();
    await main(options(state));
    // main does not await the IM session, so its failure may be logged only after main has
    // resolved.
    await vi.waitFor(() => expect(lines.some((l) => l.includes('IM SDK could not start'))).toBe(true));
    expect(events.slice(-3)).toEqual(['restore', 'render', 'im session']);
    // The home page is up already: the account stays signed in.
    expect(state.session.user).not.toBeNull();
  });

  it('the IM session waits until the first frame is drawn', async () => {
    await withFakes();
    restoreSession.mockImplementation(async (state) => {
      state.setCurrentUser(sampleUser());
      return async () => void events.push('im session');
    });
    let drawn = () => {};
    // main calls this twice, first for the overlay pieces and then for the IM session, and each
    // call makes a new promise. drawn keeps the last resolver, the IM session's, so swapping the
    // two calls in main would leave this case waiting.
    const firstFrameDrawn = () =>
      new Promise<void>((resolve) => {
        drawn = resolve;
      });
    await main(options(new AppState(), { firstFrameDrawn }));
    // However long the frame takes, the IM road does not load before it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events.at(-1)).toBe('render');
    drawn();
    await vi.waitFor(() => expect(events.at(-1)).toBe('im session'));
  });

  it('failing steps before the restore are logged and start-up goes on', async () => {
    await withFakes();
    fakes.systemUi.lockPortrait = () => Promise.reject(new Error('not allowed'));
    fakes.appInfo.packageInfo = () => Promise.reject(new Error('no package'));
    // With this read failing, loadSessionPreferences gives false, which the log line shows, and
    // isFirstRun reports true.
    fakes.preferences.getInt = () => Promise.reject(new Error('storage disabled'));
    restoreSession.mockImplementation(async () => {
      events.push('restore');
      return null;
    });
    await main(options(new AppState()));
    expect(events.slice(-2)).toEqual(['restore', 'render']);
    expect(lines).toContain('[main] init shared_preferences false');
    expect(lines.some((l) => l.includes('orientation lock failed') && l.includes('not allowed'))).toBe(true);
    expect(lines.some((l) => l.includes('package info failed'))).toBe(true);
    expect(isFirstRun()).toBe(true);
  });

  it('installs the forced logout the REST client asks for, before the restore runs', async () => {
    await withFakes();
    let installedAtRestore = false;
    restoreSession.mockImplementation(async () => {
      // If the request rejected, the mocked restore would throw, main would log that and go on,
      // and the flag would stay false. The check after main is what catches it.
      installedAtRestore = (await requestForcedLogout('Token已过期。').then(() => true)) === true;
      return null;
    });
    // Nobody is signed in, so the forced logout does nothing but must be there.
    await main(options(new AppState()));
    expect(installedAtRestore).toBe(true);
  });

  // Leading zeros are dropped and the number is read as decimal, so '0042' gives 42. Text that is
  // not all digits gives 0, not its leading part: '1.0' is not read as 1.
  it.each([
    { buildNumber: '100', parsed: 100 },
    { buildNumber: '0042', parsed: 42 },
    { buildNumber: '1.0', parsed: 0 },
    { buildNumber: '', parsed: 0 },
  ])('reads the build number $buildNumber as $parsed', async ({ buildNumber, parsed }) => {
    await withFakes();
    fakes.appInfo.value = { appName: 'Zavok', version: '1.0.0', buildNumber };
    restoreSession.mockImplementation(async () => null);
    await main(options(new AppState()));
    // appBuildNumber is a live import binding, so it shows the value that main has just set.
    expect(appBuildNumber).toBe(parsed);
  });

  it.each([
    { production: true, written: [] },
    { production: false, written: ['after start-up'] },
  ])('production $production: log lines reach the console: $written', async ({ production, written }) => {
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    // The sink a build starts with: the console.
    setLogSink((text) => globalThis.console.log(text));
    await withFakes();
    restoreSession.mockImplementation(async () => null);
    await main(options(new AppState(), { production }));
    log('after start-up');
    // A development start also writes its own start-up lines, so only the line logged afterwards
    // is compared.
    const seen = console.mock.calls.map((c) => c[0]).filter((t) => t === 'after start-up');
    expect(seen).toEqual(written);
    // Stricter than the comparison above: in production the start-up's own lines must not appear
    // either, so main has to replace the sink before its first log call.
    if (production) expect(console).not.toHaveBeenCalled();
  });
});
