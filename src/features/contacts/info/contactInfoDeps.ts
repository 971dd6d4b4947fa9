// The contact information page's reach beyond its rows: the friend records and the sheet's actions.
import { getFriend, refreshFriend } from '../../../services/lookup/friends';
import { loadFriendRow } from '../../../services/storage/friendTable';
import { friendStore } from '../../../state/stores';
import { deleteFriend, reportUser } from './contactActions';
import type { ContactInfoDeps } from './contactInfoModel';

export const contactInfoDeps: ContactInfoDeps = {
  storedFriend: (userId) => getFriend(friendStore, userId),
  fetchFriend: (userId) => refreshFriend(friendStore, userId),
  loadFriendRow,
  report: (id) => reportUser(id),
  deleteFriend: (id) => deleteFriend(id),
};
