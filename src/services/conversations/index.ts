// The conversation store's operations as the rest of the app calls them: the upsert after every
// message, the unread totals, marking read, and the conversation lists.
import type { Conversation } from '../../models/conversation';
import { chatStore } from '../../state/chatStore';

export { ackAndMarkRead, markAllRead, markMessageRead } from './read';

export { buildConversationFor } from './rows';

export { onMessage, onMessages } from './upsert';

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
