// The group pages' reach into the services: the stored group, the blacklist and mute list calls,
// the member choice, the question on the page's navigator and the toast layer.
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo, GroupMember } from '../../../models/group';
import { managerOrRefuse, NO_GROUP_TEXT } from '../../../services/groups/manage';
import {
  blockMembers,
  failureText,
  type ListChange,
  loadBlacklistIds,
  loadMutedMembers,
  muteMember,
  unblockMember,
  unmuteMember,
} from '../../../services/groups/members';
import { getFriend } from '../../../services/lookup/friends';
import type { ApiResult } from '../../../services/rest';
import { isGroupAdmin } from '../../../state/groupRoles';
import { friendStore } from '../../../state/stores';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { chooseMembers } from '../chooseMembers';
import { ask } from './groupPageKit';
import { type GroupReadDeps, groupReadDeps } from './groupReadDeps';

export interface GroupListsDeps extends GroupReadDeps {
  /** False, with the refusal shown, when the signed-in user may not manage the group. */
  managerOrRefuse(group: GroupInfo): boolean;
  isAdmin(group: GroupInfo): boolean;
  noGroupText: string;
  failureText(answer: ApiResult): string;
  loadBlacklistIds(gid: number): Promise<number[]>;
  loadMutedMembers(gid: number): Promise<GroupMember[]>;
  /** The blacklisted user's record: a stranger is fetched from the service. */
  user(id: number): Promise<FriendInfo | null>;
  blockMembers(gid: number, uids: readonly number[]): Promise<ListChange>;
  unblockMember(gid: number, uid: number): Promise<ListChange>;
  muteMember(gid: number, uid: number): Promise<ListChange>;
  unmuteMember(gid: number, uid: number): Promise<ListChange>;
  chooseMembers(gid: number, skip: string): Promise<GroupMember[]>;
  confirm(title: string, content: string): Promise<boolean>;
  toast(text: string): void;
}

export function groupListsDeps(navigator: NavigatorState): GroupListsDeps {
  return {
    ...groupReadDeps,
    managerOrRefuse,
    isAdmin: isGroupAdmin,
    noGroupText: NO_GROUP_TEXT,
    failureText,
    loadBlacklistIds,
    loadMutedMembers,
    user: (id) => getFriend(friendStore, id, { fetch: true }),
    blockMembers,
    unblockMember,
    muteMember,
    unmuteMember,
    chooseMembers: (gid, skip) => chooseMembers(navigator, { gid, single: false, skip }),
    confirm: (title, content) => ask(navigator, title, content),
    toast: (text) => showToast(text),
  };
}
