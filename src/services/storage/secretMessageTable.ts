// Table secret_message: the secret messages received and sent, one row per secret-message id.

import { countOf } from './counts';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

/** Secret messages not yet read. */
export async function countUnreadSecretMessages(): Promise<number> {
  const rows = await currentDatabase().rawQuery(
    `SELECT count(1) AS count FROM ${TABLE.secretMessage} WHERE hasRead = 0`,
  );
  return countOf(rows[0]?.count);
}
