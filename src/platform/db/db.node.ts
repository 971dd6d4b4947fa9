// Node adapter: better-sqlite3-multiple-ciphers, keyed in the SQLCipher 4 scheme. Used by tests,
// benchmarks and tools; the calls are synchronous underneath, the shared layer keeps them in order.

import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { rowObjects } from './rowSet';
import { batchOperation, CIPHER_PRAGMAS, checkReadOnly, KEY_CHECK_SQL, notADatabase } from './sql';
import { StatementCache } from './statementCache';
import {
  type BatchResult,
  type Connection,
  DbError,
  type DbFactory,
  type Row,
  type SqlValue,
  type Statement,
  type StatementBatch,
  type StatementKind,
} from './types';

type Handle = BetterSqlite3.Database;
type Prepared = BetterSqlite3.Statement<unknown[], unknown>;

function toDbError(err: unknown, context?: string): DbError {
  if (err instanceof DbError) return err;
  const prefix = context ? `${context}: ` : '';
  if (err instanceof BetterSqlite3.SqliteError) {
    return new DbError('sqlite', `${prefix}${err.message}`, err.code);
  }
  if (err instanceof RangeError || err instanceof TypeError) {
    // better-sqlite3 reports wrong value counts and several statements in one text this way.
    return new DbError('bad_sql', `${prefix}${err.message}`);
  }
  return new DbError('sqlite', `${prefix}${err instanceof Error ? err.message : String(err)}`);
}

/** Opens and keys a file; shared with the benchmark's raw baseline so both key the same way. */
export function openKeyed(path: string, key: string): Handle {
  mkdirSync(dirname(path), { recursive: true });
  const handle = new BetterSqlite3(path);
  try {
    for (const pragma of CIPHER_PRAGMAS) handle.exec(pragma);
    // The key goes in as bytes through sqlite3_key, so it never appears in any SQL text.
    handle.key(Buffer.from(key, 'utf8'));
    try {
      handle.prepare(KEY_CHECK_SQL).get();
    } catch (err) {
      if (err instanceof BetterSqlite3.SqliteError && err.code === 'SQLITE_NOTADB') throw notADatabase(path);
      throw err;
    }
    return handle;
  } catch (err) {
    handle.close();
    throw toDbError(err, `cannot open ${path}`);
  }
}

class NodeConnection implements Connection {
  private readonly statements = new StatementCache<Prepared>();
  /**
   * The column names of reading statements, asked once rather than per run; forgotten at every
   * write, as one may change the schema and with it the columns of a statement.
   */
  private columnNames = new WeakMap<Prepared, string[]>();
  private namesHeld = false;

  constructor(
    private readonly handle: Handle,
    private readonly onClose: () => void = () => {},
  ) {}

  private prepare(sql: string): Prepared {
    return this.statements.get(sql, (text) => {
      const stmt = this.handle.prepare<unknown[], unknown>(text);
      // Rows come as value arrays: cheaper than the engine's object per row (see rowSet.ts).
      if (stmt.reader) stmt.raw(true);
      return stmt;
    });
  }

  private rows(stmt: Prepared, args: SqlValue[]): Row[] {
    const rows = stmt.all(...args) as SqlValue[][];
    let columns = this.columnNames.get(stmt);
    if (columns === undefined || (rows.length > 0 && rows[0]?.length !== columns.length)) {
      columns = stmt.columns().map((c) => c.name);
      this.columnNames.set(stmt, columns);
      this.namesHeld = true;
    }
    return rowObjects({ columns, rows });
  }

  private exec(stmt: Prepared, kind: StatementKind, args: SqlValue[]): BatchResult {
    if (stmt.reader) {
      if (kind === 'select') return this.rows(stmt, args);
      stmt.all(...args);
      return kind === 'execute' ? null : 0;
    }
    if (this.namesHeld) {
      this.columnNames = new WeakMap();
      this.namesHeld = false;
    }
    const info = stmt.run(...args);
    switch (kind) {
      case 'insert':
        return info.changes > 0 ? Number(info.lastInsertRowid) : 0;
      case 'change':
        return info.changes;
      case 'select':
        return [];
      default:
        return null;
    }
  }

  async run(statement: Statement): Promise<BatchResult> {
    try {
      const stmt = this.prepare(statement.sql);
      checkReadOnly(statement, stmt.reader, stmt.readonly);
      return this.exec(stmt, statement.kind, statement.args);
    } catch (err) {
      throw toDbError(err);
    }
  }

  async runAll(batch: StatementBatch, noResult: boolean): Promise<BatchResult[]> {
    const results: BatchResult[] = [];
    let op = 0;
    let from = 0;
    for (const run of batch.runs) {
      let stmt: Prepared;
      try {
        stmt = this.prepare(batch.texts[run.text] as string);
      } catch (err) {
        throw toDbError(err, batchOperation(op));
      }
      for (let i = 0; i < run.count; i++, op++, from += run.width) {
        let result: BatchResult;
        try {
          result = this.exec(stmt, run.kind, batch.args.slice(from, from + run.width));
        } catch (err) {
          throw toDbError(err, batchOperation(op));
        }
        if (!noResult) results.push(result);
      }
    }
    return results;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.handle.close();
    this.onClose();
  }
}

const JOURNAL_SUFFIXES = ['', '-journal', '-wal', '-shm'];
/** The note, outside the file, that this device made the file at path. */
const madeNote = (path: string) => join(dirname(path), '.made', basename(path));
/** Where files set aside are kept, beside the databases folder's files. */
export const KEPT_ASIDE_DIR = 'kept-aside';

/** A factory whose relative paths live in directory. */
export function createNodeDbFactory(directory: string): DbFactory {
  const base = resolve(directory);
  // Paths with a connection open through this factory: one connection per file.
  const held = new Set<string>();
  const refuseWhileHeld = (path: string, what: string) => {
    if (held.has(path)) throw new DbError('busy', `database ${path} is open; ${what} refused`);
  };
  return {
    databasesPath: base,
    resolvePath: (path) => (isAbsolute(path) ? resolve(path) : resolve(base, path)),
    async connect(path, key, options) {
      refuseWhileHeld(path, 'a second connection');
      const create = options?.create ?? 'always';
      const note = madeNote(path);
      if (!existsSync(path) && (create === 'never' || (create === 'once' && existsSync(note))))
        throw new DbError('missing', `cannot open ${path}: the file is not there`);
      const handle = openKeyed(path, key);
      if (create === 'once') {
        // Also for a file made before these notes existed: from now on its loss is noticed.
        try {
          mkdirSync(dirname(note), { recursive: true });
          writeFileSync(note, '');
        } catch (err) {
          handle.close();
          throw toDbError(err, `cannot note that ${path} was made`);
        }
      }
      const conn = new NodeConnection(handle, () => held.delete(path));
      held.add(path);
      return conn;
    },
    async deleteFile(path) {
      refuseWhileHeld(path, 'deleting it');
      for (const suffix of JOURNAL_SUFFIXES) rmSync(`${path}${suffix}`, { force: true });
      // Deleted on purpose: the file may be made again.
      rmSync(madeNote(path), { force: true });
    },
    async setAside(path) {
      refuseWhileHeld(path, 'setting it aside');
      if (!existsSync(path)) return null;
      const dir = join(dirname(path), KEPT_ASIDE_DIR);
      mkdirSync(dir, { recursive: true });
      const kept = join(dir, `${basename(path)}.${Date.now()}`);
      for (const suffix of JOURNAL_SUFFIXES)
        if (existsSync(`${path}${suffix}`)) renameSync(`${path}${suffix}`, `${kept}${suffix}`);
      return kept;
    },
  };
}
