// Statement texts for the table helpers. Names are checked against a strict pattern and always
// double-quoted (message has columns "from" and "to"); values only ever travel as bound args.

import {
  type ConflictAlgorithm,
  DbError,
  type InsertOptions,
  type QueryOptions,
  type SqlValue,
  type Statement,
  type UpdateOptions,
  type Values,
  type WhereOptions,
} from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const CONFLICTS: readonly ConflictAlgorithm[] = ['rollback', 'abort', 'fail', 'ignore', 'replace'];
// One ordering term: name, optionally quoted, then optional COLLATE, direction and NULLS placement.
const ORDER_TERM =
  /^(?:"([A-Za-z_][A-Za-z0-9_]*)"|([A-Za-z_][A-Za-z0-9_]*))(?:\s+COLLATE\s+([A-Za-z_][A-Za-z0-9_]*))?(?:\s+(ASC|DESC))?(?:\s+NULLS\s+(FIRST|LAST))?$/i;

export function quoteName(name: string, what = 'name'): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new DbError('bad_name', `not a plain ${what}: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

export function checkValue(value: unknown, where: string): SqlValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  const kind = value === undefined ? 'undefined' : typeof value;
  throw new DbError('bad_value', `${where}: ${kind} cannot be stored (use null, text, number or bytes)`);
}

export function checkArgs(args: readonly SqlValue[] | undefined): SqlValue[] {
  if (args === undefined) return [];
  if (!Array.isArray(args)) throw new DbError('bad_value', 'arguments must be an array');
  return args.map((v, i) => checkValue(v, `argument ${i + 1}`));
}

function checkCount(n: number | undefined, what: string): number | undefined {
  if (n === undefined) return undefined;
  if (!Number.isSafeInteger(n) || n < 0) {
    throw new DbError('bad_value', `${what} must be a whole number of 0 or more, got ${String(n)}`);
  }
  return n;
}

function conflictClause(conflict: ConflictAlgorithm | undefined): string {
  if (conflict === undefined || conflict === 'abort') return '';
  if (!CONFLICTS.includes(conflict)) {
    throw new DbError('bad_value', `unknown conflict rule: ${JSON.stringify(conflict)}`);
  }
  return ` OR ${conflict.toUpperCase()}`;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text !== undefined && text.trim() !== '' ? text : undefined;
}

export function orderByClause(orderBy: string): string {
  return orderBy
    .split(',')
    .map((raw) => {
      const m = ORDER_TERM.exec(raw.trim());
      if (!m) throw new DbError('bad_name', `not a plain ordering term: ${JSON.stringify(raw.trim())}`);
      const [, quoted, bare, collate, dir, nulls] = m;
      let term = `"${quoted ?? bare}"`;
      if (collate) term += ` COLLATE ${collate}`;
      if (dir) term += ` ${dir.toUpperCase()}`;
      if (nulls) term += ` NULLS ${nulls.toUpperCase()}`;
      return term;
    })
    .join(', ');
}

export function buildQuery(table: string, o: QueryOptions = {}): Statement {
  const columns = o.columns?.length ? o.columns.map((c) => quoteName(c, 'column name')).join(', ') : '*';
  let sql = `SELECT ${o.distinct ? 'DISTINCT ' : ''}${columns} FROM ${quoteName(table, 'table name')}`;
  const args = checkArgs(o.whereArgs);
  const where = nonEmpty(o.where);
  if (where) sql += ` WHERE ${where}`;
  const groupBy = nonEmpty(o.groupBy);
  if (groupBy) {
    sql += ` GROUP BY ${groupBy
      .split(',')
      .map((c) => quoteName(c.trim(), 'column name'))
      .join(', ')}`;
  }
  const having = nonEmpty(o.having);
  if (having) {
    if (!groupBy) throw new DbError('bad_sql', 'having needs groupBy');
    sql += ` HAVING ${having}`;
  }
  const orderBy = nonEmpty(o.orderBy);
  if (orderBy) sql += ` ORDER BY ${orderByClause(orderBy)}`;
  const limit = checkCount(o.limit, 'limit');
  const offset = checkCount(o.offset, 'offset');
  if (limit !== undefined || offset !== undefined) {
    // SQLite only takes OFFSET after a LIMIT; -1 means no limit.
    sql += ' LIMIT ?';
    args.push(limit ?? -1);
    if (offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(offset);
    }
  }
  return { sql, args, kind: 'select' };
}

function valueEntries(values: Values, what: string): [string, SqlValue][] {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) {
    throw new DbError('bad_value', `${what} values must be an object of column names`);
  }
  return Object.entries(values).map(([k, v]) => [quoteName(k, 'column name'), checkValue(v, `column ${k}`)]);
}

export function buildInsert(table: string, values: Values, o: InsertOptions = {}): Statement {
  const target = quoteName(table, 'table name');
  const entries = valueEntries(values, 'insert');
  const head = `INSERT${conflictClause(o.conflict)} INTO ${target}`;
  if (entries.length === 0) return { sql: `${head} DEFAULT VALUES`, args: [], kind: 'insert' };
  const names = entries.map(([k]) => k).join(', ');
  const marks = entries.map(() => '?').join(', ');
  return { sql: `${head} (${names}) VALUES (${marks})`, args: entries.map(([, v]) => v), kind: 'insert' };
}

export function buildUpdate(table: string, values: Values, o: UpdateOptions = {}): Statement {
  const target = quoteName(table, 'table name');
  const entries = valueEntries(values, 'update');
  if (entries.length === 0) throw new DbError('bad_value', 'update needs at least one column');
  let sql = `UPDATE${conflictClause(o.conflict)} ${target} SET ${entries.map(([k]) => `${k} = ?`).join(', ')}`;
  const where = nonEmpty(o.where);
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...entries.map(([, v]) => v), ...checkArgs(o.whereArgs)], kind: 'change' };
}

export function buildDelete(table: string, o: WhereOptions = {}): Statement {
  let sql = `DELETE FROM ${quoteName(table, 'table name')}`;
  const where = nonEmpty(o.where);
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: checkArgs(o.whereArgs), kind: 'change' };
}

export function raw(sql: string, args: readonly SqlValue[] | undefined, kind: Statement['kind']): Statement {
  if (typeof sql !== 'string' || sql.trim() === '') throw new DbError('bad_sql', 'empty statement');
  return { sql, args: checkArgs(args), kind };
}

/** user_version takes no bound value; the number is checked before it goes into the text. */
export function setVersionStatement(version: number): Statement {
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new DbError('bad_value', `not a database version: ${String(version)}`);
  }
  return { sql: `PRAGMA user_version = ${version}`, args: [], kind: 'execute' };
}

export const GET_VERSION: Statement = { sql: 'PRAGMA user_version', args: [], kind: 'select' };

/** The SQLCipher 4 scheme; set before the key on every connection. */
export const CIPHER_PRAGMAS = ["PRAGMA cipher = 'sqlcipher'", 'PRAGMA legacy = 4'] as const;
/** Reading the schema is the first thing that fails on a wrong key. */
export const KEY_CHECK_SQL = 'SELECT count(*) AS n FROM sqlite_master';

export function notADatabase(path: string): DbError {
  return new DbError('not_a_database', `cannot open ${path}: wrong key or not a database`);
}

/** Text after the first statement that is more than blanks, semicolons and comments. */
export function hasMoreStatements(rest: string): boolean {
  const stripped = rest
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ')
    .replace(/--[^\n]*/g, ' ')
    .replace(/[\s;]+/g, '');
  return stripped !== '';
}
