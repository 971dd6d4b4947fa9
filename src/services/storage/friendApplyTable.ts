// Table friend_apply: one row per user who asked to be a friend; a newer request replaces the older.

import { ApplyState, FriendApply } from '../../models/friendApply';
import type { Values } from '../../platform/db';
import { replaceRows } from './batchWrite';
import { countOf } from './counts';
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
  return countOf(rows[0]?.n);
}

/** Writes one request, replacing the row of the same id. */
export async function saveFriendApply(apply: FriendApply): Promise<void> {
  await currentDatabase().insert(TABLE.friendApply, apply.toMap() as unknown as Values, {
    conflict: 'replace',
  });
}

/**
 * The stored request of that id, or null (also for a row that no longer reads).
 * @internal
 */
export async function findFriendApply(id: number): Promise<FriendApply | null> {
  const rows = await currentDatabase().query(TABLE.friendApply, {
    where: 'id = ?',
    whereArgs: [id],
    limit: 1,
  });
  const row = rows[0];
  return row ? FriendApply.fromMap(row) : null;
}

/** Deletes the request row of that user (one row per requester). */
export async function deleteFriendApplyRow(userId: number): Promise<number> {
  return currentDatabase().delete(TABLE.friendApply, { where: 'id = ?', whereArgs: [userId] });
}

/** Records the answer to a request: accept 1 agreed, 2 refused. */
export async function updateFriendApplyAccept(
  id: number,
  accept: typeof ApplyState.agreed | typeof ApplyState.refused,
): Promise<void> {
  await currentDatabase().update(TABLE.friendApply, { accept }, { where: 'id = ?', whereArgs: [id] });
}

/** Every stored request, newest first; unreadable rows are skipped. */
export async function loadFriendApplies(): Promise<FriendApply[]> {
  const rows = await currentDatabase().query(TABLE.friendApply, { orderBy: 'time DESC' });
  const out: FriendApply[] = [];
  for (const row of rows) {
    const apply = FriendApply.fromMap(row);
    if (apply) out.push(apply);
  }
  return out;
}
