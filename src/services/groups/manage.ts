// The owner's and the managers' settings of a group: the role checks, the owner's switches
// (all-members mute, hidden count, masking), the find ways and the join mode. Every change goes
// to the service first; only its code 0 changes the stored group, which is then carried
// everywhere it shows.
import type { GroupInfo } from '../../models/group';
import { groupIds } from '../../models/groupLists';
import { imSdk } from '../../platform/imSdk';
import { appState } from '../../state/appState';
import { isGroupAdmin, isGroupOwner } from '../../state/groupRoles';
import { showToast } from '../../toolkit/toast';
import { updateGroupInfo } from '../lookup/groupInfo';
import { getGroup, refreshCachedGroup } from '../lookup/groups';
import { FAILED_TEXT, failureText, imGroupCall } from './members';

export const NO_RIGHT_TEXT = '没有权限';
export const NO_GROUP_TEXT = '没有找到群信息';
export const MAX_ADMINS_TEXT = '管理员已达到最高人数限制';
/** A group has at most this many admins. */
export const MAX_ADMINS = 4;

/** Whether the signed-in user owns the group; toasts "没有权限" when not. */
export function ownerOrRefuse(group: GroupInfo): boolean {
  if (isGroupOwner(group)) return true;
  showToast(NO_RIGHT_TEXT);
  return false;
}

/** Whether the group has room for one more admin; toasts the limit when not. */
export function adminRoomOrRefuse(group: GroupInfo): boolean {
  if (groupIds(group, 'admin').length < MAX_ADMINS) return true;
  showToast(MAX_ADMINS_TEXT);
  return false;
}

/** Whether the signed-in user owns or administers the group; toasts "没有权限" when not. */
export function managerOrRefuse(group: GroupInfo): boolean {
  if (isGroupOwner(group) || isGroupAdmin(group)) return true;
  showToast(NO_RIGHT_TEXT);
  return false;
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
    showToast(failureText(answer));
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

export type OwnerSwitch = 'hiddenCount' | 'hiddenNickname' | 'memberProtection';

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

/** The signed-in user's id; 0 while nobody is signed in. */
export const myId = (): number => appState.signedInUserId ?? 0;
