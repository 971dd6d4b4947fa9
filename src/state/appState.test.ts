import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMsg } from '../models/chatMsg';
import { ChatUser } from '../models/chatUser';
import { setPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/preferences.fake';
import { testMessage } from '../services/storage/testing';
import { setLogSink } from '../toolkit/log';
import { AppState } from './appState';
import { chatStore } from './chatStore';
import {
  LOCK_ENTRY_MAIN,
  LOCK_ENTRY_SUB_ACCOUNT,
  parseLockEntry,
  pinMatches,
  saveLockScreenPassword,
} from './lockEntries';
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

// Table myself is written straight from the setter and from saveUser; here the writes are only noted.
const saveToMyself = vi.hoisted(() => vi.fn(async (_user: { id: number }) => {}));
const updateMyself = vi.hoisted(() => vi.fn(async (_user: { id: number }) => {}));
vi.mock('../services/storage/myselfTable', () => ({ saveToMyself, updateMyself }));
// The real lock entries, watched so that a write that was never asked for shows at once.
vi.mock('./lockEntries', async (importOriginal) => {
  const real = await importOriginal<typeof import('./lockEntries')>();
  return { ...real, saveLockScreenPassword: vi.fn(real.saveLockScreenPassword) };
});

const lines: string[] = [];
setLogSink((text) => lines.push(text));

afterEach(() => {
  saveToMyself.mockReset();
  updateMyself.mockReset();
  vi.mocked(saveLockScreenPassword).mockClear();
  lines.length = 0;
});

/** The user id and whether the PIN opens it, of the lock entry under key; null without one. */
async function lockEntryOf(
  fakes: Awaited<ReturnType<typeof installAppFakes>>,
  key: string,
  pin: string,
): Promise<{ uid: number; opens: boolean } | null> {
  const entry = parseLockEntry(fakes.secureStore.entries.get(key) ?? '');
  return entry && { uid: entry.uid, opens: await pinMatches(entry.pinPart, pin) };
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
      lockEntry: LOCK_ENTRY_MAIN,
      main: 880001,
    },
    { what: 'a main account without a lock PIN', pid: 0, lockScreenPwd: '', lockEntry: null, main: 880001 },
    {
      what: 'a sub-account with a lock PIN',
      pid: 10001,
      lockScreenPwd: '654321',
      lockEntry: LOCK_ENTRY_SUB_ACCOUNT,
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
    const state = new AppState();
    const notified = vi.fn();
    state.addListener(notified);
    const user = sampleUser({ id: 20002, pid, lockScreenPwd, account: 880001 });

    state.setCurrentUser(user);
    expect(vi.mocked(saveLockScreenPassword).mock.calls).toEqual(
      lockEntry === null ? [] : [[state, lockScreenPwd]],
    );
    await vi.waitFor(() => expect(fakes.secureStore.entries.size).toBe(lockEntry === null ? 0 : 1));

    expect(state.session.user).toBe(user);
    expect(state.session.loggedOut).toBe(false);
    expect(saveToMyself.mock.calls.map(([u]) => u.id)).toEqual([20002]);
    if (lockEntry !== null) {
      expect(await lockEntryOf(fakes, lockEntry, lockScreenPwd)).toEqual({ uid: 20002, opens: true });
    }
    // Only a main account leaves its number for the lock screen; a sub-account leaves it as it was.
    expect(currentAccountMain()).toBe(main);
    expect(JSON.parse(fakes.preferences.values.get(CURRENT_ACCOUNT_MAIN_KEY) ?? 'null')).toBe(main);
    // The callers move to another page right after: no rebuild here.
    expect(notified).not.toHaveBeenCalled();
  });

  it('still signs the user in when writing the user or the lock entry fails', async () => {
    saveToMyself.mockRejectedValue(new Error('disk full'));
    fakes.secureStore.write = () => Promise.reject(new Error('no protected storage'));
    const state = new AppState();
    state.setCurrentUser(sampleUser({ lockScreenPwd: '123456' }));
    expect(state.session.loggedOut).toBe(false);
    await vi.waitFor(() => expect(lines.some((l) => l.includes('no protected storage'))).toBe(true));
    expect(lines.some((l) => l.includes('saveToMyself failed') && l.includes('disk full'))).toBe(true);
  });

  it('never writes the lock PIN into a log line', async () => {
    fakes.secureStore.write = () => Promise.reject(new Error('refused'));
    new AppState().setCurrentUser(sampleUser({ lockScreenPwd: '918273' }));
    await vi.waitFor(() => expect(lines.some((l) => l.includes('refused'))).toBe(true));
    expect(lines.join('\n')).not.toContain('918273');
  });
});

describe('AppState.setConnected', () => {
  it('sets the flag and tells the listeners each time', () => {
    const state = new AppState();
    const notified = vi.fn();
    state.addListener(notified);
    state.setConnected(true);
    expect(state.imConnected).toBe(true);
    state.setConnected(false);
    expect(state.imConnected).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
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

describe('AppState.saveUser', () => {
  const sent = (user: ChatUser) => new ChatMsg(testMessage({ direction: 'send' }), user);
  const received = (user: ChatUser) => new ChatMsg(testMessage(), user);

  afterEach(() => chatStore.cache.clear());

  it('tells the listeners at once, before the write ends, and logs a failed write', async () => {
    let fail!: (err: Error) => void;
    updateMyself.mockReturnValue(
      new Promise<void>((_resolve, reject) => {
        fail = reject;
      }),
    );
    const state = new AppState();
    state.setCurrentUser(sampleUser({ id: 20002 }));
    const notified = vi.fn();
    state.addListener(notified);
    state.saveUser();
    expect(notified).toHaveBeenCalledOnce();
    expect(updateMyself.mock.calls.map(([u]) => u.id)).toEqual([20002]);
    fail(new Error('disk full'));
    await vi.waitFor(() =>
      expect(lines.some((l) => l.includes('updateMyself failed') && l.includes('disk full'))).toBe(true),
    );
  });

  it.each([
    ['leaves every cached sender as it was', false],
    ["gives the user's own sent messages the new avatar, full nickname and account", true],
  ])('%s', (_what, refresh) => {
    const state = new AppState();
    const user = sampleUser({
      id: 20002,
      nickname: '一个很长的新名字',
      avatar: 'https://img.example/new.png',
      account: 990001,
    });
    state.setCurrentUser(user);
    const mine = new ChatUser({ id: 20002, nickname: '旧名', avatar: 'old', account: 1 });
    const peer = new ChatUser({ id: 3, nickname: '对方', avatar: 'peer', account: 3 });
    chatStore.messagesOf('a').push(sent(mine), received(peer));
    state.saveUser(refresh);
    expect([mine.nickname, mine.avatar, mine.account]).toEqual(
      refresh ? ['一个很长的新名字', 'https://img.example/new.png', 990001] : ['旧名', 'old', 1],
    );
    expect([peer.nickname, peer.avatar, peer.account]).toEqual(['对方', 'peer', 3]);
  });
});
