// Whether a failed write means the account database cannot take writes at all (nothing is
// stored until it can), rather than that one row was refused. What was received stays with the
// IM service in the first case, so it must not be acknowledged.
import { DbError } from '../../platform/db';

/** Refusals of one statement's values; any other database failure stops every write. */
const ROW_REFUSALS = new Set(['bad_value', 'bad_name', 'bad_sql']);
const ROW_SQLITE_CODES = /^SQLITE_(CONSTRAINT|MISMATCH|TOOBIG|RANGE)/;

export function isStorageOutage(err: unknown): boolean {
  if (!(err instanceof DbError)) return false;
  if (ROW_REFUSALS.has(err.code)) return false;
  return !(err.code === 'sqlite' && ROW_SQLITE_CODES.test(err.sqliteCode ?? ''));
}

/** The failure of a write made while no account database is open. */
export function noDatabaseError(what: string): DbError {
  return new DbError('closed', `${what}: no account database is open`);
}
