/*
 * Runs the start, suspend, resume and sign-out of the IM session against a fake SDK and a database
 * in a temporary folder. The fake SDK, the mocked notice, push and history-gap modules and the app
 * state spies note their calls in one shared list, so a test can assert the order of steps across
 * modules. Setup signs in user 1001 with token tok-1 and then empties that list; started() also
 * connects the session and empties it again. Gates hold a logout or a notice connection open, to
 * show which later step waits for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setDevice } from '../../platform/device';
import { ImError, ImErrorCode, setImSdk } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { ChatType } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { installAppFakes, resetAppState, sampleUser } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { sessionToken, setSessionToken } from '../rest';
import { currentDatabase, DatabaseHelper } from '../storage/databaseHelper';
import { SYS_KEY, setSysValue } from '../storage/sysTable';
import { getSysValue } from '../storage/testing';
import { IM_HANDLER_KEYS } from './handlerKeys';
import {
  conversationChatType,
  endMessagingSession,
  imLogout,
  isImConnected,
  resumeMessaging,
  startIm,
  suspendMessaging,
} from './session';

const dir = mkdtempSync(join(tmpdir(), 'zavok-imsession-'));
let sdk: FakeImSdk;
let lines: string[];

// The notice channel, the push registration and the history-gap checks note their calls in the
// event list; a test may hold the notice connection open with `noticeConnect`.
const trace = vi.hoisted(() => ({
  events: [] as string[],
  noticeConnect: null as Promise<void> | null,
}));
// Vitest moves vi.mock above the imports, so its factory may only use values made with vi.hoisted,
// as trace is.
vi.mock('../notice', () => ({
  connectNoticeChannel: async (user: string, token: string) => {
    // Noted before the wait: the event means that connecting began, not that it finished.
    trace.events.push(`notice connect ${user} ${token}`);
    await trace.noticeConnect;
  },
  disconnectNoticeChannel: async () => void trace.events.push('notice disconnect'),
}));
vi.mock('../sync/historyGap', () => ({
  resetHistoryGapChecks: () => void trace.events.push('history gaps reset'),
}));
const registerMakerPushToken = vi.hoisted(() => vi.fn(async (_device: { manufacturer: string }) => {}));
vi.mock('../push', () => ({ registerMakerPushToken }));

/**
 * The mocks push into this same array, so it is emptied with length = 0; assigning a new array
 * would cut the tests off from the events.
 */
const events = trace.events;

/** A signed-in user 1001; on the first run the device is read by the IM start itself. */
async function signedIn({ firstRun = false } = {}): Promise<void> {
  // A first run is the flag being absent, not true; later runs store first_run_zav as false.
  await installAppFakes(firstRun ? {} : { first_run_zav: false });
  resetAppState(appState);
  appState.session.user = sampleUser({ id: 1001 });
  appState.session.loggedOut = false;
  setDevice({
    info: async () => {
      events.push('device');
      return { model: 'Mate 60', manufacturer: 'huawei', sdkInt: 34 };
    },
  });
}

/** Puts the SDK's session calls into the shared event list as they are made. */
function traced(fake: FakeImSdk): FakeImSdk {
  // The real methods are taken before they are replaced, and called with the fake as this, which
  // destructuring loses. Each wrapper notes its event before the call, so a call that fails is in
  // the list too.
  const { init, start, loginWithToken, logout } = fake;
  fake.init = async (options) => {
    events.push(
      `im init handlers=${fake.connection.keys().join(',')} deviceName=${String(options.deviceName)}`,
    );
    return init.call(fake, options);
  };
  fake.start = async () => {
    events.push('im start');
    return start.call(fake);
  };
  fake.loginWithToken = async (user, token) => {
    // The handler count is read at the moment of login: chat=2 proves that the message and the
    // command handler were both registered before any message could arrive.
    events.push(`im login ${user} ${token} chat=${fake.chat.handlers.keys().length}`);
    return loginWithToken.call(fake, user, token);
  };
  fake.logout = async (unbind) => {
    events.push(`im logout unbind=${unbind}`);
    return logout.call(fake, unbind);
  };
  return fake;
}

/**
 * A promise the test settles by hand. The executor runs at once, so open is already the real
 * resolver when it is returned.
 */
function gate() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, promise };
}

beforeAll(async () => {
  setLogSink(() => {});
  setDbFactory(createNodeDbFactory(dir));
  // One database serves the whole file; between tests only the sys table is emptied.
  await DatabaseHelper.instance.open(1001);
});
beforeEach(async () => {
  await signedIn();
  // Drops what the setup itself may have noted, so the expected lists begin with the test's own
  // calls.
  events.length = 0;
  lines = [];
  setLogSink((t) => lines.push(t));
  sdk = traced(new FakeImSdk());
  setImSdk(sdk);
  // Set anew before each test, so no test depends on what restoreAllMocks left of the previous
  // implementation.
  registerMakerPushToken.mockImplementation(
    async (device) => void events.push(`push ${device.manufacturer}`),
  );
  // This spy replaces setConnected without calling it, so the flag in the app state does not
  // change; tests ask isImConnected instead.
  vi.spyOn(appState, 'setConnected').mockImplementation((flag) => void events.push(`connected ${flag}`));
  // Bound before the spy takes its place; calling appState.clearSession inside the spy would
  // recurse without end. The real reset must still run, because resuming depends on the user it
  // clears.
  const clearSession = appState.clearSession.bind(appState);
  vi.spyOn(appState, 'clearSession').mockImplementation(() => {
    events.push('reset');
    clearSession();
  });
  setSessionToken('tok-1');
  trace.noticeConnect = null;
  await currentDatabase().delete('sys');
});
afterEach(() => {
  vi.restoreAllMocks();
  resetAppState(appState);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Matches the end of a line, so whatever the logger puts before the text does not matter.
 */
const logged = (text: string) => lines.some((l) => l.endsWith(text));

/** A signed-in, connected IM session. */
async function started(): Promise<void> {
  await startIm(1001, 'tok-1');
  events.length = 0;
}

describe('startIm', () => {
  it('on the first run reads the device first, then handler, init, start, login, notices and push', async () => {
    await signedIn({ firstRun: true });
    await startIm(1001, 'tok-1');
    // The device comes first because init already needs its model as deviceName. The connection
    // handler is registered before init, and the notice channel and push follow only after the
    // login.
    expect(events).toEqual([
      'device',
      'im init handlers=connect_status deviceName=Mate 60',
      'im start',
      'history gaps reset',
      'im login 1001 tok-1 chat=2',
      'connected true',
      'notice connect 1001 tok-1',
      'push HUAWEI',
    ]);
    // The device reports "huawei" in lower case, yet push is registered for "HUAWEI" and the
    // Huawei push option is on: the manufacturer is upper-cased on the way.
    expect(sdk.options?.pushConfig).toMatchObject({ enableHWPush: true });
    expect(logged('em login 1001 成功')).toBe(true);
    expect(sdk.group.handlers.has(IM_HANDLER_KEYS.group)).toBe(true);
  });

  it('after the first run leaves the device to the restore', async () => {
    appState.deviceModel = 'Pixel 7';
    await startIm(1001, 'tok-1');
    expect(events).not.toContain('device');
    expect(events[0]).toBe('im init handlers=connect_status deviceName=Pixel 7');
  });

  it('an IM error of the login is logged and the session start goes on', async () => {
    sdk.failNext('loginWithToken', new ImError(ImErrorCode.authenticationFailed, 'bad token'));
    await startIm(1001, 'tok-1');
    expect(logged('em login 1001 202 bad token')).toBe(true);
    // The name after "push" is empty because this is not a first run: the device was not read, so
    // no manufacturer is known.
    expect(events.slice(-2)).toEqual(['notice connect 1001 tok-1', 'push ']);
  });

  it('any other failure ends the start with it', async () => {
    sdk.loginWithToken = async () => {
      // Not an ImError, so it is not taken as a refused login: it reaches the caller, and the
      // notice channel is never connected.
      throw new TypeError('broken SDK');
    };
    await expect(startIm(1001, 'tok-1')).rejects.toThrow('broken SDK');
    expect(events.some((e) => e.startsWith('notice'))).toBe(false);
  });

  it('a failing push registration does not fail the start', async () => {
    registerMakerPushToken.mockRejectedValueOnce(new Error('no HMS token'));
    await expect(startIm(1001, 'tok-1')).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes('no HMS token'))).toBe(true);
  });
});

describe('suspend and resume', () => {
  it('a quick pause and resume run one after the other and end connected', async () => {
    await started();
    const logoutDone = gate();
    // Replaces the traced logout, so it notes the event itself. The prototype's logout is still
    // called once the gate opens, to change the fake's login state.
    sdk.logout = async (unbind) => {
      events.push(`im logout unbind=${unbind}`);
      await logoutDone.promise;
      return FakeImSdk.prototype.logout.call(sdk, unbind);
    };
    const paused = suspendMessaging();
    const resumed = resumeMessaging();
    // A zero timeout fires after the pending promise callbacks, giving a resume that did not wait
    // the chance to show itself in the list.
    await new Promise((r) => setTimeout(r, 0));
    // The resume waits for the whole suspension, notice channel included.
    expect(events).toEqual(['im logout unbind=false']);
    logoutDone.open();
    await Promise.all([paused, resumed]);
    expect(events).toEqual([
      'im logout unbind=false',
      'notice disconnect',
      'history gaps reset',
      'im login 1001 tok-1 chat=2',
      'connected true',
      'notice connect 1001 tok-1',
    ]);
    expect(await isImConnected()).toBe(true);
    expect(logged('em retry logout success')).toBe(true);
    expect(logged('em retry login 1001 成功')).toBe(true);
    // The handlers stayed registered through the suspension.
    expect(sdk.chat.handlers.keys()).toEqual([IM_HANDLER_KEYS.chat, IM_HANDLER_KEYS.cmd]);
  });

  it('a resume answers once logged in; a pause right after it waits for its notice connection', async () => {
    await started();
    const connection = gate();
    trace.noticeConnect = connection.promise;
    await resumeMessaging();
    // The gate is still shut, so the resume has answered with its notice connection unfinished.
    // The suspension below nevertheless waits for that connection, so a resolved resume does not
    // mean its work is over.
    expect(events.slice(-1)).toEqual(['notice connect 1001 tok-1']);
    const paused = suspendMessaging();
    await new Promise((r) => setTimeout(r, 0));
    expect(events).not.toContain('im logout unbind=false');
    connection.open();
    await paused;
    expect(events.slice(-3)).toEqual([
      'notice connect 1001 tok-1',
      'im logout unbind=false',
      'notice disconnect',
    ]);
  });

  it.each([
    { case: 'no user', user: null, token: 'tok-1' },
    { case: 'no token', user: 1001, token: '' },
  ])('resuming with $case makes no IM and no notice call', async ({ user, token }) => {
    if (user === null) appState.clearSession();
    setSessionToken(token);
    // Clearing the session notes a "reset", which must not count as a call made by the resume.
    events.length = 0;
    await resumeMessaging();
    expect(events).toEqual([]);
    expect(sdk.calls).toEqual([]);
  });

  it('pausing while logged out still asks the IM logout and only logs its refusal', async () => {
    appState.clearSession();
    events.length = 0;
    await expect(suspendMessaging()).resolves.toBeUndefined();
    expect(events).toEqual(['im logout unbind=false', 'notice disconnect']);
    // The fake was never logged in, so it refuses with code 201. The notice channel is
    // disconnected all the same.
    expect(logged('em retry logout 201 not logged in')).toBe(true);
  });

  it('a resume that is still waiting when the user signs out logs nobody in', async () => {
    await started();
    const logoutDone = gate();
    const { logout } = sdk;
    sdk.logout = async (unbind) => {
      await logoutDone.promise;
      return logout.call(sdk, unbind);
    };
    const paused = suspendMessaging();
    const resumed = resumeMessaging();
    // Called while the logout of the pause is held and the resume is queued behind it. The user
    // was still signed in when the resume was requested, so its right to log in has to be judged
    // when its turn comes.
    const ended = endMessagingSession({ forgetStoredToken: false });
    logoutDone.open();
    await Promise.all([paused, resumed, ended]);
    expect(events.filter((e) => e.startsWith('im login'))).toEqual([]);
    expect(await isImConnected()).toBe(false);
  });
});

describe('endMessagingSession', () => {
  it('resets, logs out with unbinding, runs the last step with the token, then clears it', async () => {
    await started();
    await setSysValue(SYS_KEY.token, 'tok-1');
    await setSysValue(SYS_KEY.tokenExpire, '9999999999999');
    await endMessagingSession({
      forgetStoredToken: true,
      // sessionToken is a live import binding, read when the step runs: it still holds tok-1 here
      // and is empty once the sign-out has finished.
      beforeTokenCleared: async () => void events.push(`before token=${sessionToken}`),
    });
    // Unlike a suspension, which passes false, a sign-out unbinds. The app state is reset before
    // the first wait on the SDK.
    expect(events).toEqual([
      'reset',
      'history gaps reset',
      'im logout unbind=true',
      'notice disconnect',
      'before token=tok-1',
    ]);
    expect(sessionToken).toBe('');
    expect(logged('环信退出成功')).toBe(true);
    expect(sdk.connection.keys()).toEqual([]);
    expect(sdk.group.handlers.keys()).toEqual([]);
    expect(await getSysValue(SYS_KEY.token)).toBeNull();
    expect(await getSysValue(SYS_KEY.tokenExpire)).toBeNull();
  });

  it.each([
    { case: 'logout', how: { forgetStoredToken: true, beforeTokenCleared: async () => {} } },
    { case: 'destroyed account', how: { forgetStoredToken: true } },
    { case: 'account switch or forced logout', how: { forgetStoredToken: false } },
  ])('$case: the notice channel goes down and the history-gap checks start afresh', async ({ how }) => {
    await started();
    await endMessagingSession(how);
    expect(events.filter((e) => e.startsWith('notice') || e.startsWith('history'))).toEqual([
      'history gaps reset',
      'notice disconnect',
    ]);
  });

  it('a sign-out started while a resume connects the notice channel disconnects after it', async () => {
    await started();
    const connection = gate();
    trace.noticeConnect = connection.promise;
    await resumeMessaging();
    const ended = endMessagingSession({ forgetStoredToken: false });
    await new Promise((r) => setTimeout(r, 0));
    // The resume has returned but its connection is still open. A disconnect overtaking it could
    // leave the channel connected after the sign-out.
    expect(events).not.toContain('notice disconnect');
    connection.open();
    await ended;
    expect(events.slice(-2)).toEqual(['im logout unbind=true', 'notice disconnect']);
  });

  it('an account switch keeps the stored token rows', async () => {
    await started();
    await setSysValue(SYS_KEY.token, 'tok-1');
    await endMessagingSession({ forgetStoredToken: false });
    expect(sessionToken).toBe('');
    // Only the token in memory is cleared; the stored row stays because forgetStoredToken is
    // false.
    expect(await getSysValue(SYS_KEY.token)).toBe('tok-1');
  });

  it('completes when the IM logout fails, leaving the handlers for the next sign-in', async () => {
    await started();
    sdk.failNext('logout', new ImError(ImErrorCode.serverNotReachable, 'offline'));
    let last = false;
    await endMessagingSession({
      forgetStoredToken: false,
      beforeTokenCleared: async () => {
        last = true;
      },
    });
    expect(last).toBe(true);
    expect(logged('emLogout 300 offline')).toBe(true);
    // The handlers are removed only after a logout that succeeded; after a failed one they stay,
    // while the last step and the clearing of the token still run.
    expect(sdk.connection.keys()).toEqual([IM_HANDLER_KEYS.connection]);
    expect(sessionToken).toBe('');
  });

  it('a failing last step is logged and the token is still cleared', async () => {
    await started();
    await endMessagingSession({
      forgetStoredToken: false,
      beforeTokenCleared: () => Promise.reject(new Error('network down')),
    });
    expect(lines.some((l) => l.includes('network down'))).toBe(true);
    expect(sessionToken).toBe('');
  });
});

describe('imLogout and the connection query', () => {
  it('a refused logout skips the removal of the handlers', async () => {
    await started();
    sdk.failNext('logout', new ImError(ImErrorCode.general, 'busy'));
    await imLogout();
    expect(sdk.chat.handlers.keys()).not.toEqual([]);
  });

  it('asks the IM client, and a failing query answers false', async () => {
    expect(await isImConnected()).toBe(false);
    await started();
    expect(await isImConnected()).toBe(true);
    // A rejected query counts as not connected, although the session was connected a line earlier.
    sdk.isConnected = () => Promise.reject(new Error('gone'));
    expect(await isImConnected()).toBe(false);
  });
});

describe('conversationChatType', () => {
  // Only 2 and 6 have a chat type of their own; the other values tried, 0 included, fall back to a
  // single chat.
  it.each([
    { convType: 2, chatType: ChatType.group },
    { convType: 6, chatType: ChatType.chatRoom },
    ...[1, 3, 4, 5, 7, 8, 0].map((convType) => ({ convType, chatType: ChatType.single })),
  ])('conv_type $convType maps to chat type $chatType', ({ convType, chatType }) => {
    expect(conversationChatType({ conv_type: convType })).toBe(chatType);
  });
});
