// Table friend: friends and every other user the app looked up, one row per user id.

import { FriendInfo } from '../../models/friend';
import { readRecord } from '../../models/read';
import type { Row, SqlValue, Values } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { type RowSet, replaceRows } from './batchWrite';
import { currentDatabase } from './databaseHelper';
import { containsPattern } from './noteTable';
import { TABLE } from './schema';

const log = logger('friendTable');

function readFriend(row: Row): FriendInfo | null {
  const friend = FriendInfo.fromMap(row);
  if (!friend) log(`friend row ${String(row.id)} skipped: unreadable`);
  return friend;
}

/** The stored record of user id, or null. */
export async function loadFriendRow(id: number): Promise<FriendInfo | null> {
  const rows = await currentDatabase().query(TABLE.friend, { where: 'id = ?', whereArgs: [id], limit: 1 });
  const row = rows[0];
  return row ? readFriend(row) : null;
}

/** Writes the friend's row, replacing the stored one. */
export async function saveFriend(friend: FriendInfo): Promise<void> {
  await currentDatabase().insert(TABLE.friend, friend.toMap() as unknown as Values, { conflict: 'replace' });
}

/** The friends' rows, for a batch that writes them with other tables' rows. */
export function friendRowSet(friends: readonly FriendInfo[]): RowSet {
  return { table: TABLE.friend, rows: friends.map((f) => f.toMap() as unknown as Values) };
}

/** Writes the friends in one batch (all or none). */
export async function saveFriends(friends: readonly FriendInfo[]): Promise<void> {
  const { table, rows } = friendRowSet(friends);
  await replaceRows(table, rows);
}

export async function deleteFriendRow(id: number): Promise<number> {
  return currentDatabase().delete(TABLE.friend, { where: 'id = ?', whereArgs: [id] });
}

/** `SelectableContact`: one row of a friend picker, read from a row of table friend. */
export interface SelectableContact {
  id: number;
  nickname: string;
  avatar: string;
  account: number;
  account_level: number;
  selected: boolean;
}

export function selectableContactOf(row: Row): SelectableContact | null {
  return readRecord(row, (r) => ({
    id: r.int('id'),
    nickname: r.str('nickname', ''),
    avatar: r.str('avatar', ''),
    account: r.int('account', 0),
    account_level: r.int('account_level', 0),
    selected: false,
  }));
}

/**
 * Friends whose account still exists (deleted_at empty, status 1), in table order, without the
 * excluded ids; each row read by the caller's record reader, unreadable rows skipped.
 */
export async function loadFriendContacts<T>(
  readContact: (row: Row) => T | null,
  { excludeIds = [] }: { excludeIds?: readonly number[] } = {},
): Promise<T[]> {
  let where = "deleted_at = '' AND status = 1";
  const args: SqlValue[] = [];
  if (excludeIds.length > 0) {
    where += ` AND id NOT IN (${excludeIds.map(() => '?').join(', ')})`;
    args.push(...excludeIds);
  }
  const rows = await currentDatabase().query(TABLE.friend, { where, whereArgs: args, orderBy: 'id' });
  const out: T[] = [];
  for (const row of rows) {
    const contact = readContact(row);
    if (contact === null) log(`contact row ${String(row.id)} skipped: unreadable`);
    else out.push(contact);
  }
  return out;
}

/**
 * Friends (status 1) in table order; with a keyword only those whose nickname, remark or account
 * contains it, the keyword's own "%", "_" and "\" taken literally.
 */
export async function searchFriendsLocal(keyword: string): Promise<FriendInfo[]> {
  let where = 'status = 1';
  const args: SqlValue[] = [];
  if (keyword !== '') {
    where += " AND (nickname LIKE ? ESCAPE '\\' OR remark LIKE ? ESCAPE '\\' OR account LIKE ? ESCAPE '\\')";
    const pattern = containsPattern(keyword);
    args.push(pattern, pattern, pattern);
  }
  const rows = await currentDatabase().query(TABLE.friend, { where, whereArgs: args });
  const out: FriendInfo[] = [];
  for (const row of rows) {
    const friend = readFriend(row);
    if (friend) out.push(friend);
  }
  return out;
}
