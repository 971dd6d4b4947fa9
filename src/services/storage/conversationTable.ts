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

/** Writes the rows in one batch (all or none), replacing rows of the same id. */
export function saveConversations(conversations: readonly Conversation[]): Promise<void> {
  return replaceRows(
    TABLE.conversation,
    conversations.map((c) => c.toMap() as unknown as Values),
  );
}

/** Deletes the row of that conversation id. */
export async function deleteConversationRow(id: string): Promise<number> {
  return currentDatabase().delete(TABLE.conversation, { where: 'id = ?', whereArgs: [id] });
}
