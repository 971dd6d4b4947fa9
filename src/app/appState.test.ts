import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { setLogSink } from '../toolkit/log';
import { AppState, installSessionHooks, sessionHooks } from './appState';
import {
  CURRENT_ACCOUNT_MAIN_KEY,
  CURRENT_UID_KEY,
  currentAccountMain,
  currentUid,
  FIRST_RUN_KEY,
  isFirstRun,
  loadSessionPreferences,
  markFirstRunOver,
  saveCurrentUid,
} from './preferences';
import { installAppFakes, sampleUser, settle } from './testing';

const lines: string[] = [];
setLogSink((text) => lines.push(text));

const original = { ...sessionHooks };
afterEach(() => {
  installSessionHooks(original);
  lines.length = 0;
});

function recordHooks() {
  const calls = {
    myself: [] as number[],
    lockEntries: [] as { state: AppState; password: string }[],
  };
  installSessionHooks({
    saveToMyself: async (user) => void calls.myself.push(user.id),
    saveLockScreenPassword: (state, password) => void calls.lockEntries.push({ state, password }),
  });
  return calls;
}

describe('AppState.setCurrentUser', () => {
  let fakes: Awaited<ReturnType<typeof installAppFakes>>;
  beforeEach(async () => {
    fakes = await installAppFakes({ [CURRENT_ACCOUNT_MAIN_KEY]: 770000 });
  });

  it.each([
    {
      what: 'a main account with a lock PIN',
      pid: 0,
      lockScreenPwd: '123456',
      lockEntry: '123456',
      main: 880001,
    },
    { what: 'a main account without a lock PIN', pid: 0, lockScreenPwd: '', lockEntry: null, main: 880001 },
    {
      what: 'a sub-account with a lock PIN',
      pid: 10001,
      lockScreenPwd: '654321',
      lockEntry: '654321',
      main: 770000,
    },
    {
      what: 'a sub-account without a lock PIN',
      pid: 10001,
      lockScreenPwd: '',
      lockEntry: null,
      main: 770000,
    },
  ])('signs in $what', async ({ pid, lockScreenPwd, lockEntry, main }) => {
    const calls = recordHooks();
    const state = new AppState();
    const notified = vi.fn();
    state.addListener(notified);
    const user = sampleUser({ id: 20002, pid, lockScreenPwd, account: 880001 });

    state.setCurrentUser(user);
    await settle();

    expect(state.session.user).toBe(user);
    expect(state.session.loggedOut).toBe(false);
    expect(calls.myself).toEqual([20002]);
    expect(calls.lockEntries).toEqual(lockEntry === null ? [] : [{ state, password: lockEntry }]);
    // Only a main account leaves its number for the lock screen; a sub-account leaves it as it was.
    expect(currentAccountMain()).toBe(main);
    expect(JSON.parse(fakes.preferences.values.get(CURRENT_ACCOUNT_MAIN_KEY) ?? 'null')).toBe(main);
    // The callers move to another page right after: no rebuild here.
    expect(notified).not.toHaveBeenCalled();
  });

  it('still signs the user in when writing the user or the lock entry fails', async () => {
    installSessionHooks({
      saveToMyself: () => Promise.reject(new Error('disk full')),
      saveLockScreenPassword: () => {
        throw new Error('no protected storage');
      },
    });
    const state = new AppState();
    state.setCurrentUser(sampleUser({ lockScreenPwd: '123456' }));
    await settle();
    expect(state.session.loggedOut).toBe(false);
    expect(lines.some((l) => l.includes('saveToMyself failed') && l.includes('disk full'))).toBe(true);
    expect(lines.some((l) => l.includes('saveLockScreenPassword failed'))).toBe(true);
  });

  it('never writes the lock PIN into a log line', async () => {
    installSessionHooks({ saveLockScreenPassword: () => Promise.reject(new Error('refused')) });
    new AppState().setCurrentUser(sampleUser({ lockScreenPwd: '918273' }));
    await settle();
    expect(lines.join('\n')).not.toContain('918273');
  });
});

describe('AppState.dispose', () => {
  it('removes the IM handlers, then drops every listener', () => {
    const order: string[] = [];
    installSessionHooks({ removeImHandlers: () => order.push('handlers') });
    const state = new AppState();
    state.addListener(() => order.push('notified'));
    state.dispose();
    state.notifyListeners();
    expect(order).toEqual(['handlers']);
    expect(state.disposed).toBe(true);
  });
});

describe('session preferences', () => {
  it('a first start with no stored preferences: first run, no current user', async () => {
    await installAppFakes();
    expect(isFirstRun()).toBe(true);
    expect(currentUid()).toBeNull();
    expect(currentAccountMain()).toBeNull();
  });

  it('leaving the first run changes the value at once and stores it', async () => {
    const { preferences } = await installAppFakes();
    markFirstRunOver();
    expect(isFirstRun()).toBe(false);
    await settle();
    expect(await preferences.getBool(FIRST_RUN_KEY)).toBe(false);
    await loadSessionPreferences();
    expect(isFirstRun()).toBe(false);
  });

  it('keeps the current user id across starts', async () => {
    const { preferences } = await installAppFakes();
    saveCurrentUid(1001);
    expect(currentUid()).toBe(1001);
    await settle();
    expect(await preferences.getInt(CURRENT_UID_KEY)).toBe(1001);
  });

  it.each<{ what: string; stored: Record<string, string | number | boolean>; firstRun: boolean }>([
    { what: 'a text under the first-run key', stored: { [FIRST_RUN_KEY]: 'false' }, firstRun: true },
    { what: 'a fraction as the user id', stored: { [CURRENT_UID_KEY]: 1.5 }, firstRun: true },
    { what: 'a stored first run that is over', stored: { [FIRST_RUN_KEY]: false }, firstRun: false },
  ])('reads $what', async ({ stored, firstRun }) => {
    await installAppFakes(stored);
    expect(isFirstRun()).toBe(firstRun);
    expect(currentUid()).toBeNull();
  });

  it('a store that cannot be read starts as a first run, and says so', async () => {
    const broken = new FakePreferences();
    broken.getBool = () => Promise.reject(new Error('storage disabled'));
    setPreferences(broken);
    saveCurrentUid(1001);
    await settle();
    expect(await loadSessionPreferences()).toBe(false);
    expect(isFirstRun()).toBe(true);
    expect(currentUid()).toBeNull();
  });
});
