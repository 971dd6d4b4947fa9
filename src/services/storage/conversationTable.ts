// Table zv_conversation: one row per conversation of the two conversation lists.

import { Conversation } from '../../models/conversation';
import type { Values } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { replaceRows } from './batchWrite';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

const log = logger('conversationTable');

/** The row of that conversation id, or null. */
export async function getConversation(id: string): Promise<Conversation | null> {
  const rows = await currentDatabase().query(TABLE.conversation, {
    where: 'id = ?',
    whereArgs: [id],
    limit: 1,
  });
  const row = rows[0];
  if (!row) return null;
  const conversation = Conversation.fromMap(row);
  if (!conversation) log(`conversation row ${id} skipped: unreadable`);
  return conversation;
}

/** Inserts or replaces the row. */
export async function saveConversation(conversation: Conversation): Promise<void> {
  await currentDatabase().insert(TABLE.conversation, conversation.toMap() as unknown as Values, {
    conflict: 'replace',
  });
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

/** The sum of unread_count over the rows of those types, 'groupnotify' left out. */
export async function sumUnreadOfTypes(types: readonly number[]): Promise<number> {
  if (types.length === 0) return 0;
  const { marks, args } = typeList(types);
  const rows = await currentDatabase().rawQuery(
    `SELECT sum(unread_count) AS count FROM ${TABLE.conversation} WHERE conv_type IN (${marks}) AND id != ?`,
    [...args, 'groupnotify'],
  );
  const value = rows[0]?.count;
  const n = typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
  return Math.max(0, n);
}

/** Writes the rows in one batch (all or none), replacing rows of the same id. */
export function saveConversations(conversations: readonly Conversation[]): Promise<void> {
  return replaceRows(
    TABLE.conversation,
    conversations.map((c) => c.toMap() as unknown as Values),
  );
}
