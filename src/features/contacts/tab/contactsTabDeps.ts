// The "联系人" tab's reach into the tables and the group-notice store.
import { updateConversationFlags } from '../../../services/storage/conversationTable';
import { searchFriendsLocal } from '../../../services/storage/friendTable';
import { markConversationMessagesRead } from '../../../services/storage/messageTable';
import { groupNotifyStore } from '../../../state/stores';
import type { ContactsTabDeps } from './contactsTabModel';

export const contactsTabDeps: ContactsTabDeps = {
  searchFriends: (keyword) => searchFriendsLocal(keyword),
  // Messages are marked before the count is set to 0. If the marking rejects, the count is not
  // written, and the rejection goes to `clearGroupNotices`, which logs it and still reloads the
  // store.
  markConversationRead: async (conversationId) => {
    await markConversationMessagesRead(conversationId);
    await updateConversationFlags(conversationId, { unread_count: 0 });
  },
  reloadGroupNotices: () => groupNotifyStore.reload(),
};
