// The conversation store's operations as the rest of the app calls them: the upsert after every
// message, the unread totals, marking read, and the conversation lists.
import type { Conversation } from '../../models/conversation';
import { chatStore } from '../../state/chatStore';

export {
  ChatListController,
  chatListControllerSlot,
  GroupChatListController,
  groupChatListControllerSlot,
} from '../../state/listControllers';
export { groupNotifyStore, refreshSecretUnread } from '../../state/stores';
export {
  countAllUnread,
  countGroupNotifyUnread,
  countGroupUnread,
  countSingleUnread,
  getConversation,
  loadContactGroups,
  loadGroupConversations,
  loadSingleConversations,
  saveConversation,
  sumConversationUnread,
} from '../storage/conversationTable';
export { countUnreadSecretMessages } from '../storage/secretMessageTable';
export {
  ackAndMarkRead,
  loadMoreSavedGroups,
  markAllRead,
  markMessageRead,
  type ReadAck,
  type SavedGroupsPaging,
} from './read';
export {
  buildConversationFor,
  chatRoomConversation,
  getImConversation,
  groupConversation,
  singleConversation,
  TITLES,
  upsertConversationRows,
} from './rows';
export { type OnMessageOptions, onMessage, onMessages } from './upsert';

/** Sets the three unread totals from the table and notifies. */
export function recount(): Promise<void> {
  return chatStore.recount();
}

/** The chat page of a single chat opened: its unread count leaves the totals and its row is saved. */
export function markSingleConversationRead(conversation: Conversation): Promise<void> {
  return chatStore.markSingleConversationRead(conversation);
}

/** The group twin of `markSingleConversationRead`. */
export function markGroupConversationRead(conversation: Conversation): Promise<void> {
  return chatStore.markGroupConversationRead(conversation);
}
