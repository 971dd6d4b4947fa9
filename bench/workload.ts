// The database benchmark's workload and its arithmetic, the same in Node, in the page and in the
// floor's worker: the app's own message table, written a batch of messages at a time and read a
// chat page at a time. Every path starts from the same ImMessage values and ends with the same
// result (rows stored, or ImMessage values read back), so the paths differ only in how they reach
// SQLite; the row format (messageToRow, messageFromRow) is the table module's, timed in every path.

import type { SqlValue, Values } from '../src/platform/db/types';
import { ChatType, type ImMessage, MessageStatus } from '../src/platform/imSdk/message';
import { messageFromRow, messageToRow } from '../src/services/storage/messageRow';
import { nowMillis } from '../src/toolkit/time';

export const WRITES = {
  /** Messages per round, written as one saveMessages call (one batch). */
  messages: 10_000,
  warmups: 1,
  rounds: 9,
} as const;

export const READS = {
  /** Messages in the file that pages are read from. */
  messages: 50_000,
  conversations: 50,
  /** Pages per round. */
  pages: 200,
  pageRows: 20,
  warmups: 1,
  rounds: 9,
} as const;

/** The database a path writes round n into; every round starts on a new, empty file. */
export const ROUND_USER_BASE = 990_000;
/** The database pages are read from. */
export const READ_USER = 999_999;

const BASE_TIME = 1_700_000_000_000;
/** Burn times far ahead, so no row is hidden as expired while the benchmark runs. */
const FAR_EXPIRY = 4_000_000_000_000;
const WORDS = ['你好', 'hello', '明天见', 'meeting', '好的', 'photo', '谢谢', 'later', '收到', 'ok'];

function text(i: number): string {
  let body = '';
  for (let w = i; body.length < 120; w = (w * 7 + 3) % 1_000_003) body += `${WORDS[w % WORDS.length]} `;
  return body;
}

/**
 * Message i: a received text in one of the conversations; every fifth burns after reading, every
 * seventh is a picture (its body kept whole as JSON), every third was sent by the user.
 */
export function chatMessage(i: number): ImMessage {
  const conv = String(1000 + (i % READS.conversations));
  const sent = i % 3 === 0;
  return {
    msgId: `m${i.toString(36).padStart(8, '0')}`,
    conversationId: conv,
    from: sent ? '999' : conv,
    to: sent ? conv : '999',
    chatType: ChatType.single,
    direction: sent ? 'send' : 'rec',
    status: MessageStatus.success,
    serverTime: BASE_TIME + i * 1000,
    localTime: BASE_TIME + i * 1000 + 17,
    hasRead: true,
    hasReadAck: false,
    hasDeliverAck: true,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body:
      i % 7 === 0
        ? {
            type: 'img',
            localPath: '',
            remotePath: `https://oss.example/chat/${i}.jpg`,
            displayName: `${i}.jpg`,
            fileSize: 120_000 + i,
            thumbnailLocalPath: '',
            thumbnailRemotePath: `https://oss.example/chat/${i}_thumb.jpg`,
            width: 1080,
            height: 1440,
          }
        : { type: 'txt', content: text(i) },
    ...(i % 5 === 0 ? { attributes: { read_time: 30, expire_time: FAR_EXPIRY } } : {}),
  };
}

/** Messages from..from+count, built before any clock starts. */
export function chatMessages(from: number, count: number): ImMessage[] {
  return Array.from({ length: count }, (_, i) => chatMessage(from + i));
}

/** Page number r: a conversation and an anchor somewhere in its history. */
export function pageArgs(r: number): { conversationId: string; anchor: number } {
  const conversationId = String(1000 + (r % READS.conversations));
  const anchor = BASE_TIME + (READS.messages - ((r * 997) % (READS.messages / 2))) * 1000;
  return { conversationId, anchor };
}

/** The statement queryMessagePage issues for a page "up" from an anchor, for the floors. */
export const PAGE_SQL =
  'SELECT * FROM "message" WHERE conversationId = ? AND (expire_time IS NULL OR expire_time > ?) ' +
  'AND serverTime < ? ORDER BY "serverTime" DESC LIMIT ?';

/** Runs one prepared statement's values; the floors give their engine's way of doing it. */
export type RunPrepared = (values: SqlValue[]) => void;

/**
 * A floor's write: each message through the table's row format, then straight into a prepared
 * "INSERT OR REPLACE" (the conflict rule saveMessages uses), one statement per column set.
 */
export function insertRows(messages: readonly ImMessage[], prepare: (sql: string) => RunPrepared): void {
  const statements = new Map<string, RunPrepared>();
  for (const m of messages) {
    const row: Values = messageToRow(m);
    const columns = Object.keys(row);
    const shape = columns.join(',');
    let run = statements.get(shape);
    if (!run) {
      const names = columns.map((c) => `"${c}"`).join(', ');
      const marks = columns.map(() => '?').join(', ');
      run = prepare(`INSERT OR REPLACE INTO "message" (${names}) VALUES (${marks})`);
      statements.set(shape, run);
    }
    run(Object.values(row));
  }
}

/** A floor's page: rows of PAGE_SQL read back as messages, as queryMessagePage hands them on. */
export function readPage(rows: readonly Record<string, unknown>[]): ImMessage[] {
  const out: ImMessage[] = [];
  for (const row of rows) {
    const m = messageFromRow(row as Parameters<typeof messageFromRow>[0]);
    if (typeof m !== 'string') out.push(m);
  }
  return out;
}

/** A floor's write round: milliseconds of write for round n's messages, built before the clock. */
export function timeWrite(round: number, write: (messages: readonly ImMessage[]) => void): number {
  const messages = chatMessages(round * WRITES.messages, WRITES.messages);
  const t0 = performance.now();
  write(messages);
  return performance.now() - t0;
}

/** A floor's fill of the file pages are read from, a batch at a time. */
export function fillPages(write: (messages: readonly ImMessage[]) => void): void {
  for (let from = 0; from < READS.messages; from += WRITES.messages)
    write(chatMessages(from, WRITES.messages));
}

/** A floor's read round: milliseconds of the round's pages, each PAGE_SQL's rows over values. */
export function timePages(
  rowsOf: (values: [string, number, number, number]) => Record<string, unknown>[],
): number {
  let read = 0;
  const t0 = performance.now();
  for (let r = 0; r < READS.pages; r++) {
    const { conversationId, anchor } = pageArgs(r);
    read += readPage(rowsOf([conversationId, nowMillis(), anchor, READS.pageRows])).length;
  }
  const millis = performance.now() - t0;
  if (read !== READS.pages * READS.pageRows) throw new Error(`the floor read ${read} messages`);
  return millis;
}

/** One figure: rows per second of each timed round. */
export interface Rounds {
  rates: number[];
}

export function rate(rows: number, millis: number): number {
  return rows / (millis / 1000);
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  if (s.length === 0) return 0;
  return s.length % 2 === 1 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * The median over rounds of a / b in the same round: a slow stretch of a shared machine slows both
 * of a pair, so pairs compare better than medians taken apart.
 */
export function pairedRatio(a: Rounds, b: Rounds): number {
  return median(a.rates.map((rate, i) => rate / (b.rates[i] ?? Number.NaN)));
}

/** (max - min) / median of the rounds, as a fraction. */
export function spread(xs: readonly number[]): number {
  const m = median(xs);
  return m === 0 ? 0 : (Math.max(...xs) - Math.min(...xs)) / m;
}

/** One way to the database, as the comparison drives it; each step gives its timed milliseconds. */
export interface BenchPath {
  /** Writes round n's messages into a new file. */
  write(round: number): Promise<number>;
  /** Fills the file pages are read from (not timed). */
  fillForReads(): Promise<void>;
  /** Reads one round of pages. */
  read(): Promise<number>;
}

export interface Comparison {
  adapter: Rounds;
  floor: Rounds;
}

export interface Results {
  writes: Comparison;
  reads: Comparison;
}

/**
 * Warm-ups then timed rounds of both paths in turn (a, b, b, a, ...), so that a slow stretch of a
 * shared machine falls on both alike and neither always goes second to caches the other warmed.
 */
async function alternate(
  step: (path: BenchPath, round: number) => Promise<number>,
  paths: Record<keyof Comparison, BenchPath>,
  rows: number,
  { warmups, rounds }: { warmups: number; rounds: number },
): Promise<Comparison> {
  const out: Comparison = { adapter: { rates: [] }, floor: { rates: [] } };
  const names: (keyof Comparison)[] = ['adapter', 'floor'];
  for (let round = 0; round < warmups + rounds; round++) {
    for (const name of round % 2 === 0 ? names : [...names].reverse()) {
      const millis = await step(paths[name], round);
      if (round >= warmups) out[name].rates.push(rate(rows, millis));
    }
  }
  return out;
}

/** The whole comparison: write rounds, then the fill, then read rounds. */
export async function compare(adapter: BenchPath, floor: BenchPath): Promise<Results> {
  const paths = { adapter, floor };
  const writes = await alternate((p, n) => p.write(n), paths, WRITES.messages, WRITES);
  await adapter.fillForReads();
  await floor.fillForReads();
  const reads = await alternate((p) => p.read(), paths, READS.pages * READS.pageRows, READS);
  return { writes, reads };
}
