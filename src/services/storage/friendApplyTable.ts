// Table friend_apply: one row per user who asked to be a friend; a newer request replaces the older.

import { ApplyState, type FriendApply } from '../../models/friendApply';
import type { Values } from '../../platform/db';
import { replaceRows } from './batchWrite';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

/** Writes the requests in one batch (all or none), replacing rows of the same id. */
export function saveFriendApplies(applies: readonly FriendApply[]): Promise<void> {
  return replaceRows(
    TABLE.friendApply,
    applies.map((a) => a.toMap() as unknown as Values),
  );
}

/** Requests still waiting for an answer (accept 0). */
export async function countPendingFriendApplies(): Promise<number> {
  const rows = await currentDatabase().rawQuery('SELECT count(*) AS n FROM friend_apply WHERE accept = ?', [
    ApplyState.pending,
  ]);
  const n = rows[0]?.n;
  return typeof n === 'bigint' ? Number(n) : typeof n === 'number' ? n : 0;
}

/** Records the answer to a request: accept 1 agreed, 2 refused. */
export async function updateFriendApplyAccept(
  id: number,
  accept: typeof ApplyState.agreed | typeof ApplyState.refused,
): Promise<void> {
  await currentDatabase().update(TABLE.friendApply, { accept }, { where: 'id = ?', whereArgs: [id] });
}
