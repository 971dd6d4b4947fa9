// The benchmark's workload, the same in Node and in the browser: message-shaped rows inserted in
// batches of 10,000 up to 100,000, then pages of 20 read newest first from one conversation.

import { deleteShared, openShared } from '../src/platform/db/database';
import type { DbFactory, Values } from '../src/platform/db/types';

export const WORKLOAD = {
  totalRows: 100_000,
  batchRows: 10_000,
  conversations: 50,
  reads: 200,
  pageRows: 20,
} as const;

export interface Throughput {
  /** Rows per second over the 10,000-row batches (median batch). */
  insert: number;
  /** Rows per second over the page reads. */
  read: number;
}

export const MESSAGE_TABLE = `CREATE TABLE message (
  msgId TEXT PRIMARY KEY, conversationId TEXT, "from" TEXT, "to" TEXT, type TEXT,
  body TEXT, status INTEGER, serverTime INTEGER, localTime INTEGER)`;
export const MESSAGE_INDEX = 'CREATE INDEX message_conv_time ON message (conversationId, serverTime)';
export const PAGE_SQL =
  'SELECT * FROM message WHERE conversationId = ? AND serverTime < ? ORDER BY serverTime DESC LIMIT ?';

const WORDS = ['你好', 'hello', '明天见', 'meeting', '好的', 'photo', '谢谢', 'later', '收到', 'ok'];
const BASE_TIME = 1_700_000_000_000;

/** Row i of the workload; a body of about 200 characters. */
export function messageRow(i: number): Values {
  let body = '';
  for (let w = i; body.length < 200; w = (w * 7 + 3) % 1_000_003) body += `${WORDS[w % WORDS.length]} `;
  const conv = i % WORKLOAD.conversations;
  return {
    msgId: `m${i.toString(36).padStart(8, '0')}`,
    conversationId: `c${conv}`,
    from: `u${conv}`,
    to: 'u0',
    type: 'txt',
    body: body.slice(0, 200),
    status: 2,
    serverTime: BASE_TIME + i * 1000,
    localTime: BASE_TIME + i * 1000 + 17,
  };
}

/** The arguments of read number r: a conversation and a cursor somewhere in its history. */
export function pageArgs(r: number): [string, number, number] {
  const conv = r % WORKLOAD.conversations;
  const cursor = BASE_TIME + (WORKLOAD.totalRows - ((r * 997) % (WORKLOAD.totalRows / 2))) * 1000;
  return [`c${conv}`, cursor, WORKLOAD.pageRows];
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** Runs the workload through the seam on a fresh file, and removes the file. */
export async function runThroughSeam(factory: DbFactory, key: string, path: string): Promise<Throughput> {
  const db = await openShared(factory, path, {
    key,
    version: 1,
    onCreate: async (d) => {
      await d.execute(MESSAGE_TABLE);
      await d.execute(MESSAGE_INDEX);
    },
  });
  try {
    const batchRates: number[] = [];
    for (let start = 0; start < WORKLOAD.totalRows; start += WORKLOAD.batchRows) {
      const batch = db.batch();
      for (let i = start; i < start + WORKLOAD.batchRows; i++) batch.insert('message', messageRow(i));
      const t0 = performance.now();
      await batch.commit({ noResult: true });
      batchRates.push(WORKLOAD.batchRows / ((performance.now() - t0) / 1000));
    }
    let rowsRead = 0;
    const t0 = performance.now();
    for (let r = 0; r < WORKLOAD.reads; r++) {
      const [conv, cursor, limit] = pageArgs(r);
      const rows = await db.query('message', {
        where: 'conversationId = ? AND serverTime < ?',
        whereArgs: [conv, cursor],
        orderBy: 'serverTime DESC',
        limit,
      });
      rowsRead += rows.length;
    }
    const read = rowsRead / ((performance.now() - t0) / 1000);
    if (rowsRead !== WORKLOAD.reads * WORKLOAD.pageRows)
      throw new Error(`read ${rowsRead} rows, expected more`);
    return { insert: median(batchRates), read };
  } finally {
    await db.close();
    await deleteShared(factory, path);
  }
}
