// Who sees which control on a member's profile page, and when names are masked. Pure: the page
// passes the records and the viewer's roles.
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo } from '../../../models/group';
import { parseIdList } from '../../../toolkit/text';

/** In a group that hides names or protects its members, only its managers see them. */
export function isMasked(group: GroupInfo | null, viewerIsManager: boolean): boolean {
  if (!group || viewerIsManager) return false;
  return group.hiddenNickname === 1 || group.memberProtection === 1;
}

export interface MemberFlags {
  isOwner: boolean;
  isAdmin: boolean;
  isMuted: boolean;
  isBlacklisted: boolean;
  isFriend: boolean;
  isSelf: boolean;
}

/** The viewed user's standing in the group; all false without a group. */
export function memberFlags(group: GroupInfo | null, user: FriendInfo, uid: number, me: number): MemberFlags {
  const has = (text: string) => (parseIdList(text) ?? []).includes(user.id);
  return {
    isOwner: group !== null && user.id === group.owner,
    isAdmin: group !== null && has(group.admin),
    isMuted: group !== null && has(group.mutelist),
    isBlacklisted: group !== null && has(group.blacklist),
    isFriend: uid !== me && user.status === 1,
    isSelf: String(uid) === String(me),
  };
}

export interface Viewer {
  owner: boolean;
  admin: boolean;
}

export interface ProfileControls {
  makeAdmin: boolean;
  mute: boolean;
  blacklist: boolean;
  remove: boolean;
  addFriend: boolean;
  sendMessage: boolean;
}

export function profileControls(
  group: GroupInfo,
  user: FriendInfo,
  flags: MemberFlags,
  viewer: Viewer,
  removed: boolean,
): ProfileControls {
  const manager = viewer.owner || viewer.admin;
  const protectedGroup = group.memberProtection === 1;
  const moderation = !removed && !flags.isSelf;
  return {
    makeAdmin: moderation && viewer.owner,
    mute: moderation && manager,
    blacklist: moderation && manager,
    remove: !removed && !flags.isOwner && !flags.isAdmin && !flags.isSelf && manager,
    addFriend: !flags.isFriend && !flags.isSelf && user.add_from_group !== 0 && (!protectedGroup || manager),
    sendMessage: !flags.isSelf && flags.isFriend && (!protectedGroup || manager),
  };
}
