// Table sys: key-value rows of the account (the session token and its expiry among them).

import type { DatabaseExecutor } from '../../platform/db';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

export const SYS_KEY = {
  token: 'token',
  /** Decimal text of epoch milliseconds. */
  tokenExpire: 'token_expire',
} as const;

/** The text values under keys, in one read; a key without a row or a text value is left out. */
export async function getSysValues(
  keys: readonly string[],
  db: DatabaseExecutor = currentDatabase(),
): Promise<Map<string, string>> {
  const rows = await db.query(TABLE.sys, {
    columns: ['key', 'value'],
    where: `key IN (${keys.map(() => '?').join(', ')})`,
    whereArgs: [...keys],
  });
  const values = new Map<string, string>();
  for (const row of rows)
    if (typeof row.key === 'string' && typeof row.value === 'string') values.set(row.key, row.value);
  return values;
}

/** Writes the row of key, replacing the one there (the key is unique). */
export async function setSysValue(
  key: string,
  value: string,
  db: DatabaseExecutor = currentDatabase(),
): Promise<void> {
  await db.insert(TABLE.sys, { key, value }, { conflict: 'replace' });
}

export async function deleteSysValue(key: string, db: DatabaseExecutor = currentDatabase()): Promise<void> {
  await db.delete(TABLE.sys, { where: 'key = ?', whereArgs: [key] });
}
