// Table secret_message: the secret messages sent and received, one row per message.

import type { DatabaseExecutor } from '../../platform/db';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

/** One page of secret-message ids, in id order, from db (the current one unless given). */
export async function secretMessageIds(
  limit: number,
  offset: number,
  db: DatabaseExecutor = currentDatabase(),
): Promise<string[]> {
  const rows = await db.query(TABLE.secretMessage, { columns: ['id'], orderBy: 'id', limit, offset });
  return rows.flatMap((r) => (typeof r.id === 'string' ? [r.id] : []));
}
