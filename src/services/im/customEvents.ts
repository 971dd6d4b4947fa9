// The custom events of received messages that change local data before the message is stored:
// group events in group chats; two-way recall, friend requests and the system notices in single
// chats. Either way the message goes on to be stored.
import { BodyType, type ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { parseDecimal } from '../../toolkit/text';
import { handleFriendEvent } from '../contacts/friendEvents';
import { sendReadAck } from './readAck';

/**
 * A received group message. The group events (admins, inheritor, transfer, info, members joining
 * and leaving, recall of the whole chat) come with the group pages; until then every message
 * passes through unchanged.
 */
export async function handleGroupEventMessage(_message: ImMessage): Promise<void> {}

/**
 * A received single-chat message. A friend request from another user is acknowledged and stored
 * read: the request list, not the chat, tells the user about it. The recall events and the
 * notices of the system senders come with their pages; until then they pass through unchanged.
 */
export async function handleCustomMessage(message: ImMessage): Promise<void> {
  if (message.body.type !== BodyType.custom) return;
  const sender = parseDecimal(message.from);
  if (sender === null) return;
  if (message.body.event === 'applyFriend' && sender !== appState.signedInUserId) {
    await sendReadAck(message);
    message.hasRead = true;
  }
  await handleFriendEvent(message);
}
