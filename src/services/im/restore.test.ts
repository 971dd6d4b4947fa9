/*
 * Tests how a session is restored at start-up, how it ends, and how the IM connection behaves
 * against a local devstack. REST calls, database opens, IM calls and the mocked services write
 * into one shared event list, so a test can compare the order of steps across all of them. A test
 * first creates a session on the devstack and stores its token in the account's database, then
 * sets the preferences with `freshState`, and only then runs the restore. Gates hold back chosen
 * answers, which shows what the restore waits for and what it merely starts.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { HOST } from '../../../devstack/index';
import { control, setupDevstack } from '../../../devstack/testing';
import { config } from '../../config';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setDevice } from '../../platform/device';
import { setImSdk } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { WebImSdk } from '../../platform/imSdk/imSdk.web';
import { type AppState, appState } from '../../state/appState';
import { chatStore } from '../../state/chatStore';
import { chatListControllerSlot, groupChatListControllerSlot } from '../../state/listControllers';
import { setPackageInfo } from '../../state/packageInfo';
import { CURRENT_UID_KEY, FIRST_RUN_KEY } from '../../state/preferences';
import { friendApplyStore, groupNotifyStore, secretMessageStore } from '../../state/stores';
import { type AppFakes, installAppFakes, resetAppState, sampleUser } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import {
  ApiClient,
  apiGet,
  deviceAgent,
  installApiClient,
  sessionToken,
  setDeviceAgent,
  setSessionToken,
  userApi,
} from '../rest';
import { DatabaseHelper } from '../storage/databaseHelper';
import { SYS_KEY } from '../storage/sysTable';
import { getSysValue } from '../storage/testing';
import { openLastAccountDatabase, restoreSession, restoreSignIn } from './restore';
import { endMessagingSession, startIm } from './session';
import { loadSessionToken, saveSessionToken } from './sessionToken';

// The notice channel, the push registration, the data pull and the forced logout note their
// calls in the event list.
const trace = vi.hoisted(() => ({ events: [] as string[], forced: [] as string[] }));
// Vitest moves these mock calls above the imports, so their factories can only use values made
// with `vi.hoisted`, such as `trace`.
vi.mock('../notice', () => ({
  connectNoticeChannel: async (user: string) => void trace.events.push(`notice connect ${user}`),
  disconnectNoticeChannel: async () => void trace.events.push('notice disconnect'),
}));
vi.mock('../push', () => ({
  registerMakerPushToken: async (device: { manufacturer: string }) =>
    void trace.events.push(`push ${device.manufacturer}`),
}));
/**
 * A mock function and not a plain one, because the test of the step order gives it another
 * implementation.
 */
const loadAccountDataAfterLogin = vi.hoisted(() => vi.fn((_state: unknown) => {}));
vi.mock('../sync/accountData', () => ({ loadAccountDataAfterLogin }));
// The text is only noted and no logout is carried out, so the tests can compare exactly what the
// user would be told.
vi.mock('./forceLogout', () => ({
  forceLogout: async (message: string) => void trace.forced.push(message),
}));

/**
 * `stack` is a function, and it is called only inside hooks and tests, once the devstack is up.
 * The notice channel is mocked above, so no MQTT is asked for.
 */
const stack = setupDevstack({ mqtt: false });
const dir = mkdtempSync(join(tmpdir(), 'zavok-session-'));
const BUILD = 321;

/**
 * The mocks push into these same arrays, so they have to be emptied in place; assigning new ones
 * would cut the tests off from what the mocks record.
 */
const { events, forced } = trace;
let lines: string[];
let fakes: AppFakes;
/** Paths whose answer the transport holds until the test lets it through. */
let held: Map<string, Promise<void>>;
/** Paths answered with this HTTP status instead of going to the devstack. */
let refused: Map<string, number>;

/**
 * Returns a promise together with the function that resolves it. The executor runs at once, so
 * `open` is the real resolver by the time it is returned.
 */
function gate() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, promise };
}

function header(init: RequestInit, name: string): string {
  // The lookup is case-sensitive and works on a plain object of headers; a header that wasn't set
  // reads as an empty string.
  return (init.headers as Record<string, string>)[name] ?? '';
}

// The app's own client, forwarding to the devstack and noting each request and answer.
function useRecordingClient(): void {
  const base = `http://${HOST}:${stack().ports.rest}${config.restPrefix}`;
  const fetchFn = async (input: string, init: RequestInit): Promise<Response> => {
    const path = input.slice(base.length);
    const auth = header(init, 'Authorization');
    // The bearer token is part of the entry, so the list shows which requests went out with the
    // old token and which with the renewed one.
    events.push(`request ${init.method} ${path}${auth ? ` ${auth}` : ''}`);
    const status = refused.get(path);
    // A refused path gets its status without reaching the devstack, so the service's own state
    // stays as it was.
    const res = status ? new Response('refused', { status }) : await fetch(input, init);
    // The service has already handled the request here; only the delivery of its answer waits. A
    // path that isn't held has no entry, and awaiting undefined merely yields.
    await held.get(path);
    events.push(`answer ${path}`);
    return res;
  };
  installApiClient(new ApiClient(base, { fetch: fetchFn }));
}

/** The fake IM client, with its session calls put into the event list. */
function tracedIm(): FakeImSdk {
  const sdk = new FakeImSdk();
  // Taken off the object before they are replaced, and later run through `call(sdk)`, since a
  // method read this way loses its `this`.
  const { init, start, loginWithToken } = sdk;
  sdk.init = async (options) => {
    // The handler keys are read at the moment of `init`, which proves that the connection handler
    // was registered before the client was initialised.
    events.push(
      `im init handlers=${sdk.connection.keys().join(',')} deviceName=${String(options.deviceName)}`,
    );
    return init.call(sdk, options);
  };
  sdk.start = async () => {
    events.push('im start');
    return start.call(sdk);
  };
  sdk.loginWithToken = async (user, token) => {
    // `sessionToken` is a live import binding, so this compares with the token in force at the
    // time of the login. The fixed wording keeps the expected entry independent of the token's
    // value.
    events.push(`im login ${user} ${token === sessionToken ? 'current token' : token}`);
    return loginWithToken.call(sdk, user, token);
  };
  setImSdk(sdk);
  return sdk;
}

async function storeToken(uid: number, token: string, expires = 3600): Promise<void> {
  // Writes through a detached handle that is closed again, so the restore under test has to open
  // the account's file itself.
  const db = await DatabaseHelper.instance.open(uid, { detached: true });
  saveSessionToken(token, expires, { database: db });
  await db.close();
}

beforeAll(() => {
  // The database files of all tests go into one temporary directory, which is removed at the end;
  // a file left by one test is still there for the next.
  setDbFactory(createNodeDbFactory(dir));
});
beforeEach(async () => {
  events.length = 0;
  lines = [];
  forced.length = 0;
  held = new Map();
  refused = new Map();
  setLogSink((t) => lines.push(t));
  await control(stack(), 'POST', '/reset');
  // Installed anew for each test, because one test puts a client of its own in its place.
  useRecordingClient();
  setDeviceAgent('');
  setSessionToken('');
  setPackageInfo({ version: '1.0.0', buildNumber: String(BUILD) });
  setDevice({
    info: async () => {
      events.push('device');
      // The lower-case maker is deliberate input: the expected entries carry HUAWEI, so they also
      // cover the change to upper case.
      return { model: 'Mate 60', manufacturer: 'huawei', sdkInt: 34 };
    },
  });
  // Set again before each test, since the step-order test replaces it with a version that finishes
  // late.
  loadAccountDataAfterLogin.mockImplementation(() => void events.push('account data started'));
});
afterEach(() => {
  resetAppState(appState);
  vi.restoreAllMocks();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `appState` is one object shared by all tests, so it is reset and returned, not created. The
 * fakes are kept for tests that look at process exits.
 */
async function freshState(prefs: Record<string, string | boolean | number>): Promise<AppState> {
  fakes = await installAppFakes(prefs);
  resetAppState(appState);
  return appState;
}

function traceDatabaseOpen(): void {
  const helper = DatabaseHelper.instance;
  // Bound before the spy takes its place; calling `helper.open` from inside the spy would call the
  // spy again without end.
  const open = helper.open.bind(helper);
  vi.spyOn(helper, 'open').mockImplementation(async (uid, options) => {
    events.push(`db open ${uid}${options?.detached ? ' detached' : ''}`);
    return open(uid, options);
  });
}

/** A start of user 1001 with a live token stored, the device read as after a sign-in. */
async function signedInStart() {
  // The devstack issues the token, so it is known to the service and can be renewed by the
  // restore.
  const { token } = (await control(stack(), 'POST', '/session', { uid: 1001 })) as { token: string };
  await storeToken(1001, token);
  return { token, state: await freshState({ [FIRST_RUN_KEY]: false, [CURRENT_UID_KEY]: 1001 }) };
}

describe('restoreSession', () => {
  it('runs its steps in order, awaiting some and only starting others', async () => {
    const { state, token: stored } = await signedInStart();
    tracedIm();
    // Placed after `signedInStart`, so the open that stored the token doesn't show up among the
    // restore's steps.
    traceDatabaseOpen();
    // Held until after "restore done" is noted. If the restore awaited the config answer, it could
    // never get that far.
    const configHeld = gate();
    held.set('/config', configHeld.promise);
    const pullHeld = gate();
    loadAccountDataAfterLogin.mockImplementation(() => {
      events.push('account data started');
      // The pull is reported as done only after its gate opens, which shows that the restore
      // starts it without waiting for it.
      void pullHeld.promise.then(() => events.push('account data done'));
    });

    // The update offer is asked beside the account's database and token, not before them.
    const versionHeld = gate();
    held.set(`/version?versionCode=${BUILD}`, versionHeld.promise);
    const restored = restoreSession(state);
    // The user's answer arrives while the version answer is still held, so the token and user
    // requests don't depend on the version check.
    await vi.waitFor(() => expect(events).toContain('answer /user'));
    versionHeld.open();
    await restored;
    events.push('restore done');
    configHeld.open();
    pullHeld.open();
    await vi.waitFor(() => expect(events).toContain('answer /config'));
    await vi.waitFor(() => expect(events).toContain('account data done'));

    // Read after the restore, the live binding gives the renewed token, which the expected "/user"
    // request has to carry.
    const renewed = sessionToken;
    expect(renewed).not.toBe(stored);
    // The whole list is compared, so an extra, missing or moved step fails the test. The version
    // answer stands before "im init", while the config answer comes after the restore has ended.
    expect(events).toEqual([
      // The database opens beside the device's read, first of all.
      'db open 1001',
      'device',
      'request GET /config',
      `request GET /version?versionCode=${BUILD}`,
      `request POST /refreshToken Bearer ${stored}`,
      'answer /refreshToken',
      `request GET /user Bearer ${renewed}`,
      'answer /user',
      `answer /version?versionCode=${BUILD}`,
      'im init handlers=connect_status deviceName=Mate 60',
      'im start',
      'im login 1001 current token',
      'notice connect 1001',
      'push HUAWEI',
      'account data started',
      'restore done',
      'answer /config',
      'account data done',
    ]);
    expect(deviceAgent).toBe('os/android name/Mate 60 manufacturer/HUAWEI');
    expect(state.session.loggedOut).toBe(false);
    expect(state.session.user?.id).toBe(1001);
    expect(state.lockOnStart).toBe(true);
    // The renewed token's rows were started before "/user" and are there now.
    expect(await loadSessionToken()).toBe(renewed);
  });

  it('the start-up sign-in sets the user and leaves the IM session and the pull to its caller', async () => {
    const { state } = await signedInStart();
    const sdk = tracedIm();
    // Resolves to a function that does the remaining steps, or to nothing when there are none to
    // do, hence the optional call below.
    const rest = await restoreSignIn(state);
    expect(state.session.user?.id).toBe(1001);
    expect(state.lockOnStart).toBe(true);
    // An empty call list shows that the IM client hasn't been touched at all up to this point.
    expect(sdk.calls).toEqual([]);
    expect(events).not.toContain('account data started');
    await rest?.();
    expect(events.slice(-3)).toEqual(['notice connect 1001', 'push HUAWEI', 'account data started']);
    // The connected flag goes up only through the returned function, not through the sign-in
    // itself.
    expect(appState.imConnected).toBe(true);
  });

  it('takes the open of its database started at start-up, and opens the file itself otherwise', async () => {
    const { state } = await signedInStart();
    tracedIm();
    traceDatabaseOpen();
    const opening = openLastAccountDatabase(state);
    // Checked before the promise is awaited, so the open has to begin synchronously within the
    // call.
    expect(events).toEqual(['db open 1001']);
    await expect(opening).resolves.toBe(true);
    await restoreSignIn(state);
    // One open of the file, started before the device was read; the restore went on from it.
    expect(events.filter((e) => e.startsWith('db open'))).toEqual(['db open 1001']);
    expect(events.indexOf('db open 1001')).toBeLessThan(events.indexOf('device'));
    expect(state.session.user?.id).toBe(1001);

    // A later restore (an account switch) finds nothing started and opens the file itself.
    events.length = 0;
    const again = (await control(stack(), 'POST', '/session', { uid: 1001 })) as { token: string };
    await storeToken(1001, again.token);
    await restoreSignIn(state);
    // The exact match matters here, because `storeToken` has just added "db open 1001 detached" to
    // the list.
    expect(events.filter((e) => e === 'db open 1001')).toEqual(['db open 1001']);
    expect(state.session.user?.id).toBe(1001);
  });

  it('a start without an account starts no open', async () => {
    const state = await freshState({ [FIRST_RUN_KEY]: false });
    traceDatabaseOpen();
    // Without a stored account id the answer is null and not a promise, so a caller can tell that
    // nothing was started.
    expect(openLastAccountDatabase(state)).toBeNull();
    expect(events).toEqual([]);
  });

  it('a device read that fails ends the restore only once the database open beside it has settled', async () => {
    const state = await freshState({ [FIRST_RUN_KEY]: false, [CURRENT_UID_KEY]: 1001 });
    const opening = gate();
    const helper = DatabaseHelper.instance;
    const open = helper.open.bind(helper);
    vi.spyOn(helper, 'open').mockImplementation(async (uid, options) => {
      // The database open stays pending until the test releases it, while the device read fails at
      // once.
      await opening.promise;
      events.push('db opened');
      return open(uid, options);
    });
    setDevice({
      info: async () => {
        throw new Error('no device');
      },
    });
    // The failure becomes an event, so its place relative to "db opened" can be compared.
    // Attaching the handler right away also keeps the rejection from being unhandled.
    const restored = restoreSignIn(state).catch((err: Error) => void events.push(`failed ${err.message}`));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // After 20 ms the device read has long failed, yet neither entry is there: the restore is
    // still waiting for the open beside it.
    expect(events).toEqual([]);
    opening.open();
    await restored;
    expect(events).toEqual(['db opened', 'failed no device']);
  });

  it('on the first run reads no device and asks with an empty User-Agent', async () => {
    // With no preferences at all the start counts as a first run; the other tests set
    // `FIRST_RUN_KEY` to false to avoid that.
    const state = await freshState({});
    const sdk = tracedIm();
    const agents: string[] = [];
    const base = `http://${HOST}:${stack().ports.rest}${config.restPrefix}`;
    // Replaces the recording client for this test, because what counts here is the User-Agent
    // header and not the order of events.
    installApiClient(
      new ApiClient(base, {
        fetch: (input, init) => {
          agents.push(`${input.slice(base.length)} "${header(init, 'User-Agent')}"`);
          return fetch(input, init);
        },
      }),
    );
    await restoreSession(state);
    expect(events).not.toContain('device');
    // Sorted first, so the test doesn't depend on which of the two requests goes out earlier. No
    // token or user request is among them.
    expect(agents.sort()).toEqual(['/config ""', `/version?versionCode=${BUILD} ""`]);
    expect(state.session.loggedOut).toBe(true);
    expect(sdk.calls).toEqual([]);
  });

  // `lifetime` applies to the rows in the account's database and `ttl` to the session on the
  // service. The first case is therefore refused by the stored expiry, the second only by the
  // service.
  it.each([
    { case: 'an expired stored token', lifetime: -1, ttl: 3600 },
    { case: 'a token the service no longer knows', lifetime: 3600, ttl: 0 },
  ])('with $case stays logged out, keeps the database and the stored rows', async ({ lifetime, ttl }) => {
    const { token } = (await control(stack(), 'POST', '/session', { uid: 1002, ttlSeconds: ttl })) as {
      token: string;
    };
    const db = await DatabaseHelper.instance.open(1002, { detached: true });
    // A negative lifetime is refused by the writer, so the expired rows go in as a past instant.
    if (lifetime < 0) {
      // Written straight into the table under the keys the token reader uses, replacing any rows
      // already there.
      await db.insert('sys', { key: SYS_KEY.token, value: token }, { conflict: 'replace' });
      await db.insert('sys', { key: SYS_KEY.tokenExpire, value: '1000' }, { conflict: 'replace' });
    } else saveSessionToken(token, lifetime, { database: db });
    await db.close();
    const state = await freshState({ [FIRST_RUN_KEY]: false, [CURRENT_UID_KEY]: 1002 });
    const sdk = tracedIm();
    await restoreSession(state);
    expect(state.session.loggedOut).toBe(true);
    expect(state.session.user).toBeNull();
    expect(sdk.calls).toEqual([]);
    expect(events).not.toContain('account data started');
    // The account's database is still the open one after the failed restore, and the next check
    // reads the old token from it.
    expect(DatabaseHelper.instance.database.path).toContain('prod_v1_1002.db');
    expect(await getSysValue(SYS_KEY.token)).toBe(token);
  });

  it('a renewed token without a user starts logged out and keeps the new token', async () => {
    const { token } = (await control(stack(), 'POST', '/session', { uid: 1003 })) as { token: string };
    await storeToken(1003, token);
    // Only the user request fails; the token refresh still reaches the devstack and succeeds.
    refused.set('/user', 502);
    const state = await freshState({ [FIRST_RUN_KEY]: false, [CURRENT_UID_KEY]: 1003 });
    const sdk = tracedIm();
    await restoreSession(state);
    expect(state.session.loggedOut).toBe(true);
    expect(sdk.calls).toEqual([]);
    // Ending up logged out here is a matter of state only and doesn't close the app.
    expect(fakes.process.exits).toEqual([]);
    // The renewed token has to be stored even without a user, so that a later start can try again
    // with it and not with the one it replaced.
    expect(await loadSessionToken()).toBe(sessionToken);
    expect(sessionToken).not.toBe(token);
  });
});

describe('an account database that cannot be read at the restore', () => {
  // Each case has a user id of its own that no other test here uses, so deleting or overwriting
  // the file can't disturb another test.
  it.each([
    ['missing', 1501, (path: string) => rmSync(path)],
    ['unreadable', 1502, (path: string) => writeFileSync(path, Buffer.alloc(8192, 9))],
  ] as const)(
    'when %s: logged out, told through the state, and no new file over it',
    async (reason, uid, damage) => {
      const { token } = (await control(stack(), 'POST', '/session', { uid })) as { token: string };
      // Creates the database file first, so there is an account with a stored token to damage.
      await storeToken(uid, token);
      const path = join(dir, `prod_v1_${uid}.db`);
      damage(path);
      // Null stands for a missing file. Comparing with this afterwards shows both that a missing
      // file wasn't created and that a damaged one wasn't written over.
      const before = existsSync(path) ? readFileSync(path) : null;
      const state = await freshState({ [FIRST_RUN_KEY]: false, [CURRENT_UID_KEY]: uid });
      const sdk = tracedIm();
      await restoreSession(state);
      expect(state.session.loggedOut).toBe(true);
      // The reason tells the two cases apart, and the user id is held as a string although the
      // preference stores a number.
      expect(state.unreadableDatabase.value).toEqual({ userId: String(uid), reason });
      expect(sdk.calls).toEqual([]);
      expect(existsSync(path) ? readFileSync(path) : null).toEqual(before);
      // Once the file reads again, the next restore clears the notice.
      await DatabaseHelper.instance.startAfresh(uid, { detached: true });
      await restoreSession(state);
      expect(state.unreadableDatabase.value).toBeNull();
    },
  );
});

describe('ending the session through the app state', () => {
  it('resets the state and the stores in order before the IM logout, then "/logout" and the token go', async () => {
    await freshState({});
    const sdk = tracedIm();
    const { token } = (await control(stack(), 'POST', '/session', { uid: 1001 })) as { token: string };
    // Opened without `detached`, so it becomes the current database and the token can be saved
    // below without naming one.
    await DatabaseHelper.instance.open(1001);
    saveSessionToken(token, 3600);
    // The token is now held both in the database and in memory; the end of the session has to
    // clear both.
    setSessionToken(token);
    appState.setCurrentUser(sampleUser({ id: 1001, lockScreenPwd: '', pid: 1 }));
    await startIm(1001, token);
    // Notes the flag as it stands when each store is reset, which proves that the state was
    // already logged out before the first of them was cleared.
    const note = (name: string) => () => void events.push(`${name} loggedOut=${appState.session.loggedOut}`);
    vi.spyOn(friendApplyStore, 'reset').mockImplementation(note('friendApply'));
    vi.spyOn(chatListControllerSlot, 'drop').mockImplementation(note('chatList'));
    vi.spyOn(groupChatListControllerSlot, 'drop').mockImplementation(note('groupChatList'));
    vi.spyOn(groupNotifyStore, 'reset').mockImplementation(note('groupNotify'));
    vi.spyOn(secretMessageStore, 'reset').mockImplementation(note('secret'));
    vi.spyOn(chatStore, 'reset').mockImplementation(note('chat'));
    const { logout: imLogoutCall } = sdk;
    // The unbind argument is part of the entry, because signing out has to pass true to the IM
    // client.
    sdk.logout = async (unbind) => {
      events.push(`im logout unbind=${unbind}`);
      return imLogoutCall.call(sdk, unbind);
    };
    // Drops the entries of the sign-in above, so the list begins with the first step of the
    // ending.
    events.length = 0;

    // As the account pages sign out: "/logout" goes out while the token is still held.
    await endMessagingSession({
      forgetStoredToken: true,
      beforeTokenCleared: () => apiGet(userApi(), '/logout'),
    });

    // Only the first nine entries are compared, up to the logout request, which still carries the
    // token. What follows, such as its answer, is left open.
    expect(events.slice(0, 9)).toEqual([
      'friendApply loggedOut=true',
      'chatList loggedOut=true',
      'groupChatList loggedOut=true',
      'groupNotify loggedOut=true',
      'secret loggedOut=true',
      'chat loggedOut=true',
      'im logout unbind=true',
      'notice disconnect',
      `request GET /logout Bearer ${token}`,
    ]);
    expect(sessionToken).toBe('');
    // A null value means the row is gone from the table, for the token as well as for its expiry.
    expect(await getSysValue(SYS_KEY.token)).toBeNull();
    expect(await getSysValue(SYS_KEY.tokenExpire)).toBeNull();
    // The service ended that token too.
    setSessionToken(token);
    // The token was cleared in memory, so it is put back by hand to ask the service whether it
    // still accepts it.
    expect((await apiGet(userApi(), '/user')).code).toBe(61);
  });
});

describe('the IM session against the devstack', () => {
  async function signedInLive() {
    const state = await freshState({ [FIRST_RUN_KEY]: false });
    // The real web client runs here over the `ws` package's socket, so connects, refusals and
    // kicks come from the devstack and not from a fake.
    const sdk = new WebImSdk({ url: `ws://${HOST}:${stack().ports.im}`, WebSocket, requestTimeoutMs: 3000 });
    setImSdk(sdk);
    const { token } = (await control(stack(), 'POST', '/session', { uid: 1002 })) as { token: string };
    setSessionToken(token);
    return { state, sdk, token };
  }

  it('connects with the session token and sets the flag', async () => {
    const { state, sdk, token } = await signedInLive();
    await startIm(1002, token);
    // The flag follows a connection event that may arrive after `startIm` has returned, hence the
    // wait.
    await vi.waitFor(() => expect(state.imConnected).toBe(true));
    expect(await sdk.isConnected()).toBe(true);
    await sdk.logout(true);
  });

  it('a token the service does not know is refused, logged, and leaves the flag down', async () => {
    const { state, sdk } = await signedInLive();
    // A refused login doesn't make `startIm` reject; the result shows only in the flag and in the
    // log.
    await startIm(1002, 'not-a-token');
    expect(await sdk.isConnected()).toBe(false);
    expect(state.imConnected).toBe(false);
    // "成功" means success, so a login line without it is the record of a failed login.
    expect(lines.some((l) => l.includes('em login 1002 ') && !l.includes('成功'))).toBe(true);
  });

  // Without a `reason` the kick is the plain one for a sign-in elsewhere; the same path with a
  // reason leads to a different text for the user.
  it.each([
    {
      how: 'a kick from another device',
      path: '/im/kick',
      reason: undefined,
      text: '您的账号已在其他设备登录。',
    },
    { how: 'an expired token', path: '/im/expire', reason: undefined, text: 'Token已过期' },
    {
      how: 'a removal from the server',
      path: '/im/kick',
      reason: 'removedFromServer',
      text: '您的账号已被移除。',
    },
    { how: 'a ban by the server', path: '/im/kick', reason: 'forbiddenByServer', text: '您的账号已被禁用。' },
    {
      how: 'a password change',
      path: '/im/kick',
      reason: 'passwordChanged',
      text: '您的密码已修改，请重新登录。',
    },
  ])('$how forces the logout with "$text" and drops the flag', async ({ path, reason, text }) => {
    const { state, token } = await signedInLive();
    await startIm(1002, token);
    // The connection has to be up before the kick is sent, otherwise the flag would be down
    // already and its fall would prove nothing.
    await vi.waitFor(() => expect(state.imConnected).toBe(true));
    await control(stack(), 'POST', path, { uid: 1002, reason });
    // The comparison with a list of one also fails if the same event forces the logout twice.
    await vi.waitFor(() => expect(forced).toEqual([text]));
    await vi.waitFor(() => expect(state.imConnected).toBe(false));
  });

  it('a second sign-in of the same user pushes the first out with the other text', async () => {
    const { state, token } = await signedInLive();
    await startIm(1002, token);
    await vi.waitFor(() => expect(state.imConnected).toBe(true));
    // This client stands for the other device. It isn't passed to `setImSdk`, so the app goes on
    // using the first one and that is the one pushed out.
    const other = new WebImSdk({ url: `ws://${HOST}:${stack().ports.im}`, WebSocket });
    await other.init({ appKey: config.imAppKey });
    await other.start();
    const { token: second } = (await control(stack(), 'POST', '/session', { uid: 1002 })) as {
      token: string;
    };
    await other.loginWithToken('1002', second);
    // This text ends in "!" where the kick from another device has "。", so the exact match tells
    // the two causes apart.
    await vi.waitFor(() => expect(forced).toEqual(['您的账号已在其他设备登录!']));
    await other.logout(true);
  });
});
