// Table zv_conversation: one row per conversation of the two conversation lists.

import { Conversation } from '../../models/conversation';
import type { DatabaseExecutor, Values } from '../../platform/db';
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

/** Writes the rows in one batch (all or none), replacing rows of the same id. */
export function saveConversations(conversations: readonly Conversation[]): Promise<void> {
  return replaceRows(
    TABLE.conversation,
    conversations.map((c) => c.toMap() as unknown as Values),
  );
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
