// Sending chat messages: the per-conversation queues, the wire copy and the send results.
import type { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import type { ImMessage } from '../../platform/imSdk';
import { messageSender } from './messageSender';

export { registerSendResultHandler } from './sendResult';

/**
 * Every outgoing chat message goes through here: stored, shown, and queued unless it comes within
 * the gap of the conversation's last one. The chat page passes its friend or group; other callers
 * pass neither and they are looked up. True when the message was accepted into its queue.
 */
export function sendChatMessage(
  message: ImMessage,
  group: GroupInfo | null = null,
  friend: FriendInfo | null = null,
): Promise<boolean> {
  return messageSender().send(message, group, friend);
}

/** Several messages at once (gallery items, cards, notes), spaced so that the gap refuses none. */
export function sendChatMessages(
  messages: readonly ImMessage[],
  group: GroupInfo | null = null,
  friend: FriendInfo | null = null,
): Promise<boolean[]> {
  return messageSender().sendAll(messages, group, friend);
}
