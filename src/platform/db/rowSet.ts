// Rows as their column names once plus one array of values per row. Both engines give rows this
// way for less than they spend on an object per row (the wasm engine converts every column name
// of every row), and the worker posts them this way for less than a clone of those objects; the
// adapters build the row objects once, here.

import type { Row, SqlValue } from './types';

/** A statement's rows: the column names, then each row's values in column order. */
export interface RowSet {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Row objects as the engines make them: each column a key, a later column of a name winning. */
export function rowObjects({ columns, rows }: RowSet): Row[] {
  const out: Row[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r] as readonly SqlValue[];
    const row: Row = {};
    for (let c = 0; c < columns.length; c++) row[columns[c] as string] = values[c] as SqlValue;
    out[r] = row;
  }
  return out;
}

export function isRowSet(value: unknown): value is RowSet {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as RowSet).columns) &&
    Array.isArray((value as RowSet).rows)
  );
}
