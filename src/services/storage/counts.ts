// Counts and sums as SQLite gives them back (an integer, a big integer, or null for a sum over
// no rows), read as a count that is never below 0.

import type { SqlValue } from '../../platform/db';

export function countOf(value: SqlValue | undefined): number {
  const n = typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
  return Math.max(0, n);
}
