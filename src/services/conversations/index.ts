// The conversation rows that follow every sent and received message, and the unread totals.
// Their upsert is written beside the conversation lists; until it is here, each call says so.
import type { Conversation } from '../../models/conversation';
import type { ImMessage } from '../../platform/imSdk';

/** Brings the message's conversation row up to date; `send` for the user's own messages. */
export async function onMessage(
  _message: ImMessage,
  _options?: { send?: boolean },
): Promise<Conversation | null> {
  throw new Error('onMessage: not built');
}

/** Sets the unread totals of the chat store from the conversation table. */
export async function recount(): Promise<void> {
  throw new Error('recount: not built');
}
