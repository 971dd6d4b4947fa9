// Table message: every SQL statement on it. Rows are written in the format of messageRow.ts;
// rows that no longer read as a message are skipped with a log line, never handed on half-read.

import {
  type Batch,
  type Database,
  DbError,
  type ReadExecutor,
  type Row,
  type SqlValue,
  type Values,
} from '../../platform/db';
import {
  type AttributeValue,
  BodyType,
  type ImMessage,
  type MessageBody,
  MessageStatus,
} from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { nowMillis } from '../../toolkit/time';
import { countOf } from './counts';
import { currentDatabase } from './databaseHelper';
import { attributeColumns, bodyColumns, messageFromRow, messageToRow, NOTE_TYPE_NAME } from './messageRow';
import { containsPattern } from './noteTable';
import { TABLE } from './schema';

const log = logger('messageTable');

/** up: older messages, newest first; down: newer messages, oldest first. */
export type PageDirection = 'up' | 'down';

// Shown rows: no burn time, or one still ahead.
const NOT_EXPIRED = '(expire_time IS NULL OR expire_time > ?)';
const BY_ID = 'msgId = ? OR serverMsgId = ?';

function readRows(rows: readonly Row[]): ImMessage[] {
  const out: ImMessage[] = [];
  for (const row of rows) {
    const m = messageFromRow(row);
    if (typeof m === 'string') log(`row ${String(row.msgId)} skipped: ${m}`);
    else out.push(m);
  }
  return out;
}

/**
 * What this run knows of each open file's rows, so that a chat page's loads skip statements whose
 * answer cannot have changed: per conversation, the earliest burn time of its rows as last read
 * (Infinity: none), and a count of the writes that may have added or moved rows.
 */
interface TableWatch {
  burnTimes: Map<string, number>;
  writes: number;
}

const watches = new WeakMap<Database, TableWatch>();

function watchOf(db: Database): TableWatch {
  let watch = watches.get(db);
  if (!watch) {
    watch = { burnTimes: new Map(), writes: 0 };
    watches.set(db, watch);
  }
  return watch;
}

/** Counts a write; rows given with a burn time, or every row (null), forget their burn times. */
function noteWrite(db: Database, rows: readonly Values[] | null): void {
  const watch = watchOf(db);
  watch.writes += 1;
  if (rows === null) watch.burnTimes.clear();
  else
    for (const row of rows)
      if (row.expire_time !== null && row.expire_time !== undefined)
        watch.burnTimes.delete(String(row.conversationId));
}

/**
 * A mark that changes whenever this run writes a row that may be new or moved; equal marks mean
 * no such write came between them.
 */
export function messageWriteMark(): number {
  return watchOf(currentDatabase()).writes;
}

/** Writes a message, replacing the row with the same msgId. */
export async function saveMessage(message: ImMessage): Promise<void> {
  log(`saveMessage msgId:${message.msgId}`);
  const db = currentDatabase();
  const row = messageToRow(message);
  try {
    await db.insert(TABLE.message, row, { conflict: 'replace' });
  } finally {
    noteWrite(db, [row]);
  }
}

/**
 * Writes messages in one batch (all or none); `also` adds other tables' statements to the same
 * batch, so that they are written with the rows or not at all.
 */
export async function saveMessages(
  messages: readonly ImMessage[],
  also?: (batch: Batch) => void,
): Promise<void> {
  if (messages.length === 0) return;
  const db = currentDatabase();
  const batch = db.batch();
  const rows = messages.map(messageToRow);
  for (const row of rows) batch.insert(TABLE.message, row, { conflict: 'replace' });
  also?.(batch);
  try {
    await batch.commit({ noResult: true });
  } finally {
    noteWrite(db, rows);
  }
}

/**
 * Whether some row of the conversation can have reached its burn time: true until the earliest
 * burn time was read (by nextBurnTime) and while it is at or before now.
 */
export function mayHoldBurnt(conversationId: string): boolean {
  const known = watchOf(currentDatabase()).burnTimes.get(conversationId);
  return known === undefined || known <= nowMillis();
}

/**
 * The earliest burn time among the conversation's rows, burnt or not (Infinity when none), read
 * on the burn-time index and remembered until a write sets a burn time.
 */
export async function nextBurnTime(conversationId: string): Promise<number> {
  const db = currentDatabase();
  const watch = watchOf(db);
  const known = watch.burnTimes.get(conversationId);
  if (known !== undefined) return known;
  const writes = watch.writes;
  const rows = await db.rawQuery(
    'SELECT min(expire_time) AS t FROM message WHERE conversationId = ? AND expire_time IS NOT NULL',
    [conversationId],
  );
  const t = rows[0]?.t;
  const next = typeof t === 'number' ? t : typeof t === 'bigint' ? Number(t) : Number.POSITIVE_INFINITY;
  // A write that came while the statement ran may have set an earlier time: read again next time.
  if (watch.writes === writes) watch.burnTimes.set(conversationId, next);
  return next;
}

/** Forgets the conversation's earliest burn time, once rows may have burnt or gone. */
export function forgetBurnTime(conversationId: string): void {
  watchOf(currentDatabase()).burnTimes.delete(conversationId);
}

/**
 * One page of a conversation, leaving out expired rows. up: serverTime below anchor (when not 0)
 * and at or above bound (when not 0), newest first; down: above anchor and at or below bound,
 * oldest first.
 */
export async function queryMessagePage(
  conversationId: string,
  bound: number,
  limit: number,
  anchor: number,
  { direction = 'up' }: { direction?: PageDirection } = {},
): Promise<ImMessage[]> {
  const where = ['conversationId = ?', NOT_EXPIRED];
  const args: (string | number)[] = [conversationId, nowMillis()];
  const up = direction === 'up';
  if (anchor !== 0) {
    where.push(up ? 'serverTime < ?' : 'serverTime > ?');
    args.push(anchor);
  }
  if (bound !== 0) {
    where.push(up ? 'serverTime >= ?' : 'serverTime <= ?');
    args.push(bound);
  }
  const rows = await currentDatabase().query(TABLE.message, {
    where: where.join(' AND '),
    whereArgs: args,
    orderBy: up ? 'serverTime DESC' : 'serverTime ASC',
    limit,
  });
  return readRows(rows);
}

export interface MessagesAround {
  message: ImMessage;
  /** Newest first. */
  older: ImMessage[];
  /** Oldest first. */
  newer: ImMessage[];
}

// The message by id, then up to limit shown rows of the conversation on each side of it, in one
// statement: a chat opened at a message costs one trip to the database. The limit goes into the
// text (checked): bound, it costs each side about a fifth more.
function aroundSql(limit: number): string {
  if (!Number.isSafeInteger(limit) || limit < 0)
    throw new DbError('bad_value', `limit must be a whole number of 0 or more, got ${String(limit)}`);
  return `WITH target AS (SELECT * FROM message WHERE ${BY_ID} LIMIT 1)
SELECT 0 AS side, * FROM target
UNION ALL SELECT * FROM (SELECT 1 AS side, * FROM message
  WHERE conversationId = ? AND ${NOT_EXPIRED} AND serverTime < (SELECT serverTime FROM target)
  ORDER BY serverTime DESC LIMIT ${limit})
UNION ALL SELECT * FROM (SELECT 2 AS side, * FROM message
  WHERE conversationId = ? AND ${NOT_EXPIRED} AND serverTime > (SELECT serverTime FROM target)
  ORDER BY serverTime ASC LIMIT ${limit})`;
}

/**
 * The stored message whose msgId or serverMsgId is id, with up to limit shown messages of the
 * conversation older and newer than it; null when it is not stored or does not read.
 */
export async function queryMessagesAround(
  conversationId: string,
  id: string,
  limit: number,
): Promise<MessagesAround | null> {
  const now = nowMillis();
  const rows = await currentDatabase().rawQuery(aroundSql(limit), [
    id,
    id,
    conversationId,
    now,
    conversationId,
    now,
  ]);
  const sides: Row[][] = [[], [], []];
  for (const row of rows) sides[Number(row.side)]?.push(row);
  const [message] = readRows(sides[0] as Row[]);
  if (!message) return null;
  const byTime = (a: ImMessage, b: ImMessage) => a.serverTime - b.serverTime;
  return {
    message,
    older: readRows(sides[1] as Row[]).sort((a, b) => byTime(b, a)),
    newer: readRows(sides[2] as Row[]).sort(byTime),
  };
}

/** The newest shown message of a conversation, or null. */
export async function getLatestMessage(conversationId: string): Promise<ImMessage | null> {
  return (await queryMessagePage(conversationId, 0, 1, 0))[0] ?? null;
}

/**
 * The newest shown message of each conversation, by conversation id, in one statement; a
 * conversation without one is absent. Each lookup walks the (conversationId, serverTime) index.
 */
export async function latestMessages(
  conversationIds: readonly string[],
  db: ReadExecutor = currentDatabase(),
): Promise<Map<string, ImMessage>> {
  const out = new Map<string, ImMessage>();
  if (conversationIds.length === 0) return out;
  const rows = await db.rawQuery(LATEST_SQL, [JSON.stringify(conversationIds), nowMillis()]);
  for (const m of readRows(rows)) out.set(m.conversationId, m);
  return out;
}

const LATEST_SQL =
  'SELECT m.* FROM json_each(?) AS c JOIN message AS m ON m.rowid = (SELECT rowid FROM message ' +
  `WHERE conversationId = c.value AND ${NOT_EXPIRED} ORDER BY serverTime DESC LIMIT 1)`;

/** How many expired rows one page reads at most, so a purge never holds a whole history. */
export const EXPIRED_PAGE_SIZE = 100;

/** Where a page of expired rows ended, as the row itself holds it. */
export interface ExpiredCursor {
  readonly serverTime: SqlValue;
  readonly msgId: SqlValue;
}

export interface ExpiredPage {
  messages: ImMessage[];
  /** Where the next page starts; null after the last one. */
  next: ExpiredCursor | null;
}

// Rows after the cursor in the order serverTime, msgId, in which a null serverTime comes first.
function afterCursor(c: ExpiredCursor): [string, SqlValue[]] {
  if (c.serverTime === null) return ['(serverTime IS NOT NULL OR msgId > ?)', [c.msgId]];
  return ['(serverTime > ? OR (serverTime = ? AND msgId > ?))', [c.serverTime, c.serverTime, c.msgId]];
}

/**
 * One page of the conversation's messages whose burn time has come (expire_time at or before now),
 * oldest first, starting after the cursor. Pages move on by position, not by what was deleted, so
 * a row that stays (its removal failed, or it does not read) is passed over rather than met again.
 */
export async function findExpiredMessages(
  conversationId: string,
  { after = null, limit = EXPIRED_PAGE_SIZE }: { after?: ExpiredCursor | null; limit?: number } = {},
): Promise<ExpiredPage> {
  const where = ['conversationId = ? AND expire_time IS NOT NULL AND expire_time <= ?'];
  const args: SqlValue[] = [conversationId, nowMillis()];
  if (after !== null) {
    const [clause, values] = afterCursor(after);
    where.push(clause);
    args.push(...values);
  }
  const rows = await currentDatabase().query(TABLE.message, {
    where: where.join(' AND '),
    whereArgs: args,
    orderBy: 'serverTime ASC, msgId ASC',
    limit,
  });
  const last = rows.at(-1);
  const next =
    last !== undefined && rows.length >= limit
      ? { serverTime: last.serverTime ?? null, msgId: last.msgId ?? null }
      : null;
  return { messages: readRows(rows), next };
}

/** The newest message of the conversation that reached the service (status 2), expired or not. */
export async function lastSuccessfulMessage(conversationId: string): Promise<ImMessage | null> {
  const rows = await currentDatabase().query(TABLE.message, {
    where: 'conversationId = ? AND status = ?',
    whereArgs: [conversationId, MessageStatus.success],
    orderBy: 'serverTime DESC',
    limit: 1,
  });
  return readRows(rows)[0] ?? null;
}

/** Ids per statement of `storedMessageIds`. */
const ID_CHUNK = 500;

/** Those of the values that the column holds, looked up in bounded statements on its index. */
async function storedValues(column: 'msgId' | 'serverMsgId', values: readonly string[], found: Set<string>) {
  const db = currentDatabase();
  for (let i = 0; i < values.length; i += ID_CHUNK) {
    const chunk = values.slice(i, i + ID_CHUNK);
    const marks = chunk.map(() => '?').join(',');
    const rows = await db.rawQuery(
      `SELECT ${column} AS id FROM ${TABLE.message} WHERE ${column} IN (${marks})`,
      chunk,
    );
    for (const row of rows) if (typeof row.id === 'string') found.add(row.id);
  }
}

/**
 * The ids of the messages that are stored already. A message received from someone else is
 * stored under its own id; one of the user's own (sent from here) may be stored under its local
 * id with this one as its server id.
 */
export async function storedMessageIds(messages: readonly ImMessage[]): Promise<Set<string>> {
  const found = new Set<string>();
  await storedValues(
    'msgId',
    messages.map((m) => m.msgId),
    found,
  );
  const own = messages.filter((m) => m.direction === 'send').map((m) => m.msgId);
  if (own.length > 0) await storedValues('serverMsgId', own, found);
  return found;
}

/** The stored message whose msgId or serverMsgId is id, or null. */
export async function findMessageRow(id: string): Promise<ImMessage | null> {
  const rows = await currentDatabase().query(TABLE.message, { where: BY_ID, whereArgs: [id, id], limit: 1 });
  return readRows(rows)[0] ?? null;
}

/** The newest custom "bothRecallOpen" of the conversation in that direction, or null. */
export async function findLastBothRecallOpen(
  conversationId: string,
  { direction = 'rec' }: { direction?: ImMessage['direction'] } = {},
): Promise<ImMessage | null> {
  if (conversationId === '') return null;
  const rows = await currentDatabase().query(TABLE.message, {
    where: "conversationId = ? AND msgType = 'custom' AND direction = ? AND customEvent = 'bothRecallOpen'",
    whereArgs: [conversationId, direction],
    orderBy: 'serverTime DESC',
    limit: 1,
  });
  return readRows(rows)[0] ?? null;
}

/** Deletes every row whose msgId or serverMsgId is id. */
export async function deleteMessageRow(id: string): Promise<number> {
  return currentDatabase().delete(TABLE.message, { where: BY_ID, whereArgs: [id, id] });
}

/** Deletes every row of the table. */
export async function deleteAllMessages(): Promise<number> {
  const db = currentDatabase();
  try {
    return await db.delete(TABLE.message);
  } finally {
    noteWrite(db, null);
  }
}

/** Deletes every row of the conversation. */
export async function deleteConversationMessages(conversationId: string): Promise<number> {
  return currentDatabase().delete(TABLE.message, {
    where: 'conversationId = ?',
    whereArgs: [conversationId],
  });
}

/** serverMsgId of every row of the conversation sent by senderId, in table order. */
export async function memberServerMessageIds(conversationId: string, senderId: string): Promise<string[]> {
  const rows = await currentDatabase().query(TABLE.message, {
    columns: ['serverMsgId', 'msgId'],
    where: 'conversationId = ? AND "from" = ?',
    whereArgs: [conversationId, senderId],
  });
  const ids: string[] = [];
  for (const row of rows) {
    const id = typeof row.serverMsgId === 'string' && row.serverMsgId !== '' ? row.serverMsgId : row.msgId;
    if (typeof id === 'string' && id !== '') ids.push(id);
  }
  return ids;
}

/** Deletes the rows of the conversation sent by senderId. */
export async function deleteMemberMessageRows(conversationId: string, senderId: string): Promise<number> {
  return currentDatabase().delete(TABLE.message, {
    where: 'conversationId = ? AND "from" = ?',
    whereArgs: [conversationId, senderId],
  });
}

/** Rows of the conversation not yet read. */
export async function countUnreadMessages(conversationId: string): Promise<number> {
  const rows = await currentDatabase().rawQuery(
    'SELECT count(*) AS n FROM message WHERE conversationId = ? AND hasRead = 0',
    [conversationId],
  );
  return countOf(rows[0]?.n);
}

/** The conversation's messages not yet read, in table order. */
export async function loadUnreadMessages(conversationId: string): Promise<ImMessage[]> {
  const rows = await currentDatabase().query(TABLE.message, {
    where: 'conversationId = ? AND hasRead = 0',
    whereArgs: [conversationId],
  });
  return readRows(rows);
}

export async function markConversationMessagesRead(conversationId: string): Promise<number> {
  return currentDatabase().update(
    TABLE.message,
    { hasRead: 1 },
    { where: 'conversationId = ? AND hasRead = 0', whereArgs: [conversationId] },
  );
}

export async function markMessageReadById(id: string): Promise<number> {
  return currentDatabase().update(TABLE.message, { hasRead: 1 }, { where: BY_ID, whereArgs: [id, id] });
}

export interface MessageRowChanges {
  status?: MessageStatus;
  serverTime?: number;
  /** Also sets the read_time and expire_time columns. */
  attributes?: Readonly<Record<string, AttributeValue>>;
  hasReadAck?: boolean;
  hasRead?: boolean;
  body?: MessageBody;
  serverMsgId?: string;
}

/** Sets only the given fields of the row whose msgId or serverMsgId is id; msgId never changes. */
export async function updateMessageRow(id: string, changes: MessageRowChanges): Promise<number> {
  const values: Values = {};
  if (changes.status !== undefined) values.status = changes.status;
  if (changes.serverTime !== undefined) values.serverTime = changes.serverTime;
  if (changes.attributes !== undefined) Object.assign(values, attributeColumns(changes.attributes));
  if (changes.hasReadAck !== undefined) values.hasReadAck = changes.hasReadAck ? 1 : 0;
  if (changes.hasRead !== undefined) values.hasRead = changes.hasRead ? 1 : 0;
  if (changes.body !== undefined) Object.assign(values, bodyColumns(changes.body));
  if (changes.serverMsgId !== undefined) values.serverMsgId = changes.serverMsgId;
  if (Object.keys(values).length === 0) return 0;
  const db = currentDatabase();
  try {
    return await db.update(TABLE.message, values, { where: BY_ID, whereArgs: [id, id] });
  } finally {
    noteWrite(db, changes.attributes !== undefined ? null : []);
  }
}

/** The most hits one history search gives. */
export const SEARCH_HIT_LIMIT = 200;

/**
 * The texts and notes of a conversation whose text (a note's title) contains the keyword, newest
 * first, leaving out burnt rows; other bodies are never searched, whatever their JSON holds.
 */
export async function searchMessageTexts(
  keyword: string,
  conversationId: string,
  limit = SEARCH_HIT_LIMIT,
): Promise<ImMessage[]> {
  if (keyword === '') return [];
  const rows = await currentDatabase().query(TABLE.message, {
    where: `conversationId = ? AND ${NOT_EXPIRED} AND msgType IN (?, ?) AND body LIKE ? ESCAPE '\\'`,
    whereArgs: [conversationId, nowMillis(), BodyType.text, NOTE_TYPE_NAME, containsPattern(keyword)],
    orderBy: 'serverTime DESC',
    limit,
  });
  return readRows(rows);
}
