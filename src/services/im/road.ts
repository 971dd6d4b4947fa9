// The road of one received message, run by the receive queue of its conversation one message at
// a time: decipher, the custom events that change local data, the history-gap check, the row
// with the conversation upsert and its unread count, the in-app alert, and the open chat page.
// A message is taken once: one already stored (the IM service sends again what was not
// acknowledged) is skipped before anything happens to it.
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { currentChatModel } from '../../state/openChats';
import { logger } from '../../toolkit/log';
import { onMessages } from '../conversations';
import { decryptIncomingMessage } from '../crypto/textCipher';
import { withoutWireExpiry } from '../messages/burn';
import { DatabaseHelper } from '../storage/databaseHelper';
import { saveMessages, storedMessageIds } from '../storage/messageTable';
import { isStorageOutage, noDatabaseError } from '../storage/outage';
import { detectHistoryGap } from '../sync/historyGap';
import { alertNewMessage } from './alert';
import { handleCustomMessage, handleGroupEventMessage } from './customEvents';

const log = logger('road');

const WHOLE_NUMBER = /^\d+$/;

/** The most messages a run takes, so a long backlog still shows in steps. */
export const MAX_RUN = 500;

/**
 * Nothing can be kept while no account database is open: the messages stay with the IM service
 * (unacknowledged) until one is.
 */
function requireDatabase(what: string): void {
  if (!DatabaseHelper.instance.hasDatabase) throw noDatabaseError(what);
}

/** The messages that are not stored yet, each once, in their order. */
async function notYetStored(messages: readonly ImMessage[]): Promise<ImMessage[]> {
  const stored = await storedMessageIds(messages);
  const seen = new Set<string>();
  const fresh: ImMessage[] = [];
  for (const m of messages) {
    if (stored.has(m.msgId) || seen.has(m.msgId)) continue;
    seen.add(m.msgId);
    fresh.push(m);
  }
  if (fresh.length < messages.length)
    log(
      `${messages.length - fresh.length} of ${messages.length} messages from ${messages[0]?.msgId} are stored already, skipped`,
    );
  return fresh;
}

/**
 * The rows with the conversation's count, in one write. When the upsert fails for another reason
 * than the database, the messages are still stored (uncounted) rather than lost; a database that
 * takes no writes fails the caller, so nothing is acknowledged.
 */
async function storeAndCount(messages: readonly ImMessage[]) {
  try {
    return await onMessages(messages, { store: true });
  } catch (err) {
    if (isStorageOutage(err)) throw err;
    log.error(
      `conversation of ${messages.length} messages from ${messages[0]?.msgId}, stored uncounted`,
      err,
    );
    await saveMessages(messages);
    return null;
  }
}

/**
 * One received message. Commands never take this road. The row is written with the
 * conversation's count and before the cache takes it, so a chat page still in its first load
 * finds the message in the table.
 */
export async function processIncomingMessage(received: ImMessage): Promise<void> {
  if (received.body.type === BodyType.cmd) return;
  requireDatabase(`message ${received.msgId}`);
  if ((await notYetStored([received])).length === 0) return;
  const message = withoutWireExpiry(decryptIncomingMessage(received));
  if (message.chatType === ChatType.group) await handleGroupEventMessage(message);
  else if (message.chatType === ChatType.single) await handleCustomMessage(message);
  // The service is asked about a hole only once the message is shown.
  const finishGapCheck = await detectHistoryGap([received]);
  try {
    const conversation = await storeAndCount([message]);
    if (conversation) await alertNewMessage(appState, conversation);
    await deliverToOpenChat(message);
  } finally {
    await finishGapCheck?.();
  }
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
 * Plain messages of one conversation, oldest first, as one step of the road: their rows and one
 * conversation upsert counting each in one batch, instead of two writes per message.
 */
export async function processIncomingRun(run: readonly ImMessage[]): Promise<void> {
  const [first] = run;
  if (!first) return;
  if (run.length === 1) return processIncomingMessage(first);
  requireDatabase(`${run.length} messages from ${first.msgId}`);
  const fresh = await notYetStored(run);
  if (fresh.length === 0) return;
  // On the messages as queued, which know the round of hole checks they arrived in.
  const finishGapCheck = await detectHistoryGap(fresh);
  try {
    await storeRun(fresh);
  } finally {
    await finishGapCheck?.();
  }
}

async function storeRun(fresh: readonly ImMessage[]): Promise<void> {
  const messages = fresh.map((m) => withoutWireExpiry(decryptIncomingMessage(m)));
  let conversation: Awaited<ReturnType<typeof onMessages>>;
  try {
    conversation = await onMessages(messages, { store: true });
  } catch (err) {
    if (isStorageOutage(err)) throw err;
    // The batch wrote nothing: each message goes on its own, so one that cannot be stored keeps no other out.
    log.error(`rows of ${messages.length} messages from ${fresh[0]?.msgId}, one at a time now`, err);
    await eachOnItsOwn(fresh);
    return;
  }
  if (conversation) await alertNewMessage(appState, conversation);
  for (const message of messages) await deliverToOpenChat(message);
}

/** A failure of one message is logged and skipped, except one of the database, which stops the run. */
async function eachOnItsOwn(messages: readonly ImMessage[]): Promise<void> {
  for (const message of messages) {
    try {
      await processIncomingMessage(message);
    } catch (err) {
      if (isStorageOutage(err)) throw err;
      log.error(`message ${message.msgId} failed`, err);
    }
  }
}

/** Hands the message to the chat page of its conversation when that page is on top. */
export async function deliverToOpenChat(message: ImMessage): Promise<void> {
  await currentChatModel(message.conversationId)?.onMessageReceived(message);
}
