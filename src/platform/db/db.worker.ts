// The database worker: the browser adapter's connections by handle, one request at a time, on
// the engine of wasmEngine.web.ts (OPFS sync access handles exist only in workers).

import type { WireResult, WorkerMessage, WorkerReply, WorkerResult, WorkerStarted } from './protocol';
import type { RowSet } from './rowSet';
import { BEGIN, batchOperation, COMMIT, checkReadOnly, hasMoreStatements, ROLLBACK } from './sql';
import { StatementCache } from './statementCache';
import {
  type CreateMode,
  DbError,
  type SqlValue,
  type Statement,
  type StatementBatch,
  type StatementKind,
} from './types';
import {
  bindValues,
  type CipherApi,
  openWasmDb,
  type Sqlite3,
  setAsideWasmFile,
  startWasmEngine,
  stepRows,
  toWire,
  unlinkWasmFile,
  type WasmDb,
  type WasmStmt,
} from './wasmEngine.web';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: WorkerReply | WorkerStarted, transfer?: Transferable[]): void;
}

const NO_ROWS: RowSet = { columns: [], rows: [] };

class WorkerConnection {
  private readonly statements = new StatementCache<WasmStmt>((stmt) => stmt.finalize());

  constructor(
    private readonly db: WasmDb,
    private readonly capi: CipherApi,
    private readonly sqlite3: Sqlite3,
  ) {}

  private prepare(sql: string): WasmStmt {
    return this.statements.get(sql, (text) => {
      const stmt = this.db.prepare(text);
      // prepare() takes the first statement and ignores the rest; refuse instead of dropping it.
      const first = this.capi.sqlite3_sql(stmt.pointer as number) ?? '';
      if (hasMoreStatements(text.slice(first.length))) {
        stmt.finalize();
        throw new DbError('bad_sql', 'The supplied SQL string contains more than one statement');
      }
      return stmt;
    });
  }

  /** The prepared statement for sql, refused unless it takes width values. */
  private prepareFor(sql: string, width: number): WasmStmt {
    const stmt = this.prepare(sql);
    if (stmt.parameterCount !== width) {
      throw new DbError('bad_sql', `the statement takes ${stmt.parameterCount} values, ${width} given`);
    }
    return stmt;
  }

  /**
   * Runs stmt once over args[from, from + width) and resets it; the result only when wanted.
   * reader: whether the statement gives rows, asked once per statement rather than per run.
   */
  private step(
    stmt: WasmStmt,
    reader: boolean,
    kind: StatementKind,
    args: readonly SqlValue[],
    from: number,
    width: number,
    wanted: boolean,
  ): WireResult {
    // Every value of the statement is bound anew, so the previous operation's values never linger.
    bindValues(this.sqlite3, this.db, stmt, args, from, width);
    try {
      if (reader) {
        if (kind !== 'select') {
          while (stmt.step());
          return kind === 'execute' ? null : 0;
        }
        // Values by position, the names once: the engine's object rows convert every name anew.
        return stepRows(this.sqlite3, this.db, stmt);
      }
      stmt.step();
    } finally {
      stmt.reset();
    }
    if (!wanted) return null;
    const changes = this.db.changes();
    switch (kind) {
      case 'insert':
        return changes > 0 ? Number(this.capi.sqlite3_last_insert_rowid(this.db.pointer as number)) : 0;
      case 'change':
        return changes;
      case 'select':
        return NO_ROWS;
      default:
        return null;
    }
  }

  run(s: Statement): WireResult {
    const stmt = this.prepareFor(s.sql, s.args.length);
    const reader = stmt.columnCount > 0;
    checkReadOnly(s, reader, this.capi.sqlite3_stmt_readonly(stmt.pointer as number) !== 0);
    try {
      return this.step(stmt, reader, s.kind, s.args, 0, s.args.length, true);
    } finally {
      // A cached statement should not keep a large text or blob alive until its next use.
      stmt.clearBindings();
    }
  }

  runAll(batch: StatementBatch, noResult: boolean): WireResult[] {
    const results: WireResult[] = [];
    let op = 0;
    let from = 0;
    for (const run of batch.runs) {
      try {
        const stmt = this.prepareFor(batch.texts[run.text] as string, run.width);
        const reader = stmt.columnCount > 0;
        try {
          for (let i = 0; i < run.count; i++, op++, from += run.width) {
            const result = this.step(stmt, reader, run.kind, batch.args, from, run.width, !noResult);
            if (!noResult) results.push(result);
          }
        } finally {
          stmt.clearBindings();
        }
      } catch (err) {
        const wire = toWire(err, batchOperation(op));
        throw new DbError(wire.code, wire.message, wire.sqliteCode);
      }
    }
    return results;
  }

  /** runAll inside BEGIN IMMEDIATE ... COMMIT; any failure rolls back and is rethrown. */
  runAtomic(batch: StatementBatch, noResult: boolean): WireResult[] {
    this.run(BEGIN);
    try {
      const results = this.runAll(batch, noResult);
      this.run(COMMIT);
      return results;
    } catch (err) {
      // SQLite may have rolled back on its own already (a full disk): the first error is the one told.
      try {
        this.run(ROLLBACK);
      } catch {
        // nothing left to undo
      }
      throw err;
    }
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

const connections = new Map<number, { conn: WorkerConnection; path: string }>();
let nextHandle = 1;

function connection(handle: number): WorkerConnection {
  const held = connections.get(handle);
  if (!held) throw new DbError('closed', 'the database connection is closed');
  return held.conn;
}

/** Refuses what would open a file twice, or delete or release one a connection holds. */
function refuseWhileHeld(path: string, what: string): void {
  for (const held of connections.values())
    if (held.path === path) throw new DbError('busy', `database ${path} is open; ${what} refused`);
}

async function open(path: string, key: string, create: Exclude<CreateMode, 'once'>): Promise<number> {
  refuseWhileHeld(path, 'a second connection');
  const engine = await startWasmEngine();
  const db = await openWasmDb(engine, path, key, create);
  const handle = nextHandle++;
  connections.set(handle, { conn: new WorkerConnection(db, engine.capi, engine.sqlite3), path });
  return handle;
}

async function handle(msg: WorkerMessage): Promise<{ result: WorkerResult; transfer?: Transferable[] }> {
  switch (msg.op) {
    case 'open':
      return { result: await open(msg.path, msg.key, msg.create) };
    case 'run':
      return { result: connection(msg.handle).run(msg.statement) };
    case 'runAll':
      return {
        result: msg.atomic
          ? connection(msg.handle).runAtomic(msg.batch, msg.noResult)
          : connection(msg.handle).runAll(msg.batch, msg.noResult),
      };
    case 'close':
      connections.get(msg.handle)?.conn.close();
      connections.delete(msg.handle);
      return { result: null };
    case 'delete':
      refuseWhileHeld(msg.path, 'deleting it');
      unlinkWasmFile(await startWasmEngine(), msg.path);
      return { result: null };
    case 'setAside':
      refuseWhileHeld(msg.path, 'setting it aside');
      return { result: await setAsideWasmFile(await startWasmEngine(), msg.path) };
    case 'export': {
      const { pool } = await startWasmEngine();
      const bytes = await pool.exportFile(msg.path);
      return { result: bytes, transfer: [bytes.buffer] };
    }
  }
}

// The engine starts with the worker, not with the first open: the wasm and the pool are ready by
// the time the page asks for its account's file. A failure here is met again by that open.
startWasmEngine().catch(() => undefined);

const scope = self as unknown as WorkerScope;
let tail: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const msg = event.data;
  // One request at a time, in arrival order, even across the awaits of open and export.
  tail = tail.then(async () => {
    try {
      const { result, transfer } = await handle(msg);
      scope.postMessage({ id: msg.id, ok: true, result }, transfer);
    } catch (err) {
      scope.postMessage({ id: msg.id, ok: false, error: toWire(err) });
    }
  });
};

// Until the page hears this, what it posts waits for a free turn of the page's own thread.
scope.postMessage({ started: true });
