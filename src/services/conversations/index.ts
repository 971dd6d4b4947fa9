// The conversation store's operations as the rest of the app calls them: the upsert after every
// message, marking read, and the unread totals.
import { chatStore } from '../../state/chatStore';

export { ackAndMarkRead, markAllRead, markMessageRead } from './read';

export { buildConversationFor } from './rows';

export { onMessage, onMessages } from './upsert';

/** Sets the three unread totals from the table and notifies. */
export function recount(): Promise<void> {
  return chatStore.recount();
}
