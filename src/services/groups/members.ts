// Member-level group operations: reading members, removing them, the group's blacklist and mute
// list, admins and the preview of the settings page. Every change goes to the REST service first;
// tables, the cached group and the IM service follow only its code 0.
import type { GroupInfo, GroupMember } from '../../models/group';
import {
  addToBlacklist,
  addToMutelist,
  groupIds,
  removeAdmins,
  removeFromBlacklist,
  removeFromMutelist,
  addAdmin as withAdmin,
} from '../../models/groupLists';
import { imSdk } from '../../platform/imSdk';
import { errorText, logger } from '../../toolkit/log';
import { joinComma } from '../../toolkit/text';
import { updateGroupInfo } from '../lookup/groupInfo';
import {
  fetchGroup,
  fetchGroupMembers,
  getGroup,
  loadGroupMember,
  refreshCachedGroup,
} from '../lookup/groups';
import { type ApiResult, apiPost, groupApi, NETWORK_ERROR_TEXT } from '../rest';
import { deleteGroupMemberRows, loadGroupMemberRow } from '../storage/groupMemberTable';

const log = logger('groupMembers');

export const FAILED_TEXT = '操作失败';

/** The envelope's message of a refusal, or the network text when the request itself failed. */
export const failureText = (answer: ApiResult): string => answer.message ?? NETWORK_ERROR_TEXT;

/** The group's owner and admins as one id text (the owner alone when there are no admins). */
export function managerIds(group: GroupInfo): string {
  return group.admin === '' ? String(group.owner) : `${group.admin},${group.owner}`;
}

/** Runs an IM group call; false (logged) when it failed. */
export async function imGroupCall(what: string, call: () => Promise<void>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (err) {
    log(`${what} ${errorText(err)}`);
    return false;
  }
}

/** The stored member row, else the service's (stored when found). */
export async function getMember(gid: number, uid: number): Promise<GroupMember | null> {
  const stored = await loadGroupMemberRow(gid, uid).catch((err: unknown) => {
    log.error('loadGroupMemberRow', err);
    return null;
  });
  return stored ?? (await loadGroupMember(uid, gid)).member;
}

/**
 * The member rows of these ids in their order: the stored ones, and the others from the service.
 * An id neither has is left out.
 */
export async function membersByIds(gid: number, ids: readonly number[]): Promise<GroupMember[]> {
  if (ids.length === 0) return [];
  const stored = await Promise.all(ids.map((id) => loadGroupMemberRow(gid, id).catch(() => null)));
  const missing = ids.filter((_, i) => stored[i] === null);
  const fetched =
    missing.length === 0 ? [] : await fetchGroupMembers(gid, { ids: joinComma(missing), limit: 100 });
  return ids.flatMap((id, i) => stored[i] ?? fetched.find((m) => m.uid === String(id)) ?? []);
}

/** POST "/group/member/remove"; on code 0 their rows go. Null on success, else the message to show. */
export async function removeMembers(gid: number, uids: readonly string[]): Promise<string | null> {
  const answer = await apiPost(groupApi(), '/group/member/remove', { gid, members: [...uids] });
  if (!answer.ok) return failureText(answer);
  await deleteGroupMemberRows(gid, uids);
  return null;
}

/**
 * Removes the members chosen from the group; on success they leave its admin list too and the
 * cached group follows. Null on success, else the message to show.
 */
export async function removeFromGroup(
  group: GroupInfo,
  members: readonly GroupMember[],
): Promise<string | null> {
  const failure = await removeMembers(
    group.id,
    members.map((m) => m.uid),
  );
  if (failure !== null) return failure;
  removeAdmins(
    group,
    members.map((m) => Number(m.uid)),
  );
  await refreshCachedGroup(group);
  return null;
}

// ---- blacklist and mute list

/** The group as the service holds it now, so a whole-list write starts from the current list. */
async function currentGroup(gid: number): Promise<GroupInfo | null> {
  return (await fetchGroup(gid)) ?? (await getGroup(gid));
}

// The list pages show one toast for the whole change, so the write itself shows none.
const LIST_WRITE = { storeGroup: false, quiet: true } as const;

export interface ListChange {
  /** The service's answer to the list change; null when there was no group to change. */
  answer: ApiResult | null;
  /** Set when the service took the list but a later step failed. */
  failedStep?: string;
}

/**
 * Puts the members on the blacklist: the list goes to the service, they are blocked in the IM
 * group while they are still in it, then removed from the group. A failed removal puts the list
 * and the block back.
 */
export async function blockMembers(gid: number, uids: readonly number[]): Promise<ListChange> {
  const group = await currentGroup(gid);
  if (!group) return { answer: null };
  const before = group.blacklist;
  addToBlacklist(group, uids);
  const answer = await updateGroupInfo(gid, { blacklist: group.blacklist }, LIST_WRITE);
  if (!answer.ok) return { answer };
  const ids = uids.map(String);
  const blocked = await imGroupCall('blockMembers', () => imSdk().group.blockMembers(group.groupId, ids));
  const removal = await removeMembers(gid, ids);
  if (removal !== null) {
    if (blocked) await imGroupCall('unblockMembers', () => imSdk().group.unblockMembers(group.groupId, ids));
    await updateGroupInfo(gid, { blacklist: before }, LIST_WRITE);
    return { answer, failedStep: removal };
  }
  removeAdmins(group, uids);
  await refreshCachedGroup(group);
  return { answer };
}

/** Takes the user off the blacklist, on the service, the stored group and the IM group. */
export async function unblockMember(gid: number, uid: number): Promise<ListChange> {
  const group = await currentGroup(gid);
  if (!group) return { answer: null };
  removeFromBlacklist(group, uid);
  const answer = await updateGroupInfo(gid, { blacklist: group.blacklist }, LIST_WRITE);
  if (!answer.ok) return { answer };
  await refreshCachedGroup(group);
  await imGroupCall('unblockMembers', () => imSdk().group.unblockMembers(group.groupId, [String(uid)]));
  return { answer };
}

/** Mutes the member with no end: the service's list first, then the IM group. */
export async function muteMember(gid: number, uid: number): Promise<ListChange> {
  const group = await currentGroup(gid);
  if (!group) return { answer: null };
  const before = group.mutelist;
  addToMutelist(group, uid);
  const answer = await updateGroupInfo(gid, { mutelist: group.mutelist }, LIST_WRITE);
  if (!answer.ok) return { answer };
  if (
    !(await imGroupCall('muteMembers', () => imSdk().group.muteMembers(group.groupId, [String(uid)], -1)))
  ) {
    await updateGroupInfo(gid, { mutelist: before }, LIST_WRITE);
    return { answer, failedStep: FAILED_TEXT };
  }
  await refreshCachedGroup(group);
  return { answer };
}

/** Lifts the member's mute: the service's list first, then the IM group. */
export async function unmuteMember(gid: number, uid: number): Promise<ListChange> {
  const group = await currentGroup(gid);
  if (!group) return { answer: null };
  removeFromMutelist(group, uid);
  const answer = await updateGroupInfo(gid, { mutelist: group.mutelist }, LIST_WRITE);
  if (!answer.ok) return { answer };
  await refreshCachedGroup(group);
  const lifted = await imGroupCall('unMuteMembers', () =>
    imSdk().group.unMuteMembers(group.groupId, [String(uid)]),
  );
  return lifted ? { answer } : { answer, failedStep: FAILED_TEXT };
}

/** The blacklisted ids of the group (the service's group when none is stored). */
export async function loadBlacklistIds(gid: number): Promise<number[]> {
  const group = await getGroup(gid, { fetch: true });
  return group ? groupIds(group, 'blacklist') : [];
}

/** Every muted member's row: the stored ones and the rest from the service. */
export async function loadMutedMembers(gid: number): Promise<GroupMember[]> {
  const group = await getGroup(gid, { fetch: true });
  return group ? membersByIds(gid, groupIds(group, 'mutelist')) : [];
}

// ---- admins

/** POST "/group/addAdmin"; on code 0 the stored group lists the admin. */
export async function addAdmin(uid: number, gid: number): Promise<ApiResult> {
  const answer = await apiPost(groupApi(), '/group/addAdmin', { gid, uid });
  if (!answer.ok) return answer;
  const group = await getGroup(gid);
  if (group) await refreshCachedGroup(withAdmin(group, uid));
  return answer;
}

/** POST "/group/removeAdmin"; on code 0 the stored group drops the admin. */
export async function removeAdmin(uid: number, gid: number): Promise<ApiResult> {
  const answer = await apiPost(groupApi(), '/group/removeAdmin', { gid, uid });
  if (!answer.ok) return answer;
  const group = await getGroup(gid);
  if (group) await refreshCachedGroup(group.removeAdmin(uid));
  return answer;
}

/** The group (the service's when none is stored) and the rows of its admins in their order. */
export async function loadAdminMembers(gid: number): Promise<GroupMember[]> {
  const group = await getGroup(gid, { fetch: true });
  if (!group) return [];
  return membersByIds(gid, groupIds(group, 'admin'));
}

/** The preview members of the settings page: the owner, the admins, then others, at most 10. */
export async function loadMemberPreview(gid: number): Promise<GroupMember[]> {
  // Without a stored row the group is asked for; without either there is nothing to show.
  const group = await getGroup(gid, { fetch: true });
  if (!group) return [];
  const list: GroupMember[] = [];
  const owner = await getMember(gid, group.owner);
  if (owner) list.push(owner);
  if (group.admin !== '') list.push(...(await fetchGroupMembers(gid, { ids: group.admin, limit: 9 })));
  if (list.length < 10) {
    list.push(...(await fetchGroupMembers(gid, { skip: managerIds(group), limit: 10 - list.length })));
  }
  return list;
}
