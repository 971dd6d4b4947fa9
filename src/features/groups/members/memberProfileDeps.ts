// The member profile page's reach beyond its rows: the group, friend and member records and the
// moderation requests, the toast layer.
import { adminRoomOrRefuse, myId, NO_RIGHT_TEXT } from '../../../services/groups/manage';
import {
  addAdmin,
  blockMembers,
  FAILED_TEXT,
  type ListChange,
  muteMember,
  removeAdmin,
  removeMembers,
  unblockMember,
  unmuteMember,
} from '../../../services/groups/members';
import { refreshFriend } from '../../../services/lookup/friends';
import { getGroup, loadGroupMember } from '../../../services/lookup/groups';
import { loadGroupMemberRow } from '../../../services/storage/groupMemberTable';
import { isGroupAdminSafe, isGroupOwnerSafe } from '../../../state/groupRoles';
import { friendStore } from '../../../state/stores';
import { showToast } from '../../../toolkit/toast';
import type { LoadedProfile, MemberProfileDeps } from './memberProfileModel';
import { memberFlags } from './profileRules';

async function load(gid: number, uid: number): Promise<LoadedProfile> {
  // The three reads run side by side. The stored row comes first for the member: a failed read
  // counts as null, and null falls back to loadGroupMember. That catch covers the stored row
  // alone, so a rejection from getGroup, refreshFriend or the fallback rejects the whole load.
  const [group, user, member] = await Promise.all([
    getGroup(gid),
    refreshFriend(friendStore, uid),
    loadGroupMemberRow(gid, uid)
      .catch(() => null)
      .then(async (row) => row ?? (await loadGroupMember(uid, gid)).member),
  ]);
  return { group, user, member, flags: memberFlags(group, user, uid, myId()) };
}

/**
 * A change with no answer counts as refused, and so does an ok answer with a failedStep, so the
 * model puts its switch back in both cases.
 */
const went = (change: ListChange) => change.answer?.ok === true && !change.failedStep;

export const memberProfileDeps: MemberProfileDeps = {
  load,
  isOwner: isGroupOwnerSafe,
  isAdmin: isGroupAdminSafe,
  // The admin calls take the uid first and the group id second, the reverse of the mute and block
  // calls below.
  setAdmin: async (group, uid, on) =>
    (on ? await addAdmin(uid, group.id) : await removeAdmin(uid, group.id)).ok,
  setMuted: async (group, uid, on) =>
    went(on ? await muteMember(group.id, uid) : await unmuteMember(group.id, uid)),
  // Blocking takes a list of uids, unblocking a single one.
  setBlacklisted: async (group, uid, on) =>
    went(on ? await blockMembers(group.id, [uid]) : await unblockMember(group.id, uid)),
  removeMember: (group, uid) => removeMembers(group.id, [String(uid)]),
  toast: (text) => showToast(text),
  failedText: FAILED_TEXT,
  noRightText: NO_RIGHT_TEXT,
  adminRoomOrRefuse,
};
