// Who owns a group and who administers it, for the signed-in user unless another user is named.
// The owner is not implied to be an admin: a caller that allows either asks both.
import type { GroupInfo } from '../models/group';
import { appState } from './appState';

export interface RoleQuery {
  /** The user asked about; 0 or absent means the signed-in user. */
  uid?: number;
}

function userOf(uid: number | undefined): number | null {
  return uid === undefined || uid === 0 ? appState.signedInUserId : uid;
}

/** Whether the user is among the group's admins. */
export function isGroupAdmin(group: GroupInfo, { uid }: RoleQuery = {}): boolean {
  const user = userOf(uid);
  return user !== null && group.hasAdmin(user);
}

/** Whether the user owns the group. */
export function isGroupOwner(group: GroupInfo, { uid }: RoleQuery = {}): boolean {
  const user = userOf(uid);
  return user !== null && group.owner === user;
}

/** `isGroupAdmin` of the signed-in user; false without a group. */
export function isGroupAdminSafe(group: GroupInfo | null | undefined): boolean {
  return group ? isGroupAdmin(group) : false;
}

/** `isGroupOwner` of the signed-in user; false without a group. */
export function isGroupOwnerSafe(group: GroupInfo | null | undefined): boolean {
  return group ? isGroupOwner(group) : false;
}
