// Table secret_message: the secret messages received and sent, one row per secret-message id. The
// receivers and the read receipts are kept as JSON maps from a user id to that receiver's entry.

import { readRecord } from '../../models/read';
import { SecretMessage } from '../../models/secretMessage';
import type { DatabaseExecutor } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { countOf } from './counts';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

const log = logger('secretMessageTable');

/** Who a secret message went to and who has read it. */
export interface SecretReceipts {
  readonly id: string;
  readonly receivers: Record<string, unknown>;
  readonly receiptList: Record<string, unknown>;
}

/** The receivers and receipts of the stored secret message of that id, or null. */
export async function findSecretMessage(id: string): Promise<SecretReceipts | null> {
  const rows = await currentDatabase().query(TABLE.secretMessage, {
    columns: ['id', 'receivers', 'receiptList'],
    where: 'id = ?',
    whereArgs: [id],
    limit: 1,
  });
  if (rows.length === 0) return null;
  const secret = readRecord(rows[0], (r) => ({
    id: r.str('id'),
    receivers: r.jsonMap('receivers', '{}'),
    receiptList: r.jsonMap('receiptList', '{}'),
  }));
  if (!secret) log(`secret message ${id} skipped: unreadable`);
  return secret;
}

export interface SecretMessageChanges {
  receiptList?: Readonly<Record<string, unknown>>;
  hasRead?: boolean;
  voices?: readonly { toJson(): object }[];
  medias?: readonly { toJson(): object }[];
}

/** Writes only the given fields of the row of that id. */
export async function updateSecretMessage(id: string, changes: SecretMessageChanges): Promise<number> {
  const values: Record<string, string | number> = {};
  if (changes.receiptList !== undefined) values.receiptList = JSON.stringify(changes.receiptList);
  if (changes.hasRead !== undefined) values.hasRead = changes.hasRead ? 1 : 0;
  if (changes.voices !== undefined) values.voices = JSON.stringify(changes.voices.map((v) => v.toJson()));
  if (changes.medias !== undefined) values.medias = JSON.stringify(changes.medias.map((v) => v.toJson()));
  if (Object.keys(values).length === 0) return 0;
  return currentDatabase().update(TABLE.secretMessage, values, { where: 'id = ?', whereArgs: [id] });
}

/** Secret messages not yet read. */
export async function countUnreadSecretMessages(): Promise<number> {
  const rows = await currentDatabase().rawQuery(
    `SELECT count(1) AS count FROM ${TABLE.secretMessage} WHERE hasRead = 0`,
  );
  return countOf(rows[0]?.count);
}

/** One page of secret-message ids, in id order, from db (the current one unless given). */
export async function secretMessageIds(
  limit: number,
  offset: number,
  db: DatabaseExecutor = currentDatabase(),
): Promise<string[]> {
  const rows = await db.query(TABLE.secretMessage, { columns: ['id'], orderBy: 'id', limit, offset });
  return rows.flatMap((r) => (typeof r.id === 'string' ? [r.id] : []));
}

/** The page size of the secret-message list. */
export const SECRET_PAGE_SIZE = 20;

/**
 * One page of all stored secret messages, newest sendTime first. A row that cannot be read is
 * skipped and logged, so one bad row does not hide the rest of its page.
 */
export async function listSecretMessages(offset: number): Promise<SecretMessage[]> {
  const rows = await currentDatabase().query(TABLE.secretMessage, {
    orderBy: 'sendTime desc',
    limit: SECRET_PAGE_SIZE,
    offset,
  });
  const out: SecretMessage[] = [];
  for (const row of rows) {
    const m = SecretMessage.fromMap(row);
    if (m) out.push(m);
    else log(`secret message row ${String(row.id)} skipped: unreadable`);
  }
  return out;
}

/** The stored message of that id, or null (also, logged, for an unreadable row). */
export async function loadSecretMessage(id: string): Promise<SecretMessage | null> {
  const rows = await currentDatabase().query(TABLE.secretMessage, {
    where: 'id = ?',
    whereArgs: [id],
    limit: 1,
  });
  if (rows.length === 0) return null;
  const m = SecretMessage.fromMap(rows[0]);
  if (!m) log(`secret message ${id} unreadable`);
  return m;
}

/** Inserts the message's row, or replaces the row of the same id. */
export async function saveSecretMessageRow(message: SecretMessage): Promise<void> {
  await currentDatabase().insert(TABLE.secretMessage, { ...message.toMap() }, { conflict: 'replace' });
}

export async function deleteSecretMessageRow(id: string): Promise<number> {
  return currentDatabase().delete(TABLE.secretMessage, { where: 'id = ?', whereArgs: [id] });
}
