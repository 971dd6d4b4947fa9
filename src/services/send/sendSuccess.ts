// The success of a send: the row, the conversation, the cached copy and the open chat take the
// server's id and time.
import type { ImMessage } from '../../platform/imSdk';
import { BodyType, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { currentChatModel } from '../../state/openChats';
import { onMessage } from '../conversations';
import { findMessageRow, updateMessageRow } from '../storage/messageTable';

/** A send reached the service: the row takes the server's id and time, and the conversation the message. */
export async function onSendSuccess(localId: string, message: ImMessage): Promise<void> {
  if (message.body.type === BodyType.cmd) return;
  const row = await findMessageRow(localId);
  if (!row) return;
  const changes = { status: MessageStatus.success, serverTime: message.serverTime };
  await updateMessageRow(localId, { ...changes, serverMsgId: message.msgId });
  // The conversation is built from the message as it is now stored.
  Object.assign(row, changes, { msgId: message.msgId });
  await onMessage(row, { send: true });
  chatStore.updateCachedMessage(row.conversationId, message.msgId, {
    ...changes,
    alternativeId: localId,
    msgId: message.msgId,
  });
  currentChatModel(row.conversationId)?.notifyIfAlive();
}
