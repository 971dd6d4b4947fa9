// Statement texts for the table helpers. Names are checked against a strict pattern and always
// double-quoted (message has columns "from" and "to"); values only ever travel as bound args.

import {
  type ConflictAlgorithm,
  DbError,
  type InsertOptions,
  type QueryOptions,
  type SqlValue,
  type Statement,
  type StatementBatch,
  type UpdateOptions,
  type Values,
  type WhereOptions,
} from './types';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const CONFLICTS: readonly ConflictAlgorithm[] = ['rollback', 'abort', 'fail', 'ignore', 'replace'];
// One ordering term: name, optionally quoted, then optional COLLATE, direction and NULLS placement.
const ORDER_TERM =
  /^(?:"([A-Za-z_][A-Za-z0-9_]*)"|([A-Za-z_][A-Za-z0-9_]*))(?:\s+COLLATE\s+([A-Za-z_][A-Za-z0-9_]*))?(?:\s+(ASC|DESC))?(?:\s+NULLS\s+(FIRST|LAST))?$/i;

/** A transaction's own statements, shared by the queue and the worker's one-call batch. */
export const BEGIN: Statement = { sql: 'BEGIN IMMEDIATE', args: [], kind: 'execute' };
export const COMMIT: Statement = { sql: 'COMMIT', args: [], kind: 'execute' };
export const ROLLBACK: Statement = { sql: 'ROLLBACK', args: [], kind: 'execute' };

export function quoteName(name: string, what = 'name'): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new DbError('bad_name', `not a plain ${what}: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  );
}

export function checkValue(value: unknown, where: string): SqlValue {
  if (isSqlValue(value)) return value;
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
    // SQLite only takes OFFSET after a LIMIT; -1 means no limit. The limit goes into the text, as
    // the version number does: a page with a bound one costs SQLite about a fifth more, and the
    // number was checked above. Offsets vary from page to page, so they stay bound.
    sql += ` LIMIT ${limit ?? -1}`;
    if (offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(offset);
    }
  }
  return { sql, args, kind: 'select' };
}

function checkValuesObject(values: Values, what: string): void {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) {
    throw new DbError('bad_value', `${what} values must be an object of column names`);
  }
}

function valueEntries(values: Values, what: string): [string, SqlValue][] {
  checkValuesObject(values, what);
  return Object.entries(values).map(([k, v]) => [quoteName(k, 'column name'), checkValue(v, `column ${k}`)]);
}

// Batches insert thousands of rows of one shape: the checked text of each recent shape is kept.
const INSERT_TEXT_CACHE_SIZE = 64;
interface InsertText {
  conflict: ConflictAlgorithm | undefined;
  table: string;
  columns: string[];
  sql: string;
}
const insertTexts = new Map<string, InsertText>();

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The insert text for table and columns, their names checked the first time the shape is seen. */
function insertText(table: string, columns: string[], conflict: ConflictAlgorithm | undefined): string {
  const shape = `${conflict ?? ''} ${table} ${columns.join(',')}`;
  const known = insertTexts.get(shape);
  // The shape text alone could match other names ("a,b" as one name); the names decide.
  if (known && known.conflict === conflict && known.table === table && sameNames(known.columns, columns)) {
    return known.sql;
  }
  const head = `INSERT${conflictClause(conflict)} INTO ${quoteName(table, 'table name')}`;
  let sql: string;
  if (columns.length === 0) {
    sql = `${head} DEFAULT VALUES`;
  } else {
    const names = columns.map((c) => quoteName(c, 'column name')).join(', ');
    sql = `${head} (${names}) VALUES (${columns.map(() => '?').join(', ')})`;
  }
  if (insertTexts.size >= INSERT_TEXT_CACHE_SIZE) {
    const oldest = insertTexts.keys().next().value;
    if (oldest !== undefined) insertTexts.delete(oldest);
  }
  insertTexts.set(shape, { conflict, table, columns, sql });
  return sql;
}

export function buildInsert(table: string, values: Values, o: InsertOptions = {}): Statement {
  checkValuesObject(values, 'insert');
  const columns = Object.keys(values);
  const sql = insertText(table, columns, o.conflict);
  // Filled by push, not pre-sized: a packed array crosses to the worker in one copy.
  const args: SqlValue[] = [];
  for (const column of columns) {
    const value = values[column];
    // The check runs for every value of every row: the error text is made only on a failure.
    args.push(isSqlValue(value) ? value : checkValue(value, `column ${column}`));
  }
  return { sql, args, kind: 'insert' };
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

/** Adds a statement to the batch: to its last run when text, kind and width match, else as a new run. */
export function addToBatch(batch: StatementBatch, textNumbers: Map<string, number>, s: Statement): void {
  let text = textNumbers.get(s.sql);
  if (text === undefined) {
    text = batch.texts.push(s.sql) - 1;
    textNumbers.set(s.sql, text);
  }
  const last = batch.runs[batch.runs.length - 1];
  if (last && last.text === text && last.kind === s.kind && last.width === s.args.length) last.count += 1;
  else batch.runs.push({ text, kind: s.kind, width: s.args.length, count: 1 });
  for (const v of s.args) batch.args.push(v);
  batch.length += 1;
}

/** The text of a batch's failing operation, counted from 1 over the whole batch. */
export function batchOperation(index: number): string {
  return `batch operation ${index + 1}`;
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

/**
 * Refuses a statement sent as a read that would write, or that gives no rows (BEGIN, ATTACH and
 * the like count as read-only to SQLite but change what the queued work runs in).
 */
export function checkReadOnly(statement: Statement, gives: boolean, writesNothing: boolean): void {
  if (statement.readOnly && !(gives && writesNothing))
    throw new DbError('bad_sql', 'only a statement that gives rows and writes nothing may read ahead');
}

/** Text after the first statement that is more than blanks, semicolons and comments. */
export function hasMoreStatements(rest: string): boolean {
  const stripped = rest
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ')
    .replace(/--[^\n]*/g, ' ')
    .replace(/[\s;]+/g, '');
  return stripped !== '';
}
