/*
 * Runs `removeAccountData` on fake stores, with a mock standing in for the deletion of files.
 * `entries` installs the fakes and seeds the lock entries and the current uid, so it has to run
 * before the removal. Afterwards the tests look into the stores, try PINs through `opens`, and
 * read from the mock's calls whose files were to go and whose to stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOCK_ENTRY_MAIN,
  LOCK_ENTRY_SUB_ACCOUNT,
  parseLockEntry,
  pinMatches,
  pinPartOf,
} from '../../state/lockEntries';
import { CURRENT_UID_KEY, currentUid } from '../../state/preferences';
import { type AppFakes, installAppFakes, settle } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { removeAccountData } from './accountRemoval';

/**
 * `vi.mock` is moved above the imports, so the function its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const deleteAccountFiles = vi.hoisted(() => vi.fn(async (_uid: number, _others: readonly number[]) => {}));
vi.mock('../../services/storage/accountFiles', () => ({ deleteAccountFiles }));

const lines: string[] = [];
let fakes: AppFakes;

/**
 * Stores an entry as PIN part, underscore, uid; a null leaves that entry or the current uid unset.
 */
async function entries(main: [string, number] | null, sub: [string, number] | null, uid: number | null) {
  fakes = await installAppFakes(uid === null ? {} : { [CURRENT_UID_KEY]: uid });
  if (main) fakes.secureStore.entries.set(LOCK_ENTRY_MAIN, `${await pinPartOf(main[0])}_${main[1]}`);
  if (sub) fakes.secureStore.entries.set(LOCK_ENTRY_SUB_ACCOUNT, `${await pinPartOf(sub[0])}_${sub[1]}`);
}

/**
 * Gives null when no entry can be parsed, which keeps a missing entry apart from a blanked one
 * that still names its uid.
 */
async function opens(key: string, pin: string): Promise<{ uid: number; opens: boolean } | null> {
  const entry = parseLockEntry(fakes.secureStore.entries.get(key) ?? '');
  return entry && { uid: entry.uid, opens: await pinMatches(entry.pinPart, pin) };
}

beforeEach(() => {
  lines.length = 0;
  setLogSink((t) => lines.push(t));
  // Drops the recorded calls and the rejection set by the last test, so neither carries over.
  deleteAccountFiles.mockReset();
});

describe('removeAccountData', () => {
  it("of the main account: its entry's PIN goes, the sub-account's stays and its files are kept", async () => {
    await entries(['111111', 2001], ['222222', 2002], 2001);
    await removeAccountData(2001);
    expect(await opens(LOCK_ENTRY_MAIN, '111111')).toEqual({ uid: 2001, opens: false });
    expect(fakes.secureStore.entries.get(LOCK_ENTRY_MAIN)).toBe('_2001');
    expect(await opens(LOCK_ENTRY_SUB_ACCOUNT, '222222')).toEqual({ uid: 2002, opens: true });
    // The second argument lists the uids found in the remaining entries: 2001 is removed while
    // 2002 is named as one to keep.
    expect(deleteAccountFiles.mock.calls).toEqual([[2001, [2002]]]);
    // The next start does not restore (and so make again) the destroyed account's file.
    expect(currentUid()).toBeNull();
    // The uid already reads as null; pending work is given time to finish before the preference
    // store itself is checked.
    await settle();
    expect(fakes.preferences.values.has(CURRENT_UID_KEY)).toBe(false);
  });

  it('of the sub-account: only the sub-account entry is blanked', async () => {
    await entries(['111111', 2001], ['222222', 2002], 2002);
    await removeAccountData(2002);
    expect(await opens(LOCK_ENTRY_MAIN, '111111')).toEqual({ uid: 2001, opens: true });
    expect(fakes.secureStore.entries.get(LOCK_ENTRY_SUB_ACCOUNT)).toBe('_2002');
    expect(deleteAccountFiles.mock.calls).toEqual([[2002, [2001]]]);
  });

  it('of an account without entries: no entry is written, another account stays current', async () => {
    await entries(null, null, 2005);
    await removeAccountData(2009);
    // Blanking applies only to an entry that names the removed uid, so a missing entry must not be
    // created as '_2009'.
    expect(fakes.secureStore.entries.size).toBe(0);
    expect(currentUid()).toBe(2005);
    expect(deleteAccountFiles.mock.calls).toEqual([[2009, []]]);
  });

  it('goes on when the files cannot be removed, and says so in the log', async () => {
    await entries(['111111', 2001], null, 2001);
    deleteAccountFiles.mockRejectedValue(new Error('busy'));
    await removeAccountData(2001);
    // The PIN is blanked before the files are touched, so a failing deletion cannot leave the
    // account openable by its old PIN.
    expect(fakes.secureStore.entries.get(LOCK_ENTRY_MAIN)).toBe('_2001');
    expect(lines.some((l) => l.includes('not removed') && l.includes('busy'))).toBe(true);
  });
});
