// The in-browser floor of the chat benchmark: the same wasm engine, pool storage and cipher as the
// database worker, driven straight through the engine's own API inside this worker. Its pool has
// a name of its own, as two workers cannot hold one pool's files at once.

import { CHAT, deepTarget, fillBatches, floorDeep, floorFirst, type RunQuery } from '../bench/chatWorkload';
import { insertRows, readPage } from '../bench/workload';
import { rowObjects } from '../src/platform/db/rowSet';
import type { SqlValue } from '../src/platform/db/types';
import {
  openWasmDb,
  startWasmEngine,
  unlinkWasmFile,
  type WasmDb,
  type WasmStmt,
} from '../src/platform/db/wasmEngine.web';
import { createStatements, TABLE } from '../src/services/storage/schema';

/**
 * The first and deep requests share a shape, but only deep uses the round, to choose its targets.
 */
export type ChatFloorRequest =
  | { id: number; op: 'fill'; key: string }
  | { id: number; op: 'first' | 'deep'; round: number }
  | { id: number; op: 'close' };

/**
 * For fill and close, which are not timed, millis is 0.
 */
export type ChatFloorReply =
  { id: number; ok: true; millis: number } | { id: number; ok: false; error: string };

const POOL = 'opfs-sahpool-chat-bench-floor';
const PATH = '/bench/chat-floor.db';

interface Scope {
  onmessage: ((event: MessageEvent<ChatFloorRequest>) => void) | null;
  postMessage(message: ChatFloorReply): void;
}

let db: WasmDb | undefined;
/**
 * Compiled statements by SQL text, kept between opens so that a repeated query is prepared only
 * once. They belong to the open database and are finalized before it closes.
 */
const prepared = new Map<string, WasmStmt>();

const run: RunQuery = (sql: string, values: SqlValue[]) => {
  if (!db) throw new Error('fill first');
  let stmt = prepared.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    prepared.set(sql, stmt);
  }
  stmt.bind(values);
  // Value arrays with the names read once: the cheapest read this engine has, as the app's own.
  const rows: SqlValue[][] = [];
  while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
  const columns = stmt.getColumnNames([]);
  // SQLite refuses new bindings on a statement that was stepped since its last reset, so the
  // cached one is reset before its next use.
  stmt.reset();
  return rowObjects({ columns, rows });
};

/**
 * Starts from a deleted file, then loads the schema and the batches. The database is published in
 * db only after the last batch, so during a first fill the reads still throw "fill first".
 */
async function fill(key: string): Promise<number> {
  const engine = await startWasmEngine(POOL);
  unlinkWasmFile(engine, PATH);
  const opened = await openWasmDb(engine, PATH, key);
  for (const sql of createStatements(TABLE.message)) opened.exec(sql);
  for (const batch of fillBatches()) {
    const stmts: WasmStmt[] = [];
    // One transaction spans a whole batch, so the inserts do not each commit on their own.
    opened.exec('BEGIN IMMEDIATE');
    // insertRows asks for a writer per SQL text. The statement behind each writer is collected so
    // that it can be finalized once the batch is committed.
    insertRows(batch, (sql) => {
      const stmt = opened.prepare(sql);
      stmts.push(stmt);
      return (values) => {
        stmt.bind(values);
        stmt.stepReset();
      };
    });
    opened.exec('COMMIT');
    for (const stmt of stmts) stmt.finalize();
  }
  db = opened;
  return 0;
}

/**
 * Times CHAT.opens opens in a row and returns their total, not an average. The row count of each
 * open is checked, so a read that came back short cannot pass as a fast one.
 */
function timed(open: (n: number) => number, rows: number): number {
  const t0 = performance.now();
  for (let n = 0; n < CHAT.opens; n++) if (open(n) !== rows) throw new Error('the floor missed rows');
  return performance.now() - t0;
}

/**
 * The order matters: statements are finalized before their database closes, and the file is
 * unlinked only after that. It also works when nothing was filled.
 */
async function close(): Promise<number> {
  for (const stmt of prepared.values()) stmt.finalize();
  prepared.clear();
  db?.close();
  db = undefined;
  unlinkWasmFile(await startWasmEngine(POOL), PATH);
  return 0;
}

/**
 * Being async, it turns a throw from the synchronous timing code into a rejection, which the
 * message handler sends back as a failed reply.
 */
async function handle(msg: ChatFloorRequest): Promise<number> {
  switch (msg.op) {
    case 'fill':
      return fill(msg.key);
    case 'first':
      return timed(() => floorFirst(run, readPage), 20);
    case 'deep':
      // A deep open must give 21 rows, against 20 for a first open; any other count makes timed
      // throw.
      return timed((n) => floorDeep(run, readPage, deepTarget(msg.round, n)), 21);
    case 'close':
      return close();
  }
}

const scope = self as unknown as Scope;
scope.onmessage = (event) => {
  const msg = event.data;
  handle(msg).then(
    (millis) => scope.postMessage({ id: msg.id, ok: true, millis }),
    (err) =>
      scope.postMessage({ id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) }),
  );
};
