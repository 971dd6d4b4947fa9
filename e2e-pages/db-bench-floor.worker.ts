// The in-browser floor of the database benchmark: the same wasm engine, pool storage and cipher as
// the database worker, driven straight through the engine's own API inside this worker, with no
// messages per statement, no statement building and no queue. Its pool has a name of its own, as
// two workers cannot hold one pool's files at once.

import { fillPages, insertRows, PAGE_SQL, timePages, timeWrite } from '../bench/workload';
import {
  openWasmDb,
  startWasmEngine,
  unlinkWasmFile,
  type WasmDb,
  type WasmStmt,
} from '../src/platform/db/wasmEngine.web';
import { createStatements, TABLE } from '../src/services/storage/schema';

/**
 * A write request carries its own key because each round creates and deletes a database of its
 * own. A read uses the one left open by fill.
 */
export type FloorRequest =
  | { id: number; op: 'write'; round: number; key: string }
  | { id: number; op: 'fill'; key: string }
  | { id: number; op: 'read' }
  | { id: number; op: 'close' };

export type FloorReply = { id: number; ok: true; millis: number } | { id: number; ok: false; error: string };

const POOL = 'opfs-sahpool-bench-floor';
const READ_PATH = '/bench/floor-read.db';

interface Scope {
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null;
  postMessage(message: FloorReply): void;
}

/**
 * Stays open from fill to close; write rounds do not touch it.
 */
let reader: WasmDb | undefined;

/**
 * Deletes any file left at the path first, so each caller gets an empty message table.
 */
async function createMessageTable(path: string, key: string): Promise<WasmDb> {
  const engine = await startWasmEngine(POOL);
  unlinkWasmFile(engine, path);
  const db = await openWasmDb(engine, path, key);
  for (const sql of createStatements(TABLE.message)) db.exec(sql);
  return db;
}

/**
 * Inserts all the messages in one transaction. A failure rolls it back and is thrown on to the
 * caller, and the statements are finalized either way.
 */
function writeAll(db: WasmDb, messages: Parameters<typeof insertRows>[0]): void {
  const prepared: WasmStmt[] = [];
  db.exec('BEGIN IMMEDIATE');
  try {
    // The callback returns a writer for one SQL text: it binds a row's values, then steps and
    // resets, which leaves the statement ready for the next row.
    insertRows(messages, (sql) => {
      const stmt = db.prepare(sql);
      prepared.push(stmt);
      return (values) => {
        stmt.bind(values);
        stmt.stepReset();
      };
    });
    db.exec('COMMIT');
  } catch (err) {
    db.exec('ROLLBACK');
    throw err;
  } finally {
    for (const stmt of prepared) stmt.finalize();
  }
}

async function write(round: number, key: string): Promise<number> {
  // The round is part of the name, so round 3 writes to /bench/floor-write-3.db.
  const path = `/bench/floor-write-${round}.db`;
  const db = await createMessageTable(path, key);
  try {
    // Creating, closing and deleting the file happen outside timeWrite, so they do not count in
    // its result. The finally block removes the file even when the round fails.
    return timeWrite(round, (messages) => writeAll(db, messages));
  } finally {
    db.close();
    unlinkWasmFile(await startWasmEngine(POOL), path);
  }
}

async function fill(key: string): Promise<number> {
  const db = await createMessageTable(READ_PATH, key);
  // Set before the rows go in, so close can still close the database if filling throws.
  reader = db;
  fillPages((messages) => writeAll(db, messages));
  return 0;
}

function read(): number {
  if (!reader) throw new Error('fill first');
  // Prepared once for the whole round and outside timePages; each page only binds, steps and
  // resets it.
  const page = reader.prepare(PAGE_SQL);
  try {
    return timePages((values) => {
      page.bind(values);
      const rows: Record<string, unknown>[] = [];
      // Each row is read as an object keyed by column name, which is the form handed back to
      // timePages.
      while (page.step()) rows.push(page.get({}) as Record<string, unknown>);
      page.reset();
      return rows;
    });
  } finally {
    page.finalize();
  }
}

/**
 * The database is closed before its file is unlinked. Without an earlier fill there is nothing to
 * close, and only the unlink runs.
 */
async function close(): Promise<number> {
  reader?.close();
  reader = undefined;
  unlinkWasmFile(await startWasmEngine(POOL), READ_PATH);
  return 0;
}

async function handle(msg: FloorRequest): Promise<number> {
  switch (msg.op) {
    case 'write':
      return write(msg.round, msg.key);
    case 'fill':
      return fill(msg.key);
    case 'read':
      return read();
    case 'close':
      return close();
  }
}

const scope = self as unknown as Scope;
// Failures go back as text under the request's id, so the sender gets a reply in either case.
scope.onmessage = (event) => {
  const msg = event.data;
  handle(msg).then(
    (millis) => scope.postMessage({ id: msg.id, ok: true, millis }),
    (err) =>
      scope.postMessage({ id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
  );
};
