// The browser's database engine, for dedicated workers only (OPFS sync access handles exist only
// there): SQLite3 Multiple Ciphers (wasm) on an opfs-sahpool VFS with the cipher VFS over it,
// files keyed in the SQLCipher 4 scheme. The database worker and the benchmark's floor share it.

import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { WireError } from './protocol';
import type { RowSet } from './rowSet';
import { CIPHER_PRAGMAS, KEY_CHECK_SQL, notADatabase } from './sql';
import { type CreateMode, DbError, type SqlValue } from './types';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WasmDb = InstanceType<Sqlite3['oo1']['DB']>;
export type WasmStmt = ReturnType<WasmDb['prepare']>;
export type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

// Cipher entry points of the Multiple Ciphers build that the bundled typings leave out.
export interface CipherApi {
  sqlite3_key_v2(db: number, schema: string, key: number, keyLength: number): number;
  sqlite3mc_vfs_create(vfs: string, makeDefault: number): number;
  sqlite3_sql(stmt: number): string;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_js_rc_str(rc: number): string | undefined;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

export const POOL_VFS = 'opfs-sahpool';
const SQLITE_NOTADB = 26;
/** How long a new worker waits for the pool while an earlier page's worker lets it go. */
export const POOL_LOCK_WAIT_MS = 10_000;
/** Where files set aside are kept, outside the pool. */
export const KEPT_ASIDE_DIR = 'kept-aside';

export interface WasmEngine {
  sqlite3: Sqlite3;
  capi: CipherApi;
  pool: Pool;
  /** The cipher VFS over the pool: a plain pool file refuses any key. */
  vfs: string;
}

let loaded: Promise<Sqlite3> | undefined;
const engines = new Map<string, Promise<WasmEngine>>();
// Set once an engine is up; names SQLite's result codes in errors.
let api: CipherApi | undefined;

/**
 * Holds the pool's Web Lock for the rest of the worker's life. One worker in the origin owns a
 * pool and its files' access handles at a time: a second tab, a second worker or the next page
 * of a reload waits for it, and gives up with "busy" rather than opening the files twice.
 */
async function holdPoolLock(poolName: string): Promise<void> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    locks
      .request(`zavok-db-pool:${poolName}`, { signal: AbortSignal.timeout(POOL_LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((err: unknown) => {
        const waited =
          err instanceof DOMException && (err.name === 'TimeoutError' || err.name === 'AbortError');
        reject(waited ? new DbError('busy', 'the local database is in use in another tab or window') : err);
      });
  });
}

/** The engine on the pool of that name (one pool per worker: a pool holds its files' handles). */
export function startWasmEngine(poolName: string = POOL_VFS): Promise<WasmEngine> {
  let engine = engines.get(poolName);
  if (!engine) {
    engine = (async () => {
      await holdPoolLock(poolName);
      loaded ??= sqlite3InitModule();
      const sqlite3 = await loaded;
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: poolName });
      const capi = sqlite3.capi as unknown as CipherApi;
      const rc = capi.sqlite3mc_vfs_create(poolName, 0);
      if (rc !== 0)
        throw new DbError('sqlite', `cannot set up the cipher VFS (${capi.sqlite3_js_rc_str(rc)})`);
      api = capi;
      return { sqlite3, capi, pool, vfs: `multipleciphers-${poolName}` };
    })();
    engines.set(poolName, engine);
    // A pool that could not be had is asked for again on the next open (a retry).
    engine.catch(() => {
      if (engines.get(poolName) === engine) engines.delete(poolName);
    });
  }
  return engine;
}

export function resultCodeOf(err: unknown): number | undefined {
  const rc = (err as { resultCode?: unknown } | null)?.resultCode;
  return typeof rc === 'number' ? rc : undefined;
}

export function toWire(err: unknown, context?: string): WireError {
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

/**
 * Opens and keys a file of the engine's pool. A missing file is made with "always" and refused
 * with "never"; the page side turns "once" into one of them by its note of the file.
 */
export async function openWasmDb(
  engine: WasmEngine,
  path: string,
  key: string,
  create: Exclude<CreateMode, 'once'> = 'always',
): Promise<WasmDb> {
  const { sqlite3, capi, pool } = engine;
  if (create === 'never' && !pool.getFileNames().includes(path))
    throw new DbError('missing', `cannot open ${path}: the file is not there`);
  // Each file needs a pool slot, and so does its journal while a transaction runs.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: engine.vfs });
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
  return db;
}

// The engine's own exports, called without the wrappers of its JS API: those convert every
// argument and result and check the column index on every value of every row.
interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
  sqlite3_bind_text(stmt: number, i: number, at: number, size: number, free: number): number;
  sqlite3_bind_blob(stmt: number, i: number, at: number, size: number, free: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;

const utf8 = new TextDecoder();
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INT64_SPAN = 2 ** 63;

/**
 * Binds values[from, from + width) to stmt's parameters 1 to width straight through the engine's
 * exports, as the engine's own bind does, without its checks and conversions per value. The
 * caller has checked that the statement takes width values.
 */
export function bindValues(
  sqlite3: Sqlite3,
  db: WasmDb,
  stmt: WasmStmt,
  values: readonly SqlValue[],
  from: number,
  width: number,
): void {
  const x = sqlite3.wasm.exports as RawExports;
  const p = stmt.pointer as number;
  for (let i = 0; i < width; i++) {
    const rc = bindValue(sqlite3, x, p, i + 1, values[from + i] as SqlValue);
    if (rc !== 0) sqlite3.oo1.DB.checkRc(db, rc);
  }
}

function bindValue(sqlite3: Sqlite3, x: RawExports, p: number, n: number, v: SqlValue): number {
  if (v === null || v === undefined) return x.sqlite3_bind_null(p, n);
  switch (typeof v) {
    case 'number':
      if ((v | 0) === v) return x.sqlite3_bind_int(p, n, v);
      // An integer beyond 64 bits would wrap as an int64: it goes in as the double it is.
      return Number.isInteger(v) && v >= -INT64_SPAN && v < INT64_SPAN
        ? x.sqlite3_bind_int64(p, n, BigInt(v))
        : x.sqlite3_bind_double(p, n, v);
    case 'bigint':
      if (v < INT64_MIN || v > INT64_MAX)
        throw new DbError('bad_value', `${String(v)} does not fit in a 64-bit integer`);
      return x.sqlite3_bind_int64(p, n, v);
    case 'string': {
      // SQLite frees the copy itself, when the value is replaced and when the bind fails.
      const [at, size] = sqlite3.wasm.allocCString(v, true) as unknown as [number, number];
      return x.sqlite3_bind_text(p, n, at, size, sqlite3.capi.SQLITE_WASM_DEALLOC as number);
    }
    default: {
      if (!(v instanceof Uint8Array)) throw new DbError('bad_value', `a ${typeof v} cannot be bound`);
      const at = sqlite3.wasm.alloc(v.byteLength || 1) as number;
      sqlite3.wasm.heap8u().set(v, at);
      return x.sqlite3_bind_blob(p, n, at, v.byteLength, sqlite3.capi.SQLITE_WASM_DEALLOC as number);
    }
  }
}

/**
 * Steps stmt to its end and gives its rows as value arrays, as the engine's own get([]) does
 * (integers past 2^53 as BigInt, blobs as copies) for a fraction of its cost. The statement is
 * left for the caller to reset.
 */
export function stepRows(sqlite3: Sqlite3, db: WasmDb, stmt: WasmStmt): RowSet {
  const x = sqlite3.wasm.exports as RawExports;
  const p = stmt.pointer as number;
  const rows: SqlValue[][] = [];
  for (let rc = x.sqlite3_step(p); rc !== SQLITE_DONE; rc = x.sqlite3_step(p)) {
    if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(db, rc);
    const n = x.sqlite3_column_count(p);
    // Grown by push, not made at its length: the structured clone that posts the rows copies a
    // packed array at once but walks one with holes key by key, at over twice the cost.
    const row: SqlValue[] = [];
    for (let i = 0; i < n; i++) row.push(columnValue(sqlite3, x, p, i));
    rows.push(row);
  }
  const n = x.sqlite3_column_count(p);
  const columns: string[] = [];
  for (let i = 0; i < n; i++) columns.push(sqlite3.wasm.cstrToJs(x.sqlite3_column_name(p, i)) ?? '');
  return { columns, rows };
}

// A value the engine could not hand over (it gives no pointer then): never read from address 0.
function outOfMemory(): DbError {
  return new DbError('sqlite', 'out of memory while reading a value', 'SQLITE_NOMEM');
}

function columnValue(sqlite3: Sqlite3, x: RawExports, p: number, i: number): SqlValue {
  switch (x.sqlite3_column_type(p, i)) {
    case SQLITE_INTEGER: {
      // A double holds every integer up to 2^53 exactly, and rounds every larger one to 2^53 or
      // more, so this test is exact; only the rare larger ones pay for a BigInt.
      const d = x.sqlite3_column_double(p, i);
      return d <= Number.MAX_SAFE_INTEGER && d >= Number.MIN_SAFE_INTEGER ? d : x.sqlite3_column_int64(p, i);
    }
    case SQLITE_FLOAT:
      return x.sqlite3_column_double(p, i);
    case SQLITE_TEXT: {
      // The pointer first: sqlite3_column_bytes then counts the text's UTF-8 bytes, NULs included.
      const at = x.sqlite3_column_text(p, i);
      const size = x.sqlite3_column_bytes(p, i);
      if (size === 0) return '';
      if (at === 0) throw outOfMemory();
      return utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + size));
    }
    case SQLITE_BLOB: {
      const at = x.sqlite3_column_blob(p, i);
      const size = x.sqlite3_column_bytes(p, i);
      if (size === 0) return new Uint8Array(0);
      if (at === 0) throw outOfMemory();
      return sqlite3.wasm.heap8u().slice(at, at + size);
    }
    default:
      return null;
  }
}

const JOURNAL_SUFFIXES = ['', '-journal', '-wal'];

interface SyncAccess {
  truncate(size: number): void;
  write(bytes: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** Removes a file and its journals from the engine's pool; fine when it does not exist. */
export function unlinkWasmFile(engine: WasmEngine, path: string): void {
  for (const suffix of JOURNAL_SUFFIXES) engine.pool.unlink(`${path}${suffix}`);
}

/**
 * Copies a pool file and its journals byte for byte into the origin's "kept-aside" folder, out of
 * the pool, then removes them from the pool. Gives the kept name, or null when there is no file.
 */
export async function setAsideWasmFile(engine: WasmEngine, path: string): Promise<string | null> {
  const { pool } = engine;
  const held = pool.getFileNames();
  if (!held.includes(path)) return null;
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(KEPT_ASIDE_DIR, { create: true });
  const name = `${path.split('/').pop() ?? 'database'}.${Date.now()}`;
  for (const suffix of JOURNAL_SUFFIXES) {
    if (!held.includes(`${path}${suffix}`)) continue;
    const bytes = await pool.exportFile(`${path}${suffix}`);
    const file = await dir.getFileHandle(`${name}${suffix}`, { create: true });
    // Worker-only API, absent from the DOM typings.
    const access = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }
    ).createSyncAccessHandle();
    try {
      access.truncate(0);
      if (access.write(bytes, { at: 0 }) !== bytes.byteLength)
        throw new DbError('sqlite', `cannot keep ${path} aside`);
      access.flush();
    } finally {
      access.close();
    }
  }
  // Only once every copy is written does the pool let the file go.
  unlinkWasmFile(engine, path);
  return `/${KEPT_ASIDE_DIR}/${name}`;
}
