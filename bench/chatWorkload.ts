// The chat benchmark's workload, the same in Node, in the page and in the floor's worker: one
// conversation of 100,000 stored messages among twenty smaller ones, opened to its newest page
// and to a page deep in its history. The app opens through the chat page's own data path; the
// floor runs the best statements SQLite has for the same rows, on the (conversationId, serverTime)
// index, and reads them back with the table's row format.

import type { SqlValue } from '../src/platform/db/types';
import { ChatType, type ImMessage, MessageStatus } from '../src/platform/imSdk/message';
import { nowMillis } from '../src/toolkit/time';
import { type Comparison, rate } from './workload';

export const CHAT = {
  /** Messages of the conversation that is opened. */
  messages: 100_000,
  /** Other conversations in the file, each with `othersEach` messages. */
  others: 20,
  othersEach: 1_000,
  /** Messages per saveMessages call while filling. */
  batch: 10_000,
  /** Opens per round, each timed as a whole. */
  opens: 20,
  warmups: 1,
  rounds: 9,
} as const;

/** The account file the app path fills. */
export const CHAT_USER = 888_888;
export const ME = '888888';
export const PEER = 3001;
export const CONVERSATION_ID = String(PEER);

const BASE_TIME = 1_700_000_000_000;
const WORDS = ['你好', '明天见', 'meeting', '好的', '谢谢', 'later', '收到', 'ok'];

/** Message i of conversation c: a text, every third one the user's (me's) own. */
export function historyMessage(conversationId: string, i: number, me = ME): ImMessage {
  const sent = i % 3 === 0;
  return {
    msgId: `c${conversationId}-${i}`,
    conversationId,
    from: sent ? me : conversationId,
    to: sent ? conversationId : me,
    chatType: ChatType.single,
    direction: sent ? 'send' : 'rec',
    status: MessageStatus.success,
    serverTime: BASE_TIME + i * 1000 + (Number(conversationId) % 997),
    localTime: BASE_TIME + i * 1000,
    hasRead: true,
    hasReadAck: false,
    hasDeliverAck: true,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body: { type: 'txt', content: `${WORDS[i % WORDS.length]} ${i}` },
  };
}

/** Every batch of the file, the opened conversation's interleaved with the others'. */
export function* fillBatches(): Generator<ImMessage[]> {
  for (let from = 0; from < CHAT.messages; from += CHAT.batch) {
    const batch: ImMessage[] = [];
    for (let i = from; i < Math.min(CHAT.messages, from + CHAT.batch); i++)
      batch.push(historyMessage(CONVERSATION_ID, i));
    yield batch;
  }
  const others: ImMessage[] = [];
  for (let c = 1; c <= CHAT.others; c++)
    for (let i = 0; i < CHAT.othersEach; i++) others.push(historyMessage(String(PEER + c), i));
  yield others;
}

/** The message a deep open goes to in round r and open n: somewhere in the oldest tenth. */
export function deepTarget(r: number, n: number): ImMessage {
  const i = 100 + (((r * CHAT.opens + n) * 2_711) % (CHAT.messages / 10));
  return historyMessage(CONVERSATION_ID, i);
}

/** The floor's newest page. */
export const FIRST_SQL =
  'SELECT * FROM "message" WHERE conversationId = ? AND (expire_time IS NULL OR expire_time > ?) ' +
  'ORDER BY "serverTime" DESC LIMIT 20';
export const BY_ID_SQL = 'SELECT * FROM "message" WHERE msgId = ? OR serverMsgId = ?';
export const OLDER_SQL =
  'SELECT * FROM "message" WHERE conversationId = ? AND (expire_time IS NULL OR expire_time > ?) ' +
  'AND serverTime < ? ORDER BY "serverTime" DESC LIMIT 10';
export const NEWER_SQL =
  'SELECT * FROM "message" WHERE conversationId = ? AND (expire_time IS NULL OR expire_time > ?) ' +
  'AND serverTime > ? ORDER BY "serverTime" ASC LIMIT 10';

export type Rows = Record<string, unknown>[];
/** A floor's engine: the rows of one prepared statement over values. */
export type RunQuery = (sql: string, values: SqlValue[]) => Rows;

/** The floor's open to the newest page: rows read back as messages. */
export function floorFirst(run: RunQuery, read: (rows: Rows) => ImMessage[]): number {
  return read(run(FIRST_SQL, [CONVERSATION_ID, nowMillis()])).length;
}

/** The floor's open at a message: the message, 10 older and 10 newer. */
export function floorDeep(run: RunQuery, read: (rows: Rows) => ImMessage[], target: ImMessage): number {
  const [found] = read(run(BY_ID_SQL, [target.msgId, target.msgId]));
  if (!found) return 0;
  const now = nowMillis();
  const older = read(run(OLDER_SQL, [CONVERSATION_ID, now, found.serverTime]));
  const newer = read(run(NEWER_SQL, [CONVERSATION_ID, now, found.serverTime]));
  return older.length + 1 + newer.length;
}

/** One way of opening the chat; each open step gives the milliseconds of a round of opens. */
export interface OpenPath {
  fill(): Promise<void>;
  first(round: number): Promise<number>;
  deep(round: number): Promise<number>;
}

export interface OpenResults {
  first: Comparison;
  deep: Comparison;
}

/** Rounds of opens, the two paths in turn (a, b, b, a, ...), warm-ups first. */
export async function compareOpens(app: OpenPath, floor: OpenPath): Promise<OpenResults> {
  await app.fill();
  await floor.fill();
  const run = async (step: 'first' | 'deep'): Promise<Comparison> => {
    const out: Comparison = { adapter: { rates: [] }, floor: { rates: [] } };
    const paths = [
      ['adapter', app],
      ['floor', floor],
    ] as const;
    for (let round = 0; round < CHAT.warmups + CHAT.rounds; round++) {
      for (const [name, path] of round % 2 === 0 ? paths : [...paths].reverse()) {
        const millis = await path[step](round);
        if (round >= CHAT.warmups) out[name].rates.push(rate(CHAT.opens, millis));
      }
    }
    return out;
  };
  return { first: await run('first'), deep: await run('deep') };
}
