// Node adapter: better-sqlite3-multiple-ciphers, keyed in the SQLCipher 4 scheme. Used by tests,
// benchmarks and tools; the calls are synchronous underneath, the shared layer keeps them in order.

import { mkdirSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3-multiple-ciphers';
import { batchOperation, CIPHER_PRAGMAS, KEY_CHECK_SQL, notADatabase } from './sql';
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
type Prepared = BetterSqlite3.Statement<unknown[], Row>;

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

  constructor(private readonly handle: Handle) {}

  private prepare(sql: string): Prepared {
    return this.statements.get(sql, (text) => this.handle.prepare<unknown[], Row>(text));
  }

  private exec(stmt: Prepared, kind: StatementKind, args: SqlValue[]): BatchResult {
    if (stmt.reader) {
      const rows = stmt.all(...args);
      return kind === 'select' ? rows : kind === 'execute' ? null : 0;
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
      return this.exec(this.prepare(statement.sql), statement.kind, statement.args);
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
  }
}

/** A factory whose relative paths live in directory. */
export function createNodeDbFactory(directory: string): DbFactory {
  const base = resolve(directory);
  return {
    databasesPath: base,
    resolvePath: (path) => (isAbsolute(path) ? resolve(path) : resolve(base, path)),
    async connect(path, key) {
      return new NodeConnection(openKeyed(path, key));
    },
    async deleteFile(path) {
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true });
    },
  };
}
