// Table groups_members: members of the groups, one row per user and group.

import { GroupMember } from '../../models/group';
import type { Row, SqlValue, Values } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { splitNonEmpty } from '../../toolkit/text';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

const log = logger('groupMemberTable');

/** Members a local page holds. */
export const MEMBERS_PAGE_SIZE = 20;

const DECIMAL = /^[0-9]+$/;

// Column vip_expire is text: the milliseconds go in as decimal text (a bound number would be
// stored as "1700000000000.0") and are read back as the number the record holds.
function readMember(row: Row): GroupMember | null {
  const vipExpire = row.vip_expire;
  const map =
    typeof vipExpire === 'string' && DECIMAL.test(vipExpire)
      ? { ...row, vip_expire: Number(vipExpire) }
      : row;
  const member = GroupMember.fromMap(map);
  if (!member) log(`member row ${String(row.uid)}/${String(row.gid)} skipped: unreadable`);
  return member;
}

function memberValues(member: GroupMember): Values {
  const map = member.toMap();
  return { ...map, vip_expire: String(map.vip_expire) };
}

/**
 * Members of group gid (only those of the comma-separated uids when given): VIP first, then by
 * account level, then by account number; at most 20.
 */
export async function loadGroupMembersLocal(gid: number | string, uids = ''): Promise<GroupMember[]> {
  let where = 'gid = ?';
  const args: SqlValue[] = [String(gid)];
  const only = splitNonEmpty(uids)
    .map((u) => u.trim())
    .filter((u) => u !== '');
  if (only.length > 0) {
    where += ` AND uid IN (${only.map(() => '?').join(', ')})`;
    args.push(...only);
  }
  const rows = await currentDatabase().query(TABLE.groupsMembers, {
    where,
    whereArgs: args,
    orderBy: 'vip DESC, account_level DESC, account ASC',
    limit: MEMBERS_PAGE_SIZE,
  });
  return rows.flatMap((row) => readMember(row) ?? []);
}

/** One member row, or null. */
export async function loadGroupMemberRow(
  gid: number | string,
  uid: number | string,
): Promise<GroupMember | null> {
  const rows = await currentDatabase().query(TABLE.groupsMembers, {
    where: 'gid = ? AND uid = ?',
    whereArgs: [String(gid), String(uid)],
    limit: 1,
  });
  const row = rows[0];
  return row ? readMember(row) : null;
}

export async function saveGroupMember(member: GroupMember): Promise<void> {
  await currentDatabase().insert(TABLE.groupsMembers, memberValues(member), { conflict: 'replace' });
}

/** Writes the members in one batch, each replacing the row of its uid and gid. */
export async function saveGroupMembers(members: readonly GroupMember[]): Promise<void> {
  if (members.length === 0) return;
  const batch = currentDatabase().batch();
  for (const m of members) batch.insert(TABLE.groupsMembers, memberValues(m), { conflict: 'replace' });
  await batch.commit({ noResult: true });
}

/** Writes the member's own nickname in the group on the row of that uid and gid. */
export async function updateNicknameInGroup(
  gid: number | string,
  uid: number | string,
  nickname: string,
): Promise<number> {
  return currentDatabase().update(
    TABLE.groupsMembers,
    { nickname_in_group: nickname },
    { where: 'gid = ? AND uid = ?', whereArgs: [String(gid), String(uid)] },
  );
}

export async function deleteGroupMemberRow(gid: number | string, uid: number | string): Promise<number> {
  return currentDatabase().delete(TABLE.groupsMembers, {
    where: 'gid = ? AND uid = ?',
    whereArgs: [String(gid), String(uid)],
  });
}

/** Deletes the rows of group gid whose uid is one of uids; every value is bound. */
export async function deleteGroupMemberRows(gid: number | string, uids: readonly string[]): Promise<number> {
  if (uids.length === 0) return 0;
  return currentDatabase().delete(TABLE.groupsMembers, {
    where: `gid = ? AND uid IN (${uids.map(() => '?').join(', ')})`,
    whereArgs: [String(gid), ...uids],
  });
}

/** Deletes every member row of group gid. */
export async function deleteAllGroupMembers(gid: number | string): Promise<number> {
  return currentDatabase().delete(TABLE.groupsMembers, { where: 'gid = ?', whereArgs: [String(gid)] });
}
