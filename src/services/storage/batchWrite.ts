// The one form of a bulk write the table modules share: rows in one batch, all or none.

import type { Values } from '../../platform/db';
import { currentDatabase } from './databaseHelper';
import type { TableName } from './schema';

/** Inserts the rows in one batch, each replacing the row with the same key. */
export async function replaceRows(table: TableName, rows: readonly Values[]): Promise<void> {
  if (rows.length === 0) return;
  const batch = currentDatabase().batch();
  for (const row of rows) batch.insert(table, row, { conflict: 'replace' });
  await batch.commit({ noResult: true });
}
