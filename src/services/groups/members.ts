// Member-level group operations: reading members, removing them, the group's blacklist and mute
// list, admins, the member count and the preview of the settings page. Every change goes to the
// REST service first; tables, the cached group and the IM service follow only its code 0.
import type { GroupInfo, GroupMember } from '../../models/group';
import { imSdk } from '../../platform/imSdk';
import { errorText, logger } from '../../toolkit/log';
import { joinComma, parseIdList } from '../../toolkit/text';
import { refreshCachedGroup } from '../conversations/flags';
import { updateGroupInfo } from '../lookup/groupInfo';
import { fetchGroup, fetchGroupMembers, getGroup, getGroupMembers, loadGroupMember } from '../lookup/groups';
import { type ApiResult, apiPost, groupApi, NETWORK_ERROR_TEXT } from '../rest';
import { deleteGroupMemberRows, loadGroupMemberRow } from '../storage/groupMemberTable';
import { loadGroupRow } from '../storage/groupTable';

const log = logger('groupMembers');

/** The envelope's message of a refusal, or the network text when the request itself failed. */
export const failureText = (answer: ApiResult): string => answer.message ?? NETWORK_ERROR_TEXT;

const idsOf = (text: string): number[] => parseIdList(text) ?? [];

/** The group's owner and admins as one id text (the owner alone when there are no admins). */
export function managerIds(group: GroupInfo): string {
  return group.admin === '' ? String(group.owner) : `${group.admin},${group.owner}`;
}

// IM group calls are never awaited: every failure is logged here and goes no further.
function imCall(what: string, call: () => Promise<void>): void {
  try {
    call().catch((err: unknown) => log(`${what}: ${errorText(err)}`));
  } catch (err) {
    log(`${what}: ${errorText(err)}`);
  }
}

export const imBlockMembers = (groupId: string, members: string[]) =>
  imCall('blockMembers', () => imSdk().group.blockMembers(groupId, members));
export const imUnblockMembers = (groupId: string, members: string[]) =>
  imCall('unblockMembers', () => imSdk().group.unblockMembers(groupId, members));
export const imMuteMembers = (groupId: string, members: string[]) =>
  imCall('muteMembers', () => imSdk().group.muteMembers(groupId, members, -1));
export const imUnmuteMembers = (groupId: string, members: string[]) =>
  imCall('unMuteMembers', () => imSdk().group.unMuteMembers(groupId, members));

/** The stored member row, else the service's (stored when found). */
export async function getMember(gid: number, uid: number): Promise<GroupMember | null> {
  const stored = await loadGroupMemberRow(gid, uid).catch((err: unknown) => {
    log.error('loadGroupMemberRow', err);
    return null;
  });
  return stored ?? (await loadGroupMember(uid, gid)).member;
}

/** POST "/group/member/remove"; on code 0 their rows go. Null on success, else the message to show. */
export async function removeMembers(gid: number, uids: readonly string[]): Promise<string | null> {
  const answer = await apiPost(groupApi(), '/group/member/remove', { gid, members: [...uids] });
  if (!answer.ok) return failureText(answer);
  await deleteGroupMemberRows(gid, uids);
  return null;
}

/** Ids to integers, dropping anything that is not one. */
function intIds(uids: readonly string[]): number[] {
  return uids.flatMap((u) => (/^\d+$/.test(u) && Number.isSafeInteger(Number(u)) ? [Number(u)] : []));
}

/**
 * Adds the members to the group's blacklist and removes them from the group. The list is read
 * from the service first, so a change made elsewhere meanwhile is kept. Null when the group is
 * unknown; otherwise the update's envelope and, on code 0, the removal's failure text if any.
 */
export async function blockMembers(
  gid: number,
  uids: readonly string[],
): Promise<{ answer: ApiResult; removalFailure: string | null } | null> {
  if (!(await loadGroupRow(gid))) return null;
  const group = (await fetchGroup(gid)) ?? (await loadGroupRow(gid));
  if (!group) return null;
  const blacklist = joinComma([...idsOf(group.blacklist), ...intIds(uids)]);
  const answer = await updateGroupInfo(gid, { blacklist }, { storeGroup: false });
  if (!answer.ok) return { answer, removalFailure: null };
  const removalFailure = await removeMembers(gid, uids);
  group.blacklist = blacklist;
  await refreshCachedGroup(group);
  imBlockMembers(group.groupId, [...uids]);
  return { answer, removalFailure };
}

/** Lifts one user's blacklisting; null when the group is unknown, else the update's envelope. */
export async function unblockMember(gid: number, uid: number): Promise<ApiResult | null> {
  return changeList(
    gid,
    'blacklist',
    (ids) => ids.filter((i) => i !== uid),
    (group) => {
      imUnblockMembers(group.groupId, [String(uid)]);
    },
  );
}

/** Mutes one member; the envelope on success, null on a refusal or an unknown group. */
export async function muteMember(gid: number, uid: number): Promise<ApiResult | null> {
  const answer = await changeList(
    gid,
    'mutelist',
    (ids) => (ids.includes(uid) ? ids : [...ids, uid]),
    (group) => imMuteMembers(group.groupId, [String(uid)]),
  );
  return answer?.ok ? answer : null;
}

/** Lifts one member's mute; null when the group is unknown, else the update's envelope. */
export function unmuteMember(gid: number, uid: number): Promise<ApiResult | null> {
  return changeList(
    gid,
    'mutelist',
    (ids) => ids.filter((i) => i !== uid),
    (group) => {
      imUnmuteMembers(group.groupId, [String(uid)]);
    },
  );
}

/** A whole-list change computed on the service's current list, then stored and told to IM. */
async function changeList(
  gid: number,
  key: 'blacklist' | 'mutelist',
  change: (ids: number[]) => number[],
  onDone: (group: GroupInfo) => void,
): Promise<ApiResult | null> {
  if (!(await loadGroupRow(gid))) return null;
  const group = (await fetchGroup(gid)) ?? (await loadGroupRow(gid));
  if (!group) return null;
  const list = joinComma(change(idsOf(group[key])));
  const answer = await updateGroupInfo(gid, { [key]: list }, { storeGroup: false });
  if (!answer.ok) return answer;
  group[key] = list;
  onDone(group);
  await refreshCachedGroup(group);
  return answer;
}

async function changeAdmin(path: string, uid: number, gid: number, add: boolean): Promise<ApiResult | null> {
  const answer = await apiPost(groupApi(), path, { gid, uid });
  if (!answer.ok) return null;
  const group = await loadGroupRow(gid);
  if (group) {
    const ids = idsOf(group.admin).filter((i) => i !== uid);
    group.admin = joinComma(add ? [...ids, uid] : ids);
    await refreshCachedGroup(group);
  }
  return answer;
}

/** POST "/group/addAdmin"; the envelope on success, null on a refusal. */
export const addAdmin = (uid: number, gid: number) => changeAdmin('/group/addAdmin', uid, gid, true);
/** POST "/group/removeAdmin"; the envelope on success, null on a refusal. */
export const removeAdmin = (uid: number, gid: number) => changeAdmin('/group/removeAdmin', uid, gid, false);

async function listedMembers(gid: number, key: 'admin' | 'mutelist'): Promise<GroupMember[]> {
  const group = await getGroup(gid, { fetch: true });
  if (!group || group[key] === '') return [];
  return getGroupMembers(gid, { uids: group[key], fetch: true });
}

export const loadAdminMembers = (gid: number) => listedMembers(gid, 'admin');
export const loadMutedMembers = (gid: number) => listedMembers(gid, 'mutelist');

export async function loadBlacklistIds(gid: number): Promise<number[]> {
  const group = await getGroup(gid, { fetch: true });
  return group ? idsOf(group.blacklist) : [];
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
  const gone = new Set(members.map((m) => m.uid));
  group.admin = joinComma(idsOf(group.admin).filter((id) => !gone.has(String(id))));
  await refreshCachedGroup(group);
  return null;
}
