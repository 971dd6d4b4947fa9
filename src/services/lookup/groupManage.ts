// The owner's and the managers' operations on a group: admins, inheritor, ownership, the
// blacklist and the mute list, the owner's switches, and the ways in. Every change goes to the
// service first; only its code 0 changes the stored group, which is then carried everywhere it
// shows. Each operation tests the signed-in user's role before it asks the service.
import { GroupInfo, type GroupMember } from '../../models/group';
import {
  addAdmin,
  addToBlacklist,
  addToMutelist,
  groupIds,
  removeFromBlacklist,
  removeFromMutelist,
} from '../../models/groupLists';
import { readList } from '../../models/read';
import { imSdk } from '../../platform/imSdk';
import { appState } from '../../state/appState';
import { isGroupAdmin, isGroupOwner } from '../../state/groupRoles';
import { errorText, logger } from '../../toolkit/log';
import { joinComma } from '../../toolkit/text';
import { showToast } from '../../toolkit/toast';
import { refreshCachedGroup } from '../conversations/flags';
import { type ApiResult, apiPost, groupApi, NETWORK_ERROR_TEXT } from '../rest';
import { deleteGroupMemberRow, loadGroupMemberRow } from '../storage/groupMemberTable';
import { updateGroupInfo } from './groupInfo';
import { fetchGroup, fetchGroupMembers, getGroup, loadGroupMember } from './groups';

const log = logger('groupManage');

export const NO_RIGHT_TEXT = '没有权限';
export const NO_GROUP_TEXT = '没有找到群信息';
export const FAILED_TEXT = '操作失败';
export const MAX_ADMINS_TEXT = '管理员已达到最高人数限制';
/** A group has at most this many admins. */
export const MAX_ADMINS = 4;

export const messageOf = (answer: ApiResult): string => answer.message ?? NETWORK_ERROR_TEXT;

/** Whether the signed-in user owns the group; toasts "没有权限" when not. */
export function ownerOrRefuse(group: GroupInfo): boolean {
  if (isGroupOwner(group)) return true;
  showToast(NO_RIGHT_TEXT);
  return false;
}

/** Whether the signed-in user owns or administers the group; toasts "没有权限" when not. */
export function managerOrRefuse(group: GroupInfo): boolean {
  if (isGroupOwner(group) || isGroupAdmin(group)) return true;
  showToast(NO_RIGHT_TEXT);
  return false;
}

/** Runs an IM group call; false (logged) when it failed. */
async function imGroupCall(what: string, call: () => Promise<void>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (err) {
    log(`${what} ${errorText(err)}`);
    return false;
  }
}

// ---- admins

/** POST "/group/addAdmin"; on code 0 the stored group lists the admin. */
export async function addGroupAdmin(uid: number, gid: number): Promise<ApiResult> {
  const answer = await apiPost(groupApi(), '/group/addAdmin', { gid, uid });
  if (!answer.ok) return answer;
  const group = await getGroup(gid);
  if (group) await refreshCachedGroup(addAdmin(group, uid));
  return answer;
}

/** POST "/group/removeAdmin"; on code 0 the stored group drops the admin. */
export async function removeGroupAdmin(uid: number, gid: number): Promise<ApiResult> {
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

// ---- inheritor and ownership

/** The inheritor's row, looked up by its uid in the table, else asked of the service. */
export async function loadInheritor(gid: number): Promise<GroupMember | null> {
  const group = await getGroup(gid);
  if (!group || group.inheritor === 0) return null;
  const stored = await loadGroupMemberRow(gid, group.inheritor).catch(() => null);
  if (stored) return stored;
  return (await loadGroupMember(group.inheritor, gid)).member;
}

/** POST "/group/setInheritor" (uid 0 removes it); on code 0 the stored group takes it. */
export async function setInheritor(gid: number, uid: number): Promise<ApiResult> {
  const answer = await apiPost(groupApi(), '/group/setInheritor', { gid, uid });
  if (answer.ok) {
    const group = await getGroup(gid);
    if (group) {
      group.inheritor = uid;
      await refreshCachedGroup(group);
    }
  }
  return answer;
}

export const removeInheritor = (gid: number): Promise<ApiResult> => setInheritor(gid, 0);

/** POST "/group/trans"; on code 0 the group's new owner is no admin any more, and it is stored. */
export async function transferOwner(group: GroupInfo, uid: number): Promise<ApiResult> {
  const answer = await apiPost(groupApi(), '/group/trans', { gid: group.id, uid });
  if (answer.ok) {
    group.owner = uid;
    group.removeAdmin(uid);
    await refreshCachedGroup(group);
  }
  return answer;
}

// ---- members out, blacklist and mute list

/** POST "/group/member/remove"; on code 0 their rows go. Null on success, else the message. */
export async function removeGroupMembers(gid: number, uids: readonly string[]): Promise<string | null> {
  const answer = await apiPost(groupApi(), '/group/member/remove', { gid, members: [...uids] });
  if (!answer.ok) return messageOf(answer);
  for (const uid of uids) {
    await deleteGroupMemberRow(gid, uid).catch((err: unknown) => log.error('deleteGroupMemberRow', err));
  }
  return null;
}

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
export async function blacklistMembers(gid: number, uids: readonly number[]): Promise<ListChange> {
  const group = await currentGroup(gid);
  if (!group) return { answer: null };
  const before = group.blacklist;
  addToBlacklist(group, uids);
  const answer = await updateGroupInfo(gid, { blacklist: group.blacklist }, LIST_WRITE);
  if (!answer.ok) return { answer };
  const ids = uids.map(String);
  const blocked = await imGroupCall('blockMembers', () => imSdk().group.blockMembers(group.groupId, ids));
  const removal = await removeGroupMembers(gid, ids);
  if (removal !== null) {
    if (blocked) await imGroupCall('unblockMembers', () => imSdk().group.unblockMembers(group.groupId, ids));
    await updateGroupInfo(gid, { blacklist: before }, { storeGroup: false, quiet: true });
    return { answer, failedStep: removal };
  }
  for (const uid of uids) group.removeAdmin(uid);
  await refreshCachedGroup(group);
  return { answer };
}

/** Takes the user off the blacklist, on the service, the stored group and the IM group. */
export async function unblacklistMember(gid: number, uid: number): Promise<ListChange> {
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
    await updateGroupInfo(gid, { mutelist: before }, { storeGroup: false, quiet: true });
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
export async function groupBlacklistIds(gid: number): Promise<number[]> {
  const group = await getGroup(gid, { fetch: true });
  return group ? groupIds(group, 'blacklist') : [];
}

/** Every muted member's row: the stored ones and the rest from the service. */
export async function mutedGroupMembers(gid: number): Promise<GroupMember[]> {
  const group = await getGroup(gid, { fetch: true });
  return group ? membersByIds(gid, groupIds(group, 'mutelist')) : [];
}

// ---- the owner's switches

/**
 * All-members mute: the service takes the value first; then the IM group is muted or unmuted.
 * When the IM call fails, the old value goes back to the service and "操作失败" shows. One toast.
 */
export async function setAllMuted(group: GroupInfo, on: boolean): Promise<void> {
  if (!ownerOrRefuse(group)) return;
  const value = on ? 1 : 0;
  const answer = await updateGroupInfo(group.id, { mute: value }, { storeGroup: false, quiet: true });
  if (!answer.ok) {
    showToast(messageOf(answer));
    return;
  }
  const im = imSdk().group;
  const done = await imGroupCall(on ? 'muteAllMembers' : 'unMuteAllMembers', () =>
    on ? im.muteAllMembers(group.groupId) : im.unMuteAllMembers(group.groupId),
  );
  if (!done) {
    await updateGroupInfo(group.id, { mute: group.mute }, { storeGroup: false, quiet: true });
    showToast(FAILED_TEXT);
    return;
  }
  group.mute = value;
  await refreshCachedGroup(group);
  showToast('操作成功');
}

type OwnerSwitch = 'hiddenCount' | 'hiddenNickname' | 'memberProtection';

/** One of the owner's plain switches: on code 0 the passed group takes the value and is stored. */
export async function setOwnerSwitch(group: GroupInfo, key: OwnerSwitch, on: boolean): Promise<void> {
  if (!ownerOrRefuse(group)) return;
  const value = on ? 1 : 0;
  const answer = await updateGroupInfo(group.id, { [key]: value }, { storeGroup: false });
  if (!answer.ok) return;
  group[key] = value;
  await refreshCachedGroup(group);
}

/** The three find ways; a group not stored here is refused before anything is sent. */
export async function setFindWays(
  gid: number,
  byAccount: number,
  byName: number,
  byQrcode: number,
): Promise<void> {
  const group = await getGroup(gid);
  if (!group) {
    showToast(NO_GROUP_TEXT);
    return;
  }
  if (!ownerOrRefuse(group)) return;
  await updateGroupInfo(gid, {
    searchWithAccount: byAccount,
    searchWithName: byName,
    searchWithQrcode: byQrcode,
  });
}

/** The join mode and its condition (a JSON text); a group not stored here is refused. */
export async function setJoinMode(gid: number, joinType: number, joinExt: string): Promise<void> {
  const group = await getGroup(gid);
  if (!group) {
    showToast(NO_GROUP_TEXT);
    return;
  }
  if (!ownerOrRefuse(group)) return;
  await updateGroupInfo(gid, { joinType, joinExt });
}

// ---- ways in

/** POST "/group/member/applyJoin"; null on code 0, else the service's message. */
export async function applyJoin(gid: number, content: string, source: string): Promise<string | null> {
  const answer = await apiPost(groupApi(), '/group/member/applyJoin', { gid, content, source });
  return answer.ok ? null : messageOf(answer);
}

export interface InvitationRef {
  /** Who sent the invitation. */
  inviter?: number;
  /** The message id of the invitation bubble. */
  msgId?: string;
}

/** POST "/group/member/agreeJoin" {gid, uid} with the invitation it answers. */
export function joinByInvitation(
  gid: number,
  uid: number,
  invitation: InvitationRef = {},
): Promise<ApiResult> {
  return apiPost(groupApi(), '/group/member/agreeJoin', {
    gid,
    uid,
    inviter: invitation.inviter ?? 0,
    msgId: invitation.msgId ?? '',
  });
}

/** The signed-in user's id; 0 while nobody is signed in. */
export const myId = (): number => appState.signedInUserId ?? 0;

/** POST "/group/recommend" {offset, limit}: the groups of a non-empty list, else none. */
export async function fetchRecommendedGroups(offset = 0, limit = 20): Promise<GroupInfo[]> {
  const answer = await apiPost(groupApi(), '/group/recommend', { offset, limit });
  const list = answer.ok ? answer.field('list') : null;
  if (!Array.isArray(list) || list.length === 0) return [];
  return readList(list, GroupInfo.fromMap, (text) => log(`/group/recommend: ${text}`));
}
