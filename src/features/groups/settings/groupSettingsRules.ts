// What the group settings page shows to whom: the roles, the member names, the "+" and "−" tiles.
import type { GroupInfo, GroupMember } from '../../../models/group';
import { managerIds } from '../../../services/groups/members';
import { isGroupAdmin, isGroupOwner } from '../../../state/groupRoles';

export interface Roles {
  owner: boolean;
  admin: boolean;
  /** Owner or admin. */
  manager: boolean;
}

export function rolesOf(group: GroupInfo): Roles {
  const owner = isGroupOwner(group);
  const admin = isGroupAdmin(group);
  return { owner, admin, manager: owner || admin };
}

/** A member's name in the grid: masked for plain members of a protected or anonymous group. */
export function memberGridName(member: GroupMember, group: GroupInfo, roles: Roles): string {
  const masked = (group.hiddenNickname === 1 || group.memberProtection === 1) && !roles.manager;
  if (masked) {
    const points = Array.from(member.nickname);
    return points.length > 1 ? `${points[0]}***` : member.nickname;
  }
  return member.nicknameInGroup !== '' ? member.nicknameInGroup : member.nickname;
}

/** "+" invites: never when nobody may join; managers always; members when the group lets them. */
export function showsInviteTile(group: GroupInfo, roles: Roles): boolean {
  if (group.joinType === 1) return false;
  return roles.manager || group.joinType === 0 || group.joinType === 2;
}

/** The ids the "−" picker leaves out: the owner for the owner, the managers for an admin. */
export function removalSkipIds(group: GroupInfo, roles: Roles): string {
  return roles.owner ? String(group.owner) : managerIds(group);
}

/** The trailing text of the row "群成员"; the count is empty while it loads. */
export function memberCountText(count: number | null): string {
  return `查看${count ?? ''}名群成员 >`;
}
