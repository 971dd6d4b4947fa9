/*
 * Exercises the lock entries end to end against a fake secure store: PINs are written through the
 * real scrypt hashing, then looked up, matched or read back as raw text. Each test starts with an
 * empty store, so the entries it finds are those it wrote itself. The first group covers the entry
 * format, which slot a write goes to and the lookup order; the second covers how the signed-in
 * user's PIN is checked against the device entry or the user record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setSecureStore } from '../platform/secureStore';
import { FakeSecureStore } from '../platform/secureStore/secureStore.fake';
import { setLogSink } from '../toolkit/log';
import { AppState } from './appState';
import {
  findLockScreenAccount,
  isCurrentLockPin,
  LOCK_ENTRY_MAIN,
  LOCK_ENTRY_SUB_ACCOUNT,
  parseLockEntry,
  pinMatches,
  readLockEntry,
  saveLockScreenPassword,
  writeLockScreenEntry,
} from './lockEntries';
import { sampleUser } from './testing';

// Refused writes and the fallback to the record both log, so the sink swallows those lines.
setLogSink(() => {});

let store: FakeSecureStore;

// The code under test asks for the secure store at each read and write, so swapping it here is
// enough to isolate the tests.
beforeEach(() => {
  store = new FakeSecureStore();
  setSecureStore(store);
});

function signedIn(over: Record<string, unknown>): AppState {
  const state = new AppState();
  state.session.user = sampleUser(over);
  state.session.loggedOut = false;
  return state;
}

describe('lock entries', () => {
  // The second write must replace the first: the anchored pattern allows a single entry. A 16-byte
  // salt gives 32 hex digits and a 32-byte hash gives 64.
  it('keeps a salted hash of the PIN with the user id, never the PIN itself', async () => {
    await writeLockScreenEntry(true, '246810', 1001);
    await writeLockScreenEntry(true, '246810', 1001);
    const text = store.entries.get(LOCK_ENTRY_MAIN) ?? '';
    expect(text).not.toContain('246810');
    expect(text).toMatch(/^s1:[0-9a-f]{32}:[0-9a-f]{64}_1001$/);
    const entry = await readLockEntry(LOCK_ENTRY_MAIN);
    expect(entry?.uid).toBe(1001);
    expect(await pinMatches(entry?.pinPart ?? '', '246810')).toBe(true);
    expect(await pinMatches(entry?.pinPart ?? '', '246811')).toBe(false);
  });

  it('draws a new salt at every write', async () => {
    await writeLockScreenEntry(false, '111111', 7);
    const first = store.entries.get(LOCK_ENTRY_SUB_ACCOUNT);
    await writeLockScreenEntry(false, '111111', 7);
    expect(store.entries.get(LOCK_ENTRY_SUB_ACCOUNT)).not.toBe(first);
  });

  it('writes the signed-in account entry by its pid, or the sub-account entry of a named uid', async () => {
    await saveLockScreenPassword(signedIn({ id: 1001, pid: 0 }), '123456');
    await saveLockScreenPassword(signedIn({ id: 2001, pid: 1001 }), '654321');
    expect(await findLockScreenAccount('123456')).toBe(1001);
    expect(await findLockScreenAccount('654321')).toBe(2001);

    // The uid option wins over the signed-in user: pid 0 would pick the main entry, yet 3001
    // replaces 2001 in the sub-account entry and the main one stays.
    await saveLockScreenPassword(signedIn({ id: 1001, pid: 0 }), '777777', { uid: 3001 });
    expect(await findLockScreenAccount('777777')).toBe(3001);
    expect(await findLockScreenAccount('654321')).toBeNull();
    expect(await findLockScreenAccount('123456')).toBe(1001);
  });

  it('writes nothing without a signed-in user', async () => {
    expect(await saveLockScreenPassword(new AppState(), '123456')).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  // The sub-account entry is written first, so the result follows the lookup order, not the write
  // order.
  it('finds the main account first when both entries take the PIN', async () => {
    await writeLockScreenEntry(false, '135790', 2001);
    await writeLockScreenEntry(true, '135790', 1001);
    expect(await findLockScreenAccount('135790')).toBe(1001);
  });

  it('never matches an empty PIN part, a missing entry or a foreign text', async () => {
    await writeLockScreenEntry(false, '', 2001);
    expect(store.entries.get(LOCK_ENTRY_SUB_ACCOUNT)).toBe('_2001');
    expect(await findLockScreenAccount('')).toBeNull();
    // This parses as PIN part "123456" with uid 1001, but the part lacks the "s1" tag, so even the
    // identical text does not match.
    store.entries.set(LOCK_ENTRY_MAIN, '123456_1001');
    expect(await findLockScreenAccount('123456')).toBeNull();
  });

  it('reports a write the store refused', async () => {
    store.write = async () => false;
    expect(await writeLockScreenEntry(true, '123456', 1001)).toBe(false);
  });

  // Parsing checks only the split at the first underscore and the id, so the short "s1:ab:cd"
  // passes. The 20-digit id is all digits but exceeds the safe integer range.
  it.each([
    ['s1:ab:cd_1001', { pinPart: 's1:ab:cd', uid: 1001 }],
    ['_42', { pinPart: '', uid: 42 }],
    ['nounderscore', null],
    ['s1:ab:cd_', null],
    ['s1:ab:cd_10x', null],
    ['s1:ab:cd_-5', null],
    ['s1:ab:cd_99999999999999999999', null],
  ])('reads %j', (text, expected) => {
    expect(parseLockEntry(text)).toEqual(expected);
  });

  // Each part is turned down on its shape, before any hash is computed.
  it.each([
    ['', 'empty part'],
    [`s2:00112233445566778899aabbccddeeff:${'0'.repeat(64)}`, 'unknown scheme'],
    [`s1:0011:${'0'.repeat(64)}`, 'short salt'],
    ['s1:00112233445566778899aabbccddeeff:00', 'short hash'],
    [`s1:00112233445566778899aabbccddeeff:${'z'.repeat(64)}`, 'hash not hex'],
    [`s1:00112233445566778899aabbccddeeff:${'0'.repeat(64)}:x`, 'extra field'],
  ])('matches no PIN against %j (%s)', async (part) => {
    expect(await pinMatches(part, '123456')).toBe(false);
  });
});

// The record PINs equal those the first table stores in the entries; the later tests make record
// and entry differ to show which one answers.
describe('isCurrentLockPin', () => {
  const main = { id: 1001, pid: 0, lockScreenPwd: '135790' };
  const sub = { id: 2001, pid: 1001, lockScreenPwd: '246802' };

  it.each([
    ['the main account, its own entry', main, '135790', true],
    ['the main account, the sub-account PIN', main, '246802', false],
    ['the sub-account, its own entry', sub, '246802', true],
    ['the sub-account, the main PIN', sub, '135790', false],
    ['an empty PIN', main, '', false],
  ])('%s', async (_what, user, pin, expected) => {
    await writeLockScreenEntry(true, '135790', 1001);
    await writeLockScreenEntry(false, '246802', 2001);
    expect(await isCurrentLockPin(user, pin)).toBe(expected);
  });

  it('checks the entry, not the record, while the entry belongs to this user', async () => {
    // The record says one PIN, the device holds the hash of another: the device decides.
    await writeLockScreenEntry(true, '111111', 1001);
    expect(await isCurrentLockPin(main, '135790')).toBe(false);
    expect(await isCurrentLockPin(main, '111111')).toBe(true);
  });

  // Uid 1009 is not 1001, so that entry is ignored although "111111" fits its hash. An empty PIN
  // is refused even when the record's PIN is empty too.
  it.each([
    ['no entry at all', async () => {}],
    ['an entry of another main account', () => writeLockScreenEntry(true, '111111', 1009)],
  ])('with %s falls back to the record', async (_what, arrange) => {
    await arrange();
    expect(await isCurrentLockPin(main, '135790')).toBe(true);
    expect(await isCurrentLockPin(main, '111111')).toBe(false);
    expect(await isCurrentLockPin({ ...main, lockScreenPwd: '' }, '')).toBe(false);
  });
});
