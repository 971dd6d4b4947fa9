// The floor: the same workload straight on better-sqlite3-multiple-ciphers, keyed the same way,
// with no queue, no statement building and no promises.

// tsx takes a bare "db.node" for a native addon; the .js name resolves to the .ts file.
import { openKeyed } from '../src/platform/db/db.node.js';
import {
  MESSAGE_INDEX,
  MESSAGE_TABLE,
  median,
  messageRow,
  PAGE_SQL,
  pageArgs,
  type Throughput,
  WORKLOAD,
} from './workload';

export function runRaw(path: string, key: string): Throughput {
  const db = openKeyed(path, key);
  try {
    db.exec(MESSAGE_TABLE);
    db.exec(MESSAGE_INDEX);
    const insert = db.prepare(
      'INSERT INTO message (msgId, conversationId, "from", "to", type, body, status, serverTime, localTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertMany = db.transaction((rows: unknown[][]) => {
      for (const row of rows) insert.run(...row);
    });
    const batchRates: number[] = [];
    for (let start = 0; start < WORKLOAD.totalRows; start += WORKLOAD.batchRows) {
      // Rows are built before the clock starts, as the seam's batch is queued before its commit.
      const rows = Array.from({ length: WORKLOAD.batchRows }, (_, i) => Object.values(messageRow(start + i)));
      const t0 = performance.now();
      insertMany(rows);
      batchRates.push(WORKLOAD.batchRows / ((performance.now() - t0) / 1000));
    }
    const page = db.prepare(PAGE_SQL);
    let rowsRead = 0;
    const t0 = performance.now();
    for (let r = 0; r < WORKLOAD.reads; r++) rowsRead += page.all(...pageArgs(r)).length;
    return { insert: median(batchRates), read: rowsRead / ((performance.now() - t0) / 1000) };
  } finally {
    db.close();
  }
}
