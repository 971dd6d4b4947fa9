// Table group_notify: join requests to groups the user manages, one row per user and group.

import { GroupNotify } from '../../models/groupNotify';
import { readList } from '../../models/read';
import { logger } from '../../toolkit/log';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

const log = logger('groupNotifyTable');

// Status of a refused request, which stays listed ("0" pending, "1" agreed).
const REFUSED = '2';

/** Deletes the user's requests to join group gid, except refused ones. */
export async function deletePendingGroupNotices(gid: number | string, uid: number | string): Promise<number> {
  return currentDatabase().delete(TABLE.groupNotify, {
    where: 'gid = ? AND user_id = ? AND status != ?',
    whereArgs: [String(gid), String(uid), REFUSED],
  });
}

/** Rows one page of the join requests holds. */
export const GROUP_NOTIFY_PAGE_SIZE = 20;

/** A page of join requests from offset, newest first; unreadable rows are skipped. */
export async function loadGroupNotifyPage(offset: number): Promise<GroupNotify[]> {
  const rows = await currentDatabase().query(TABLE.groupNotify, {
    orderBy: 'updated_at DESC',
    limit: GROUP_NOTIFY_PAGE_SIZE,
    offset,
  });
  return readList(rows, GroupNotify.fromJson, (text) => log(`group_notify ${text}`));
}
