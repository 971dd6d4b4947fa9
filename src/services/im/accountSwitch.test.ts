/*
 * Checks account switching at two levels. The first suite runs the real steps against a devstack
 * service, with one database file per account in a temporary directory, and follows the current
 * uid, session, open database and unread count through a switch. The second passes recording steps
 * instead, which pins down the order of the calls and what a failing restore leaves behind. Both
 * work on the shared `appState`, reset after each test, and read the captured log lines.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDevstackClient } from '../../../devstack/rest/clientSession';
import { control, setupDevstack } from '../../../devstack/testing';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setDevice } from '../../platform/device';
import { setImSdk } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { type AppState, appState } from '../../state/appState';
import { setPackageInfo } from '../../state/packageInfo';
import { CURRENT_UID_KEY, currentUid, FIRST_RUN_KEY } from '../../state/preferences';
import { secretMessageStore } from '../../state/stores';
import { installAppFakes, resetAppState, sampleUser } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { apiPost, setSessionToken, userApi } from '../rest';
import { DatabaseHelper } from '../storage/databaseHelper';
import { TABLE } from '../storage/schema';
import { SYS_KEY } from '../storage/sysTable';
import { getSysValue } from '../storage/testing';
import { type AccountSwitchSteps, prepareSubAccountDatabase, switchToAccount } from './accountSwitch';
import { saveSessionToken } from './sessionToken';

// Vitest hoists these mocks above the imports, so the modules under test load the stubs from the
// start. Notice channel, push token, account data loading and forced logout then do nothing during
// a switch.
vi.mock('../notice', () => ({
  connectNoticeChannel: async () => {},
  disconnectNoticeChannel: async () => {},
}));
vi.mock('../push', () => ({ registerMakerPushToken: async () => {} }));
vi.mock('../sync/accountData', () => ({ loadAccountDataAfterLogin: () => {} }));
vi.mock('./forceLogout', () => ({ forceLogout: async () => {} }));

const stack = setupDevstack({ mqtt: false });
/**
 * One directory serves all tests and is removed only at the end, so a database left here by an
 * earlier test would show up in the exact file list checked below.
 */
const dir = mkdtempSync(join(tmpdir(), 'zavok-switch-'));
let lines: string[];

beforeAll(() => setDbFactory(createNodeDbFactory(dir)));
beforeEach(async () => {
  lines = [];
  setLogSink((t) => lines.push(t));
  await control(stack(), 'POST', '/reset');
  useDevstackClient(stack());
  setSessionToken('');
  setImSdk(new FakeImSdk());
  setDevice({ info: async () => ({ model: 'Mate 60', manufacturer: 'huawei', sdkInt: 34 }) });
  setPackageInfo({ version: '1.0.0', buildNumber: '100' });
});
afterEach(() => resetAppState(appState));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the shared `appState` itself, not a copy, so what `mainWithSubAccount` changes is
 * visible through the returned value. `prefs` is spread last and can override the first-run flag.
 */
async function freshState(prefs: Record<string, string | boolean | number>): Promise<AppState> {
  await installAppFakes({ [FIRST_RUN_KEY]: false, ...prefs });
  resetAppState(appState);
  return appState;
}

/** Main account 1001 signed in with a lock PIN, its token in its own database, and its sub-account on. */
async function mainWithSubAccount(): Promise<{ subUid: number }> {
  const { token } = (await control(stack(), 'POST', '/session', { uid: 1001 })) as { token: string };
  setSessionToken(token);
  // Opened without `detached`, so this becomes the current database, and the token saved into it
  // next is what the switch back to 1001 later restores from.
  const db = await DatabaseHelper.instance.open(1001);
  saveSessionToken(token, 3600, { database: db });
  appState.setCurrentUser(sampleUser({ id: 1001, pid: 0, lockScreenPwd: '' }));
  // Checked on the spot, so a refused PIN fails here and not as a puzzling error in a later step.
  expect((await apiPost(userApi(), '/user/setPassword/lockscreen', { password: '135790' })).code).toBe(0);
  const answer = await apiPost(userApi(), '/user/sub', { password: '246802' });
  const sub = answer.data as { uid: number; token: string; expires: number };
  await prepareSubAccountDatabase(sub.uid, sub.token, sub.expires);
  return { subUid: sub.uid };
}

/**
 * The suffix test leaves out SQLite's side files, such as a name ending in `.db-wal`, so one
 * account counts as one file.
 */
const fileNames = () => readdirSync(dir).filter((f) => f.startsWith('prod_v1_') && f.endsWith('.db'));

describe('switchToAccount against the devstack', () => {
  it('goes to the sub-account and back, each account on its own database file and token', async () => {
    const state = await freshState({ [CURRENT_UID_KEY]: 1001 });
    const { subUid } = await mainWithSubAccount();
    // The preparation leaves the main account's database current.
    expect(DatabaseHelper.instance.database.path).toContain('prod_v1_1001.db');
    // `detached` opens the sub-account's file beside the main one without making it current. The
    // single row with `hasRead` 0 explains the unread counts below: 1 after switching to the
    // sub-account, 0 again once back on 1001.
    const subDb = await DatabaseHelper.instance.open(subUid, { detached: true });
    await subDb.insert(TABLE.secretMessage, { id: 's1', msgId: 'm1', hasRead: 0 });
    await subDb.close();

    await switchToAccount(subUid, state);
    expect(currentUid()).toBe(subUid);
    expect(state.session.loggedOut).toBe(false);
    expect([state.session.user?.id, state.session.user?.pid]).toEqual([subUid, 1001]);
    expect(DatabaseHelper.instance.database.path).toContain(`prod_v1_${subUid}.db`);
    expect(secretMessageStore.unread.value).toBe(1);
    expect(lines).toContain('[accountSwitch] reOnLogin success');
    // The main account's token stayed in its own file for the way back.
    const mainDb = await DatabaseHelper.instance.open(1001, { detached: true });
    expect(await getSysValue(SYS_KEY.token, mainDb)).not.toBeNull();
    await mainDb.close();

    // Nobody signs in again here: the way back relies on the token row that ending the first
    // session left in place.
    await switchToAccount(1001, state);
    expect(currentUid()).toBe(1001);
    expect(state.session.user?.id).toBe(1001);
    expect(DatabaseHelper.instance.database.path).toContain('prod_v1_1001.db');
    expect(secretMessageStore.unread.value).toBe(0);
    // Both sides are sorted because the directory listing promises no order and the sub-account's
    // uid is not known in advance.
    expect(fileNames().sort()).toEqual([`prod_v1_1001.db`, `prod_v1_${subUid}.db`].sort());
  });

  it('a sub-account token the service ended leaves the app logged out on that account, without failing', async () => {
    const state = await freshState({ [CURRENT_UID_KEY]: 1001 });
    const { subUid } = await mainWithSubAccount();
    // Expired after the preparation, so the sub-account's database still holds a token, but one
    // the service has ended.
    await control(stack(), 'POST', '/session/expire', { uid: subUid });

    await switchToAccount(subUid, state);
    expect(state.session.loggedOut).toBe(true);
    expect(state.session.user).toBeNull();
    // The uid is stored as the first step and not rolled back, so the app stays on the sub-account
    // even though nobody is signed in.
    expect(currentUid()).toBe(subUid);
    // This line closes the switch on both paths; it shows that the switch completed, not that the
    // account was signed in.
    expect(lines).toContain('[accountSwitch] reOnLogin success');
  });
});

describe('switchToAccount steps', () => {
  // Builds steps that note their name in `events`. The restore is noted before the supplied
  // function runs, so one that throws still leaves its mark.
  function steps(events: string[], restore: (state: AppState) => Promise<void>): AccountSwitchSteps {
    return {
      saveCurrentUid: (uid) => void events.push(`current_uid ${uid}`),
      endMessagingSession: async () => void events.push('end session'),
      restoreSession: async (state) => {
        events.push('restore');
        await restore(state);
      },
      refreshSecretUnread: async () => {
        events.push('secret unread');
        return 0;
      },
    };
  }

  it('runs in order: the uid is stored before the old session ends and the other is restored', async () => {
    const state = await freshState({});
    const events: string[] = [];
    await switchToAccount(
      2001,
      state,
      steps(events, async (s) => s.setCurrentUser(sampleUser({ id: 2001, pid: 1001, lockScreenPwd: '' }))),
    );
    // The unread refresh appears only because the restore signed in 2001, the uid asked for; with
    // another user or none signed in, the list would end at 'restore'.
    expect(events).toEqual(['current_uid 2001', 'end session', 'restore', 'secret unread']);
  });

  it('a restore that throws midway ends logged out and still completes', async () => {
    const state = await freshState({});
    const events: string[] = [];
    await switchToAccount(
      2001,
      state,
      steps(events, async (s) => {
        // The user is set before the throw to leave a half-restored session. If the switch did not
        // clear it, 2001 would still count as signed in and the unread refresh would run.
        s.setCurrentUser(sampleUser({ id: 2001, pid: 1001, lockScreenPwd: '' }));
        throw new Error('database locked');
      }),
    );
    expect(state.session.loggedOut).toBe(true);
    expect(state.session.user).toBeNull();
    expect(events).toEqual(['current_uid 2001', 'end session', 'restore']);
    expect(lines.some((l) => l.includes('session of 2001 not restored'))).toBe(true);
  });
});
