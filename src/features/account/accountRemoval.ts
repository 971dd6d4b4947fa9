// What a destroyed account leaves on the device goes with it: its database file and media
// folders, the PIN of its lock entry, and the preference that would restore it at the next start.
// The other accounts' files and entries stay.
import { deleteAccountFiles } from '../../services/storage/accountFiles';
import {
  LOCK_ENTRY_MAIN,
  LOCK_ENTRY_SUB_ACCOUNT,
  type LockEntry,
  readLockEntry,
  writeLockScreenEntry,
} from '../../state/lockEntries';
import { clearCurrentUid, currentUid } from '../../state/preferences';
import { logger } from '../../toolkit/log';

const log = logger('accountRemoval');

async function entryOf(key: string): Promise<LockEntry | null> {
  try {
    return await readLockEntry(key);
  } catch (err) {
    log.error(`${key} not read`, err);
    return null;
  }
}

/** Removes the local data of the destroyed account `userId`; failures are logged, never thrown. */
export async function removeAccountData(userId: number): Promise<void> {
  const main = await entryOf(LOCK_ENTRY_MAIN);
  const sub = await entryOf(LOCK_ENTRY_SUB_ACCOUNT);
  const others: number[] = [];
  for (const [entry, isMain] of [
    [main, true],
    [sub, false],
  ] as const) {
    if (!entry) continue;
    // An empty PIN part never matches: no PIN opens the account any more.
    if (entry.uid === userId) await writeLockScreenEntry(isMain, '', userId);
    else others.push(entry.uid);
  }
  // Otherwise the next start would open (and so make again) the deleted file.
  if (currentUid() === userId) clearCurrentUid();
  try {
    await deleteAccountFiles(userId, others);
  } catch (err) {
    log.error(`files of the destroyed account ${userId} not removed`, err);
  }
}
