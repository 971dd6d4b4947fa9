// The browser's database engine, in a dedicated worker: SQLite3 Multiple Ciphers (wasm) on the
// opfs-sahpool VFS, keyed in the SQLCipher 4 scheme. OPFS sync access handles exist only in workers.

import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { WireError, WorkerMessage, WorkerReply, WorkerResult } from './protocol';
import { CIPHER_PRAGMAS, hasMoreStatements, KEY_CHECK_SQL, notADatabase } from './sql';
import { type BatchResult, DbError, type Row, type SqlValue, type Statement } from './types';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type WasmDb = InstanceType<Sqlite3['oo1']['DB']>;
type WasmStmt = ReturnType<WasmDb['prepare']>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

// Cipher entry points of the Multiple Ciphers build that the bundled typings leave out.
interface CipherApi {
  sqlite3_key_v2(db: number, schema: string, key: number, keyLength: number): number;
  sqlite3mc_vfs_create(vfs: string, makeDefault: number): number;
  sqlite3_sql(stmt: number): string;
  sqlite3_js_rc_str(rc: number): string | undefined;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const POOL_VFS = 'opfs-sahpool';
// Encryption is a VFS shim of Multiple Ciphers; a plain pool file refuses any key.
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
const SQLITE_NOTADB = 26;
const STATEMENT_CACHE_SIZE = 64;

interface Engine {
  sqlite3: Sqlite3;
  capi: CipherApi;
  pool: Pool;
}

let engine: Promise<Engine> | undefined;
// Set once the engine is up; names SQLite's result codes in errors.
let api: CipherApi | undefined;

function startEngine(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_VFS });
    const capi = sqlite3.capi as unknown as CipherApi;
    const rc = capi.sqlite3mc_vfs_create(POOL_VFS, 0);
    if (rc !== 0) throw new DbError('sqlite', `cannot set up the cipher VFS (${capi.sqlite3_js_rc_str(rc)})`);
    api = capi;
    return { sqlite3, capi, pool };
  })();
  return engine;
}

function resultCodeOf(err: unknown): number | undefined {
  const rc = (err as { resultCode?: unknown } | null)?.resultCode;
  return typeof rc === 'number' ? rc : undefined;
}

function toWire(err: unknown, context?: string): WireError {
  const prefix = context ? `${context}: ` : '';
  if (err instanceof DbError) {
    return { message: `${prefix}${err.message}`, code: err.code, sqliteCode: err.sqliteCode };
  }
  const message = err instanceof Error ? err.message : String(err);
  const rc = resultCodeOf(err);
  if (rc !== undefined) {
    return { message: `${prefix}${message}`, code: 'sqlite', sqliteCode: api?.sqlite3_js_rc_str(rc) };
  }
  return { message: `${prefix}${message}`, code: 'sqlite' };
}

class WorkerConnection {
  private readonly statements = new Map<string, WasmStmt>();

  constructor(
    private readonly db: WasmDb,
    private readonly capi: CipherApi,
  ) {}

  private prepare(sql: string): WasmStmt {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = this.db.prepare(sql);
    // prepare() takes the first statement and ignores the rest; refuse instead of dropping it.
    const first = this.capi.sqlite3_sql(stmt.pointer as number) ?? '';
    if (hasMoreStatements(sql.slice(first.length))) {
      stmt.finalize();
      throw new DbError('bad_sql', 'The supplied SQL string contains more than one statement');
    }
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value ?? [];
      if (oldestSql !== undefined) this.statements.delete(oldestSql);
      oldest?.finalize();
    }
    return stmt;
  }

  run(s: Statement): BatchResult {
    const stmt = this.prepare(s.sql);
    if (stmt.parameterCount !== s.args.length) {
      throw new DbError(
        'bad_sql',
        `the statement takes ${stmt.parameterCount} values, ${s.args.length} given`,
      );
    }
    try {
      if (s.args.length > 0) stmt.bind(s.args as SqlValue[]);
      if (stmt.columnCount > 0) {
        const rows: Row[] = [];
        while (stmt.step()) rows.push(stmt.get({}) as Row);
        return s.kind === 'select' ? rows : s.kind === 'execute' ? null : 0;
      }
      stmt.step();
    } finally {
      stmt.reset(true);
    }
    const changes = this.db.changes();
    switch (s.kind) {
      case 'insert':
        return changes > 0 ? Number(this.capi.sqlite3_last_insert_rowid(this.db.pointer as number)) : 0;
      case 'change':
        return changes;
      case 'select':
        return [];
      default:
        return null;
    }
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }
}

const connections = new Map<number, WorkerConnection>();
let nextHandle = 1;

function connection(handle: number): WorkerConnection {
  const conn = connections.get(handle);
  if (!conn) throw new DbError('closed', 'the database connection is closed');
  return conn;
}

async function open(path: string, key: string): Promise<number> {
  const { sqlite3, capi, pool } = await startEngine();
  // Each file needs a pool slot, and so does its journal while a transaction runs.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: CIPHER_VFS });
  try {
    for (const pragma of CIPHER_PRAGMAS) db.exec(pragma);
    const cipher = db.selectValue('PRAGMA cipher');
    if (cipher !== 'sqlcipher')
      throw new DbError('sqlite', `cipher "sqlcipher" not available (got ${String(cipher)})`);
    // The key goes in as bytes through sqlite3_key_v2, so it never appears in any SQL text;
    // its copy on the wasm heap is wiped before the memory is freed.
    const [keyPtr, keyLength] = sqlite3.wasm.allocCString(key, true);
    let rc: number;
    try {
      rc = capi.sqlite3_key_v2(db.pointer as number, 'main', keyPtr, keyLength);
    } finally {
      sqlite3.wasm.heap8u().fill(0, keyPtr, keyPtr + keyLength);
      sqlite3.wasm.dealloc(keyPtr);
    }
    if (rc !== 0) throw new DbError('sqlite', `setting the key failed (${capi.sqlite3_js_rc_str(rc)})`);
    try {
      db.selectValue(KEY_CHECK_SQL);
    } catch (err) {
      if (resultCodeOf(err) === SQLITE_NOTADB) throw notADatabase(path);
      throw err;
    }
  } catch (err) {
    db.close();
    const wire = toWire(err, err instanceof DbError ? undefined : `cannot open ${path}`);
    throw new DbError(wire.code, wire.message, wire.sqliteCode);
  }
  const handle = nextHandle++;
  connections.set(handle, new WorkerConnection(db, capi));
  return handle;
}

async function handle(msg: WorkerMessage): Promise<{ result: WorkerResult; transfer?: Transferable[] }> {
  switch (msg.op) {
    case 'open':
      return { result: await open(msg.path, msg.key) };
    case 'run':
      return { result: connection(msg.handle).run(msg.statement) };
    case 'runAll': {
      const conn = connection(msg.handle);
      const results: BatchResult[] = [];
      msg.statements.forEach((s, i) => {
        let result: BatchResult;
        try {
          result = conn.run(s);
        } catch (err) {
          const wire = toWire(err, `batch operation ${i + 1}`);
          throw new DbError(wire.code, wire.message, wire.sqliteCode);
        }
        if (!msg.noResult) results.push(result);
      });
      return { result: results };
    }
    case 'close':
      connections.get(msg.handle)?.close();
      connections.delete(msg.handle);
      return { result: null };
    case 'delete': {
      const { pool } = await startEngine();
      for (const suffix of ['', '-journal', '-wal']) pool.unlink(`${msg.path}${suffix}`);
      return { result: null };
    }
    case 'export': {
      const { pool } = await startEngine();
      const bytes = await pool.exportFile(msg.path);
      return { result: bytes, transfer: [bytes.buffer] };
    }
  }
}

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
