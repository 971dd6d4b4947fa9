// Table groups: the groups the user knows, with the user's own settings for each.

import { GroupInfo } from '../../models/group';
import type { Row, Values } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { type RowSet, replaceRows } from './batchWrite';
import { currentDatabase } from './databaseHelper';
import { TABLE } from './schema';

const log = logger('groupTable');

/** Rows a page of the group picker holds. */
export const GROUPS_PAGE_SIZE = 20;

function readGroups(rows: readonly Row[]): GroupInfo[] {
  const out: GroupInfo[] = [];
  for (const row of rows) {
    const group = GroupInfo.fromMap(row);
    if (group) out.push(group);
    else log(`group row ${String(row.id)} skipped: unreadable`);
  }
  return out;
}

/** The stored group of that number, or null. */
export async function loadGroupRow(gid: number): Promise<GroupInfo | null> {
  const rows = await currentDatabase().query(TABLE.groups, { where: 'id = ?', whereArgs: [gid], limit: 1 });
  return readGroups(rows)[0] ?? null;
}

/** The stored group of that IM group id, or null. */
export async function loadGroupRowByGroupId(groupId: string): Promise<GroupInfo | null> {
  const rows = await currentDatabase().query(TABLE.groups, {
    where: 'group_id = ?',
    whereArgs: [groupId],
    limit: 1,
  });
  return readGroups(rows)[0] ?? null;
}

/** Writes the group's row form (never column maxUsers), replacing the stored one. */
export async function saveGroup(group: GroupInfo): Promise<void> {
  await currentDatabase().insert(TABLE.groups, group.toMap() as unknown as Values, { conflict: 'replace' });
}

/** The groups' rows, for a batch that writes them with other tables' rows. */
export function groupRowSet(groups: readonly GroupInfo[]): RowSet {
  return { table: TABLE.groups, rows: groups.map((g) => g.toMap() as unknown as Values) };
}

/**
 * Writes the groups in one batch (all or none): tests; the pull writes its own row sets.
 * @internal
 */
export async function saveGroups(groups: readonly GroupInfo[]): Promise<void> {
  const { table, rows } = groupRowSet(groups);
  await replaceRows(table, rows);
}

/** Groups not marked deleted, at most 20 from offset, in table order. */
export async function loadGroupsPage(offset: number): Promise<GroupInfo[]> {
  const rows = await currentDatabase().query(TABLE.groups, {
    where: 'delFlag = 0',
    orderBy: 'id',
    limit: GROUPS_PAGE_SIZE,
    offset,
  });
  return readGroups(rows);
}

/** Deletes the group's row; soft only marks it deleted (delFlag 1), so its lists leave it out. */
export async function deleteGroupRow(
  gid: number,
  { soft = false }: { soft?: boolean } = {},
): Promise<number> {
  const db = currentDatabase();
  const where = { where: 'id = ?', whereArgs: [gid] };
  return soft ? db.update(TABLE.groups, { delFlag: 1 }, where) : db.delete(TABLE.groups, where);
}
