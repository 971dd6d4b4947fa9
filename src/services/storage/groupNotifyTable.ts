// Table group_notify: join requests to groups the user manages, one row per user and group.

import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

// Status of a refused request, which stays listed ("0" pending, "1" agreed).
const REFUSED = '2';

/** Deletes the user's requests to join group gid, except refused ones. */
export async function deletePendingGroupNotices(gid: number | string, uid: number | string): Promise<number> {
  return currentDatabase().delete(TABLE.groupNotify, {
    where: 'gid = ? AND user_id = ? AND status != ?',
    whereArgs: [String(gid), String(uid), REFUSED],
  });
}
