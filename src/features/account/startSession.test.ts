/*
 * Checks that a login answer becomes a running session in a fixed order, and what is left when a
 * step fails. The first case replaces all the steps with recorders, while the others keep the real
 * ones except the IM start, the data pull and, in the last case, the database opening. The cases
 * share the module-wide app state and session token, so both are reset before each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DatabaseExecutor, setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { sessionToken, setSessionToken } from '../../services/rest';
import { currentDatabase } from '../../services/storage/databaseHelper';
import { SYS_KEY } from '../../services/storage/sysTable';
import { getSysValue } from '../../services/storage/testing';
import { type AppState, appState } from '../../state/appState';
import { currentAccountMain, currentUid } from '../../state/preferences';
import { type AppFakes, installAppFakes, resetAppState, sampleUser, settle } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { type SessionStartSteps, sessionStartSteps, startSession } from './startSession';

/**
 * The real database files go here. Cases that open one use different user ids, so no case reads
 * the rows of another.
 */
const dir = mkdtempSync(join(tmpdir(), 'zavok-start-session-'));
let fakes: AppFakes;

beforeAll(() => setDbFactory(createNodeDbFactory(dir)));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
beforeEach(async () => {
  setLogSink(() => {});
  fakes = await installAppFakes({ first_run_zav: false });
  // Earlier cases leave the shared state logged in, and the last one expects it logged out, so it
  // depends on this reset.
  resetAppState(appState);
  setSessionToken('');
});

/** The real steps, with the IM start and the data pull replaced by recorders. */
function withRecordedIm(events: string[], startIm?: () => Promise<void>): SessionStartSteps {
  return {
    ...sessionStartSteps,
    startIm: async (uid, token) => {
      // loggedOut is read at the moment of the call, because a check after the start could not
      // tell whether the user was set before IM or after it.
      events.push(`startIm ${uid} ${token} loggedOut=${appState.session.loggedOut}`);
      // A rejection leaves the function here, so a missing "startIm done" marks a start that
      // failed.
      await startIm?.();
      events.push('startIm done');
    },
    loadAccountDataAfterLogin: (state: AppState) => {
      events.push(`loadAccountData ${state === appState}`);
    },
  };
}

describe('startSession', () => {
  it('runs its steps in order and completes only once the IM session has started', async () => {
    const events: string[] = [];
    // An empty object is enough: it is only compared by identity, to show that the token rows go
    // to the database just opened.
    const fakeDb = {} as DatabaseExecutor;
    let releaseIm = () => {};
    // The executor runs at once, so releaseIm is the real resolver before any step can wait on the
    // gate.
    const imGate = new Promise<void>((resolve) => {
      releaseIm = resolve;
    });
    const steps: SessionStartSteps = {
      setSessionToken: (token) => events.push(`token ${token}`),
      openDatabase: async (uid) => {
        events.push(`open ${uid}`);
        return fakeDb;
      },
      saveCurrentUid: (uid) => events.push(`current_uid ${uid}`),
      saveSessionToken: (token, expires, db) => events.push(`rows ${token} ${expires} ${db === fakeDb}`),
      startIm: async (uid, token) => {
        events.push(`startIm ${uid} ${token} user=${appState.session.user?.id}`);
        await imGate;
      },
      loadAccountDataAfterLogin: () => events.push('loadAccountData'),
    };
    let finished = false;
    const done = startSession(sampleUser({ id: 1001 }), 'tok-a', 3600, appState, steps).then(() => {
      finished = true;
    });
    // Without this pause finished would be false simply because no continuation had run yet; after
    // it, the closed gate is what holds the start back.
    await settle();
    expect(finished).toBe(false);
    releaseIm();
    await done;
    expect(events).toEqual([
      'token tok-a',
      'open 1001',
      'current_uid 1001',
      'rows tok-a 3600 true',
      'startIm 1001 tok-a user=1001',
      'loadAccountData',
    ]);
  });

  it('stores the session in the account database and the preferences, and marks it logged in', async () => {
    const events: string[] = [];
    const before = Date.now();
    await startSession(
      sampleUser({ id: 4101, account: 504101, pid: 0 }),
      'tok-b',
      7200,
      appState,
      withRecordedIm(events),
    );
    // The token rows are written without being awaited, so startSession can complete before they
    // are there to read.
    await settle();
    expect(sessionToken).toBe('tok-b');
    expect(currentUid()).toBe(4101);
    expect(fakes.preferences.values.get('current_uid')).toBe('4101');
    expect(currentAccountMain()).toBe(504101);
    expect(currentDatabase().path).toContain('prod_v1_4101.db');
    expect(await getSysValue(SYS_KEY.token)).toBe('tok-b');
    // The lifetime is given in seconds and the expiry is stored in milliseconds: 7200 becomes
    // 7,200,000 added to the time of saving. That time lies between before and the second
    // Date.now(), so the bounds hold however slow the run is.
    const expireAt = Number(await getSysValue(SYS_KEY.tokenExpire));
    expect(expireAt).toBeGreaterThanOrEqual(before + 7_200_000);
    expect(expireAt).toBeLessThanOrEqual(Date.now() + 7_200_000);
    expect(appState.session.loggedOut).toBe(false);
    expect(appState.session.user?.id).toBe(4101);
    // The IM start sees a signed-in session.
    expect(events).toEqual(['startIm 4101 tok-b loggedOut=false', 'startIm done', 'loadAccountData true']);
  });

  it('a sub-account leaves the stored main account as it was', async () => {
    // Installs the fakes again to seed a main account. The shared fakes variable still holds the
    // earlier set, so this case reads through the preference functions instead.
    await installAppFakes({ first_run_zav: false, current_account_main: 504101 });
    await startSession(
      sampleUser({ id: 4102, account: 504102, pid: 4101 }),
      'tok-c',
      60,
      appState,
      withRecordedIm([]),
    );
    expect(currentAccountMain()).toBe(504101);
    expect(currentUid()).toBe(4102);
  });

  it('an IM start that fails is logged and the session still starts its data pull', async () => {
    const events: string[] = [];
    // The plain await is a check too: if the IM error got out of startSession, the case would fail
    // here.
    await startSession(
      sampleUser({ id: 4103 }),
      'tok-d',
      60,
      appState,
      withRecordedIm(events, () => Promise.reject(new Error('socket closed'))),
    );
    expect(appState.session.loggedOut).toBe(false);
    expect(events).toEqual(['startIm 4103 tok-d loggedOut=false', 'loadAccountData true']);
  });

  it('a database that does not open fails the start before anything is stored', async () => {
    // The seeded uid belongs to another account, so a uid saved too early would show as 4104.
    await installAppFakes({ first_run_zav: false, current_uid: 4101 });
    const events: string[] = [];
    const steps: SessionStartSteps = {
      ...withRecordedIm(events),
      openDatabase: () => Promise.reject(new Error('file is not a database')),
    };
    await expect(startSession(sampleUser({ id: 4104 }), 'tok-e', 60, appState, steps)).rejects.toThrow(
      'file is not a database',
    );
    // Gives a write that nobody awaited time to show up before the checks for its absence.
    await settle();
    expect(currentUid()).toBe(4101);
    expect(appState.session.loggedOut).toBe(true);
    // Neither the IM start nor the data pull may run without an open database.
    expect(events).toEqual([]);
  });
});
