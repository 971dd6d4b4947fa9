import type { Row } from '../../platform/db';

/** The "n" of a one-row "SELECT count(*) AS n" answer, whichever number type the engine gives. */
export function countOf(rows: readonly Row[]): number {
  const n = rows[0]?.n;
  return typeof n === 'bigint' ? Number(n) : typeof n === 'number' ? n : 0;
}
