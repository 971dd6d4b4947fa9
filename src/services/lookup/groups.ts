// Group and member lookups: the tables first, the service when asked to fetch; what the service
// gives is stored before it is handed back (members without waiting for the write).

import { GroupInfo, GroupMember } from '../../models/group';
import { readList } from '../../models/read';
import { chatStore } from '../../state/chatStore';
import { groupStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { type ApiResult, apiGet, apiPost, groupApi, withQuery } from '../rest';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { loadGroupMembersLocal, MEMBERS_PAGE_SIZE, saveGroupMembers } from '../storage/groupMemberTable';
import { loadGroupRow, loadGroupRowByGroupId, saveGroup } from '../storage/groupTable';

const log = logger('groups');

/** GET "/group" by number, by IM group id, or both; a value not given goes as the text "null". */
export function requestGroup({ gid, groupId }: { gid?: number; groupId?: string }): Promise<ApiResult> {
  return apiGet(groupApi(), withQuery('/group', { gid: gid ?? null, groupId: groupId ?? null }));
}

async function fetchAndSave(query: { gid?: number; groupId?: string }): Promise<GroupInfo | null> {
  const result = await requestGroup(query);
  if (!result.ok) return null;
  const info = result.field('info');
  if (info === null) return null;
  const group = GroupInfo.fromMap(info);
  if (!group) {
    log(`/group: unreadable info`);
    return null;
  }
  try {
    await saveGroup(group);
  } catch (err) {
    log.error('GroupInfo.save', err);
  }
  return group;
}

/** POST "/group/member": one member by user id and the group's number or IM group id. */
export function fetchGroupMember({
  uid,
  gid = 0,
  groupId = '',
}: {
  uid: number;
  gid?: number;
  groupId?: string;
}): Promise<ApiResult> {
  return apiPost(groupApi(), '/group/member', { uid, gid, groupId });
}

/** The service's group of that IM group id, stored; null on any failure. */
export function fetchGroupByGroupId(groupId: string): Promise<GroupInfo | null> {
  return fetchAndSave({ groupId });
}

/** The service's group of that number, stored; null on any failure. */
export function fetchGroup(gid: number): Promise<GroupInfo | null> {
  return fetchAndSave({ gid });
}

async function stored<T>(what: string, read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (err) {
    log.error(what, err);
    return null;
  }
}

/** The stored group of that IM group id; when none and fetch is set, the service's. */
export async function getGroupByGroupId(
  groupId: string,
  { fetch = false }: { fetch?: boolean } = {},
): Promise<GroupInfo | null> {
  const group = await stored('loadGroupRowByGroupId', () => loadGroupRowByGroupId(groupId));
  if (group || !fetch) return group;
  return fetchGroupByGroupId(groupId);
}

/** The stored group of that number; when none and fetch is set, the service's. */
export async function getGroup(
  gid: number,
  { fetch = false }: { fetch?: boolean } = {},
): Promise<GroupInfo | null> {
  const group = await stored('loadGroupRow', () => loadGroupRow(gid));
  if (group || !fetch) return group;
  return fetchGroup(gid);
}

export interface MemberQuery {
  /** Comma-separated user ids to list only; empty for all. */
  ids?: string;
  /** Comma-separated user ids to leave out. */
  skip?: string;
  /** Text the nickname or account must contain. */
  query?: string;
  page?: number;
  limit?: number;
}

/** POST "/group/members"; the readable members of a non-empty list, else an empty list. */
export async function requestGroupMembers(
  gid: number,
  ids: string,
  limit: number,
  page: number,
  query: string,
  skip: string,
): Promise<GroupMember[]> {
  const result = await apiPost(groupApi(), '/group/members', { gid, query, ids, skip, page, limit });
  if (!result.ok) return [];
  const list = result.field('list');
  if (!Array.isArray(list) || list.length === 0) return [];
  return readList(list, GroupMember.fromMap, (text) => log(`/group/members: ${text}`));
}

/** A page of members from the service (10 unless given); a non-empty one is also stored. */
export async function fetchGroupMembers(
  gid: number,
  { limit = 10, skip = '', ids = '', query = '', page = 1 }: MemberQuery = {},
): Promise<GroupMember[]> {
  const members = await requestGroupMembers(gid, ids, limit, page, query, skip);
  if (members.length > 0) {
    // Not awaited: the caller shows the members while they are written.
    saveGroupMembers(members).catch((err: unknown) => log.error('saveGroupMembers', err));
  }
  return members;
}

/**
 * Stored members of the group (only the given uids when not empty), at most 20 in rank order;
 * when none are stored and fetch is set, 20 from the service.
 */
export async function getGroupMembers(
  gid: number,
  { fetch = false, uids = '' }: { fetch?: boolean; uids?: string } = {},
): Promise<GroupMember[]> {
  const local = (await stored('loadGroupMembersLocal', () => loadGroupMembersLocal(gid, uids))) ?? [];
  if (local.length > 0 || !fetch) return local;
  return fetchGroupMembers(gid, { ids: uids, limit: MEMBERS_PAGE_SIZE });
}

/** GET "/group/count": the group's member count; 0 on any failure. */
export async function fetchGroupMemberCount(gid: number): Promise<number> {
  const result = await apiGet(groupApi(), withQuery('/group/count', { gid }));
  if (!result.ok) return 0;
  const count = result.field('count');
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : 0;
}

export interface MemberAnswer {
  /** The member row, stored; null when the answer holds none. */
  member: GroupMember | null;
  /** The envelope's code: 0 answered, -1 the request failed here, anything else the service refused. */
  code: number;
  message: string | null;
}

/** `GroupStore.loadMember`: the member row of uid in the group from the service, stored when found. */
export async function loadGroupMember(uid: number, gid: number): Promise<MemberAnswer> {
  const result = await fetchGroupMember({ uid, gid });
  if (!result.ok) return { member: null, code: result.code, message: result.message };
  const info = result.field('info');
  const member = info === null ? null : GroupMember.fromMap(info);
  if (member) await saveGroupMembers([member]).catch((err: unknown) => log.error('saveGroupMembers', err));
  return { member, code: result.code, message: result.message };
}

/**
 * The one road of a changed group record: stored, copied into its conversation row, handed to the
 * group store (its shown list row and an open chat of it listen there), and the group pages told.
 */
export async function refreshCachedGroup(group: GroupInfo): Promise<void> {
  await saveGroup(group);
  await chatStore.rowWrites.run(group.groupId, async () => {
    const row = await getConversation(group.groupId);
    if (!row) return;
    row.updateFromGroup(group);
    await saveConversation(row);
  });
  await groupStore.recordChanged(group);
  groupStore.notifyListeners();
}
