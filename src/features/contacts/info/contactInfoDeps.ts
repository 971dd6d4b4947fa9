// The contact pages' reach beyond their rows: the friend records, the sheet's actions, the friend
// request and the way home.
import { requestAddContact } from '../../../services/contacts/contactsApi';
import { getFriend, refreshFriend } from '../../../services/lookup/friends';
import { loadFriendRow } from '../../../services/storage/friendTable';
import { openStartPage } from '../../../state/navigation';
import { friendStore } from '../../../state/stores';
import { showToast } from '../../../toolkit/toast';
import { deleteFriend, reportUser } from './contactActions';
import type { ContactInfoDeps } from './contactInfoModel';
import type { ApplyDeps } from './sendContactApplyModel';

export const contactInfoDeps: ContactInfoDeps = {
  storedFriend: (userId) => getFriend(friendStore, userId),
  fetchFriend: (userId) => refreshFriend(friendStore, userId),
  loadFriendRow,
  report: (id) => reportUser(id),
  deleteFriend: (id) => deleteFriend(id),
};

export const applyDeps: ApplyDeps = {
  send: requestAddContact,
  toast: showToast,
  goHome: () => openStartPage(),
};
