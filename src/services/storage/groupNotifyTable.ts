// Table group_notify: join requests to groups the user manages, one row per user and group.

import { GroupNotify } from '../../models/groupNotify';
import { readList } from '../../models/read';
import { logger } from '../../toolkit/log';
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

const log = logger('groupNotifyTable');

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

/** Inserts the request, replacing the row of the same msg_id (or of the same user and group). */
export async function saveGroupNotify(row: GroupNotify): Promise<void> {
  await currentDatabase().insert(TABLE.groupNotify, { ...row.toMap() }, { conflict: 'replace' });
}

/** The request of that msg_id, or null. */
export async function findGroupNotify(msgId: string): Promise<GroupNotify | null> {
  const rows = await currentDatabase().query(TABLE.groupNotify, {
    where: 'msg_id = ?',
    whereArgs: [msgId],
    limit: 1,
  });
  return readList(rows, GroupNotify.fromJson, (text) => log(`group_notify ${text}`))[0] ?? null;
}

/** Deletes every request of group gid. */
export async function deleteGroupNotices(gid: number | string): Promise<number> {
  return currentDatabase().delete(TABLE.groupNotify, { where: 'gid = ?', whereArgs: [String(gid)] });
}
