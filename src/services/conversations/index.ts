// Placeholder of the conversation store's operations until that module lands; only the
// signatures the message road calls are here.
import type { Conversation } from '../../models/conversation';
import type { ImMessage } from '../../platform/imSdk/message';

/** Upserts the message's conversation row with its unread rules; the row with its lastChatMsg. */
export async function onMessage(
  _message: ImMessage,
  _options?: { send?: boolean },
): Promise<Conversation | null> {
  throw new Error('not built');
}

/** Sets the three unread totals from the table and notifies. */
export async function recount(): Promise<void> {
  throw new Error('not built');
}
