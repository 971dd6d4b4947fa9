// Table zv_conversation: one row per conversation of the two conversation lists, with the unread
// counts the totals are summed from.

import { Conversation, ConvType } from '../../models/conversation';
import { messagePreview } from '../../models/messagePreview';
import { readList } from '../../models/read';
import type { Batch, DatabaseExecutor, Row, SqlValue, Values } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { type RowSet, replaceRows } from './batchWrite';
import { countOf } from './counts';
import { currentDatabase } from './databaseHelper';
import { latestMessages } from './messageTable';
import { containsPattern } from './noteTable';
import { TABLE } from './schema';

const log = logger('conversationTable');

/** The join requests' conversation: counted on its own, never in the totals. */
export const GROUP_NOTIFY_ID = 'groupnotify';
/** The secret-message notices' conversation. */
export const ENCRYPTION_MSG_ID = 'encryptionmsg';
/** What the single list shows for the secret-message notices, whatever the row holds. */
export const NEW_SECRET_TEXT = '您有一条新密话';

/** The conversation types of each side of the lists. */
export const SINGLE_KINDS = [ConvType.single, ConvType.service, ConvType.encryptionMsg] as const;
export const GROUP_KINDS = [ConvType.group] as const;
export const ALL_KINDS = [...SINGLE_KINDS, ...GROUP_KINDS] as const;

function readConversations(rows: readonly Row[]): Conversation[] {
  return readList(rows, Conversation.fromMap, (text) => log(`zv_conversation ${text}`));
}

/** The row of that conversation id, or null. */
export async function getConversation(id: string): Promise<Conversation | null> {
  const rows = await currentDatabase().query(TABLE.conversation, {
    where: 'id = ?',
    whereArgs: [id],
    limit: 1,
  });
  return readConversations(rows)[0] ?? null;
}

/** The stored rows of those ids, by id, in one statement; ids without a row are absent. */
export async function getConversations(ids: readonly string[]): Promise<Map<string, Conversation>> {
  if (ids.length === 0) return new Map();
  const rows = await currentDatabase().query(TABLE.conversation, {
    where: 'id IN (SELECT value FROM json_each(?))',
    whereArgs: [JSON.stringify(ids)],
  });
  return new Map(readConversations(rows).map((c) => [c.id, c]));
}

/** Inserts or replaces the row. */
export async function saveConversation(conversation: Conversation): Promise<void> {
  await currentDatabase().insert(TABLE.conversation, conversation.toMap() as unknown as Values, {
    conflict: 'replace',
  });
}

/** Adds `saveConversation`'s statement to a batch of other writes. */
export function batchSaveConversation(batch: Batch, conversation: Conversation): void {
  batch.insert(TABLE.conversation, conversation.toMap() as unknown as Values, { conflict: 'replace' });
}

/** Placeholders and values of an IN list of conversation types. */
function typeList(types: readonly number[]): { marks: string; args: number[] } {
  return { marks: types.map(() => '?').join(','), args: [...types] };
}

/** The ids of the rows whose conv_type is one of the types. */
export async function conversationIdsOfTypes(types: readonly number[]): Promise<string[]> {
  if (types.length === 0) return [];
  const { marks, args } = typeList(types);
  const rows = await currentDatabase().query(TABLE.conversation, {
    columns: ['id'],
    where: `conv_type IN (${marks})`,
    whereArgs: args,
  });
  return rows.flatMap((row) => (typeof row.id === 'string' ? [row.id] : []));
}

/**
 * Empties the rows of those types in the lists: hidden, nothing unread, no last message, no
 * longer active, but a pinned row stays active. No row is deleted. Both updates run as one batch.
 */
export async function hideConversationsOfTypes(types: readonly number[], now: number): Promise<void> {
  if (types.length === 0) return;
  const { marks, args } = typeList(types);
  const batch = currentDatabase().batch();
  batch.update(
    TABLE.conversation,
    { is_hide: 1, unread_count: 0, last_msg: '', last_time: now, active: 0 },
    { where: `conv_type IN (${marks})`, whereArgs: args },
  );
  batch.update(
    TABLE.conversation,
    { active: 1 },
    { where: `conv_type IN (${marks}) AND is_top = 1`, whereArgs: args },
  );
  await batch.commit({ noResult: true });
}

/**
 * Writes the rows in one batch (all or none), replacing rows of the same id (tests; the pull
 * writes its own row sets).
 * @internal
 */
export function saveConversations(conversations: readonly Conversation[]): Promise<void> {
  const { table, rows } = conversationRowSet(conversations);
  return replaceRows(table, rows);
}

/** The rows, for a batch that writes them with other tables' rows. */
export function conversationRowSet(conversations: readonly Conversation[]): RowSet {
  return { table: TABLE.conversation, rows: conversations.map((c) => c.toMap() as unknown as Values) };
}

/** Deletes the row of that conversation id. */
export async function deleteConversationRow(id: string): Promise<number> {
  return currentDatabase().delete(TABLE.conversation, { where: 'id = ?', whereArgs: [id] });
}

// Type numbers come from the fixed lists above, never from outside, so they are written into the
// statement; the check keeps it that way.
function kindList(kinds: readonly number[]): string {
  if (kinds.length === 0 || !kinds.every(Number.isSafeInteger)) throw new Error('bad conversation kinds');
  return kinds.join(',');
}

/** Sum of unread_count over the rows of those types, 'groupnotify' left out; never below 0. */
export async function sumConversationUnread(kinds: readonly number[]): Promise<number> {
  const rows = await currentDatabase().rawQuery(
    `SELECT sum(unread_count) AS count FROM zv_conversation WHERE conv_type IN (${kindList(kinds)}) AND id != ?`,
    [GROUP_NOTIFY_ID],
  );
  return countOf(rows[0]?.count);
}

/** @internal The totals one by one, for tests; the app reads them together. */
export const countAllUnread = (): Promise<number> => sumConversationUnread(ALL_KINDS);
/** @internal */
export const countSingleUnread = (): Promise<number> => sumConversationUnread(SINGLE_KINDS);
/** @internal */
export const countGroupUnread = (): Promise<number> => sumConversationUnread(GROUP_KINDS);

export interface UnreadSums {
  total: number;
  single: number;
  group: number;
}

/** The three totals in one pass over the table, as the three sums above give them. */
export async function sumAllUnread(): Promise<UnreadSums> {
  const rows = await currentDatabase().rawQuery(
    `SELECT sum(CASE WHEN conv_type IN (${kindList(SINGLE_KINDS)}) THEN unread_count END) AS single,
            sum(CASE WHEN conv_type IN (${kindList(GROUP_KINDS)}) THEN unread_count END) AS grp
       FROM zv_conversation WHERE conv_type IN (${kindList(ALL_KINDS)}) AND id != ?`,
    [GROUP_NOTIFY_ID],
  );
  const single = countOf(rows[0]?.single);
  const group = countOf(rows[0]?.grp);
  return { total: single + group, single, group };
}

/** The unread count of the join requests' conversation; 0 when it has no row. */
export async function countGroupNotifyUnread(): Promise<number> {
  const rows = await currentDatabase().rawQuery(
    'SELECT sum(unread_count) AS count FROM zv_conversation WHERE id = ?',
    [GROUP_NOTIFY_ID],
  );
  return countOf(rows[0]?.count);
}

type ListQuery = { readonly where: string };

const SINGLE_LIST: ListQuery = {
  where: `active = 1 AND conv_type IN (${kindList(SINGLE_KINDS)}) AND (is_hide = 0 OR is_top = 1)`,
};
const GROUP_LIST: ListQuery = {
  where: `active = 1 AND conv_type IN (${kindList([ConvType.group, ConvType.groupNotify])}) AND (is_hide = 0 OR is_top = 1)`,
};
const CONTACT_GROUPS: ListQuery = { where: `in_contact = 1 AND conv_type = ${ConvType.group}` };

/** One page of rows, pinned first, then newest first; a keyword must be in account, name or remark. */
async function queryList(
  list: ListQuery,
  limit: number,
  offset: number,
  keyword: string,
): Promise<Conversation[]> {
  let where = list.where;
  const args: SqlValue[] = [];
  if (keyword !== '') {
    where += " AND (account LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\' OR remark LIKE ? ESCAPE '\\')";
    const pattern = containsPattern(keyword);
    args.push(pattern, pattern, pattern);
  }
  // Shown while the pull and the road write: read ahead of their queued writes.
  const rows = await currentDatabase().readsFirst.query(TABLE.conversation, {
    where,
    whereArgs: args,
    orderBy: 'is_top DESC, last_time DESC',
    limit,
    offset,
  });
  return readConversations(rows);
}

/**
 * A page of the single side (types 1, 7, 8). Each row's last_msg is the preview of its newest
 * message that has not expired (empty when none), so burnt messages leave the list; the
 * secret-message notices always show the same text.
 */
export async function loadSingleConversations(limit = 50, offset = 0, keyword = ''): Promise<Conversation[]> {
  const rows = await queryList(SINGLE_LIST, limit, offset, keyword);
  // One statement for the whole page's newest messages, not one per row.
  const latest = await latestMessages(
    rows.filter((r) => r.id !== ENCRYPTION_MSG_ID).map((r) => r.id),
    currentDatabase().readsFirst,
  );
  for (const row of rows) {
    if (row.id === ENCRYPTION_MSG_ID) {
      row.last_msg = NEW_SECRET_TEXT;
      continue;
    }
    const message = latest.get(row.id);
    row.last_msg = message ? messagePreview(message) : '';
  }
  return rows;
}

/** A page of the group side (types 2, 5), last_msg as stored. */
export function loadGroupConversations(limit = 50, offset = 0, keyword = ''): Promise<Conversation[]> {
  return queryList(GROUP_LIST, limit, offset, keyword);
}

/** A page of the groups saved to the contacts. */
export function loadContactGroups(limit: number, offset: number, keyword: string): Promise<Conversation[]> {
  return queryList(CONTACT_GROUPS, limit, offset, keyword);
}

/** One page of conversation ids with their types, in id order, from db (the current one unless given). */
export async function conversationKeys(
  limit: number,
  offset: number,
  db: DatabaseExecutor = currentDatabase(),
): Promise<{ id: string; convType: number }[]> {
  const rows = await db.query(TABLE.conversation, {
    columns: ['id', 'conv_type'],
    orderBy: 'id',
    limit,
    offset,
  });
  return rows.flatMap((r) =>
    typeof r.id === 'string'
      ? [{ id: r.id, convType: typeof r.conv_type === 'number' ? r.conv_type : 0 }]
      : [],
  );
}

/** The per-user flags of a row that the conversation settings write on their own. */
export type ConversationFlags = Partial<
  Pick<
    Conversation,
    | 'is_top'
    | 'is_hide'
    | 'unread_count'
    | 'active'
    | 'not_remind'
    | 'shield_msg'
    | 'sys_notify'
    | 'mark_unread'
  >
>;

const FLAG_COLUMNS = new Set<string>([
  'is_top',
  'is_hide',
  'unread_count',
  'active',
  'not_remind',
  'shield_msg',
  'sys_notify',
  'mark_unread',
]);

/** Writes only those flags of the row of that id; gives the number of rows changed. */
export async function updateConversationFlags(id: string, flags: ConversationFlags): Promise<number> {
  const values: Values = {};
  for (const [column, value] of Object.entries(flags)) {
    // Column names come from the fixed list above, values are bound.
    if (!FLAG_COLUMNS.has(column) || !Number.isSafeInteger(value)) throw new Error(`bad flag ${column}`);
    values[column] = value;
  }
  if (Object.keys(values).length === 0) return 0;
  return currentDatabase().update(TABLE.conversation, values, { where: 'id = ?', whereArgs: [id] });
}

/** The local write of a pin: is_top takes the value and the row is listed again (active 1). */
export function saveConversationPinned(id: string, value: number): Promise<number> {
  return updateConversationFlags(id, { is_top: value, active: 1 });
}
