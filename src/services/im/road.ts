// The road of one received message, run by the receive queue of its conversation one message at
// a time: decipher, the custom events that change local data, the history-gap check, the row,
// the conversation upsert with its unread count, the in-app alert, and the open chat page.
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { currentChatModel } from '../../state/openChats';
import { logger } from '../../toolkit/log';
import { onMessage, onMessages } from '../conversations';
import { decryptIncomingMessage } from '../crypto/textCipher';
import { withoutWireExpiry } from '../messages/burn';
import { DatabaseHelper } from '../storage/databaseHelper';
import { saveMessage, saveMessages } from '../storage/messageTable';
import { detectHistoryGap } from '../sync/historyGap';
import { alertNewMessage } from './alert';
import { handleCustomMessage, handleGroupEventMessage } from './customEvents';

const log = logger('road');

const WHOLE_NUMBER = /^\d+$/;

/** The most messages a run takes, so a long backlog still shows in steps. */
export const MAX_RUN = 500;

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
  const message = withoutWireExpiry(decryptIncomingMessage(received));
  if (message.chatType === ChatType.group) await handleGroupEventMessage(message);
  else if (message.chatType === ChatType.single) await handleCustomMessage(message);
  await detectHistoryGap(message);
  await saveMessage(message);
  const conversation = await onMessage(message);
  if (conversation) await alertNewMessage(appState, conversation);
  await deliverToOpenChat(message);
}

/**
 * A message that has no event of its own (no custom or cmd body) in a friend's or a group's chat:
 * nothing about it changes local data but its row and its conversation's, so a run of such
 * messages can take the road together.
 */
export function isPlainMessage(message: ImMessage): boolean {
  if (message.body.type === BodyType.custom || message.body.type === BodyType.cmd) return false;
  if (message.chatType === ChatType.group) return true;
  return message.chatType === ChatType.single && WHOLE_NUMBER.test(message.conversationId);
}

/**
 * Plain messages of one conversation, oldest first, as one step of the road: their rows in one
 * batch and one conversation upsert counting each, instead of two writes per message. The rows
 * are written before the conversation is counted, as for a single message.
 */
export async function processIncomingRun(run: readonly ImMessage[]): Promise<void> {
  const [first] = run;
  if (!first) return;
  if (run.length === 1) return processIncomingMessage(first);
  if (!DatabaseHelper.instance.hasDatabase) {
    log(`${run.length} messages from ${first.msgId} dropped: no account database is open`);
    return;
  }
  const messages = run.map((m) => withoutWireExpiry(decryptIncomingMessage(m)));
  // The later ones of the run are never the first of their conversation in this run.
  await detectHistoryGap(first);
  try {
    await saveMessages(messages);
  } catch (err) {
    // The batch wrote nothing: each message goes on its own, so one that cannot be stored keeps no other out.
    log.error(`rows of ${messages.length} messages from ${first.msgId}, one at a time now`, err);
    await eachOnItsOwn(messages);
    return;
  }
  const conversation = await onMessages(messages);
  if (conversation) await alertNewMessage(appState, conversation);
  for (const message of messages) await deliverToOpenChat(message);
}

async function eachOnItsOwn(messages: readonly ImMessage[]): Promise<void> {
  for (const message of messages) {
    try {
      await processIncomingMessage(message);
    } catch (err) {
      log.error(`message ${message.msgId} failed`, err);
    }
  }
}

/** Hands the message to the chat page of its conversation when that page is on top. */
export async function deliverToOpenChat(message: ImMessage): Promise<void> {
  await currentChatModel(message.conversationId)?.onMessageReceived(message);
}
