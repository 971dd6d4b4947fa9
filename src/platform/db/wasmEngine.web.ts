// The browser's database engine, for dedicated workers only (OPFS sync access handles exist only
// there): SQLite3 Multiple Ciphers (wasm) on an opfs-sahpool VFS with the cipher VFS over it,
// files keyed in the SQLCipher 4 scheme. The database worker and the benchmark's floor share it.

import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { WireError } from './protocol';
import { CIPHER_PRAGMAS, KEY_CHECK_SQL, notADatabase } from './sql';
import { DbError } from './types';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type WasmDb = InstanceType<Sqlite3['oo1']['DB']>;
export type WasmStmt = ReturnType<WasmDb['prepare']>;
export type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

// Cipher entry points of the Multiple Ciphers build that the bundled typings leave out.
export interface CipherApi {
  sqlite3_key_v2(db: number, schema: string, key: number, keyLength: number): number;
  sqlite3mc_vfs_create(vfs: string, makeDefault: number): number;
  sqlite3_sql(stmt: number): string;
  sqlite3_js_rc_str(rc: number): string | undefined;
  sqlite3_last_insert_rowid(db: number): bigint | number;
}

export const POOL_VFS = 'opfs-sahpool';
const SQLITE_NOTADB = 26;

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

/** The engine on the pool of that name (one pool per worker: a pool holds its files' handles). */
export function startWasmEngine(poolName: string = POOL_VFS): Promise<WasmEngine> {
  let engine = engines.get(poolName);
  if (!engine) {
    engine = (async () => {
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

/** Opens (creating when missing) and keys a file of the engine's pool. */
export async function openWasmDb(engine: WasmEngine, path: string, key: string): Promise<WasmDb> {
  const { sqlite3, capi, pool } = engine;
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

/** Removes a file and its journals from the engine's pool; fine when it does not exist. */
export function unlinkWasmFile(engine: WasmEngine, path: string): void {
  for (const suffix of ['', '-journal', '-wal']) engine.pool.unlink(`${path}${suffix}`);
}
