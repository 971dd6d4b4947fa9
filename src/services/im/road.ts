// The road of one received message, run by the receive queue of its conversation one message at
// a time: decipher, the custom events that change local data, the history-gap check, the row,
// the conversation upsert with its unread count, the in-app alert, and the open chat page.
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { currentChatModel } from '../../state/openChats';
import { logger } from '../../toolkit/log';
import { onMessage } from '../conversations';
import { DatabaseHelper } from '../storage/databaseHelper';
import { saveMessage } from '../storage/messageTable';
import { detectHistoryGap } from '../sync/historyGap';
import { alertNewMessage } from './alert';
import { handleCustomMessage, handleGroupEventMessage } from './customEvents';
import { decryptIncomingMessage } from './textCipher';

const log = logger('road');

/**
 * One received message. Commands never take this road. The row is written before the
 * conversation is counted, so a chat page still in its first load finds the message in the table.
 */
export async function processIncomingMessage(received: ImMessage): Promise<void> {
  if (received.body.type === BodyType.cmd) return;
  if (!DatabaseHelper.instance.hasDatabase) {
    log(`message ${received.msgId} dropped: no account database is open`);
    return;
  }
  const message = decryptIncomingMessage(received);
  if (message.chatType === ChatType.group) await handleGroupEventMessage(message);
  else if (message.chatType === ChatType.single) await handleCustomMessage(message);
  await detectHistoryGap(message);
  await saveMessage(message);
  const conversation = await onMessage(message);
  if (conversation) await alertNewMessage(appState, conversation);
  await deliverToOpenChat(message);
}

/** Hands the message to the chat page of its conversation when that page is on top. */
export async function deliverToOpenChat(message: ImMessage): Promise<void> {
  await currentChatModel(message.conversationId)?.onMessageReceived(message);
}
