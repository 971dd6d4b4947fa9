// Table secret_message: the secret messages received and sent, one row per secret-message id. The
// receivers and the read receipts are kept as JSON maps from a user id to that receiver's entry.

import { readRecord } from '../../models/read';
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
}

/** Writes only the given fields of the row of that id. */
export async function updateSecretMessage(id: string, changes: SecretMessageChanges): Promise<number> {
  const values: Record<string, string | number> = {};
  if (changes.receiptList !== undefined) values.receiptList = JSON.stringify(changes.receiptList);
  if (changes.hasRead !== undefined) values.hasRead = changes.hasRead ? 1 : 0;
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
