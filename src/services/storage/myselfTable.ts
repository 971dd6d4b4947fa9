// Table myself: the signed-in user's own record, one row.

import { UserInfo } from '../../models/user';
import type { DatabaseExecutor } from '../../platform/db';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

/** Writes the user's map into table myself, replacing the row of the same id. */
export async function saveToMyself(user: UserInfo, db: DatabaseExecutor = currentDatabase()): Promise<void> {
  await db.insert(TABLE.myself, { ...user.toMap() }, { conflict: 'replace' });
}

/** The stored user of this account, or null when none is stored or the row does not read. */
export async function loadMyself(db: DatabaseExecutor = currentDatabase()): Promise<UserInfo | null> {
  const rows = await db.query(TABLE.myself, { limit: 1, orderBy: 'id desc' });
  return rows[0] ? UserInfo.fromJson(rows[0]) : null;
}

/** Writes the user's whole map into the row of the user's id; no row is added when there is none. */
export async function updateMyself(user: UserInfo, db: DatabaseExecutor = currentDatabase()): Promise<void> {
  await db.update(TABLE.myself, { ...user.toMap() }, { where: 'id = ?', whereArgs: [user.id] });
}
