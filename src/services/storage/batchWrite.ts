// The one form of a bulk write the table modules share: rows in one batch, all or none.

import type { Values } from '../../platform/db';
import { currentDatabase } from './databaseHelper';
import type { TableName } from './schema';

/** Rows of one table, as its own module writes them. */
export interface RowSet {
  readonly table: TableName;
  readonly rows: readonly Values[];
}

/** Inserts the rows of every set in one batch, each replacing the row with the same key. */
export async function replaceRowSets(sets: readonly RowSet[]): Promise<void> {
  if (sets.every((s) => s.rows.length === 0)) return;
  const batch = currentDatabase().batch();
  for (const { table, rows } of sets)
    for (const row of rows) batch.insert(table, row, { conflict: 'replace' });
  await batch.commit({ noResult: true });
}

/** Inserts the rows in one batch, each replacing the row with the same key. */
export function replaceRows(table: TableName, rows: readonly Values[]): Promise<void> {
  return replaceRowSets([{ table, rows }]);
}
