// The "新的朋友" page's reach: the friend-apply table and the answers to the service.
import { agreeFriendApply, denyFriendApply } from '../../../services/contacts/friendRequests';
import { loadFriendApplies } from '../../../services/storage/friendApplyTable';
import type { NewFriendsDeps } from './newFriendsModel';

export const newFriendsDeps: NewFriendsDeps = {
  loadApplies: () => loadFriendApplies(),
  agree: agreeFriendApply,
  deny: denyFriendApply,
};
