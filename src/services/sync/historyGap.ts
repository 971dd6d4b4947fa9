// Holes in a conversation's stored history: messages that reached the IM service while this
// device was not receiving. The first message of a conversation in a run reveals a hole when the
// service's message before it is not the newest stored one; the hole is filled from the service's
// history as the chat is scrolled up to it.

import { type ConversationType, ImErrorCode, imSdk, isImError } from '../../platform/imSdk';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { decryptIncomingMessage } from '../crypto/textCipher';
import { withoutWireExpiry } from '../messages/burn';
import { lastSuccessfulMessage, queryMessagePage, saveMessages } from '../storage/messageTable';
import {
  deleteSyncTask,
  findSyncTask,
  insertSyncTask,
  MsgSyncTask,
  updateSyncTaskProgress,
} from '../storage/msgSyncTaskTable';

const log = logger('historyGap');

const WHOLE_NUMBER = /^\d+$/;

// Conversations checked in this run; a sign-out clears it, so the next account checks its own.
const checked = new Set<string>();

/** Called at sign-out: the next account's conversations are checked afresh. */
export function resetHistoryGapChecks(): void {
  checked.clear();
}

function errorText(err: unknown): string {
  if (isImError(err)) return `${err.code} ${err.description}`;
  return err instanceof Error ? err.message : String(err);
}

/** Up to count messages older than the start message, newest first. */
async function historyBefore(
  conversationId: string,
  type: ConversationType,
  startMsgId: string,
  count: number,
): Promise<ImMessage[]> {
  const page = await imSdk().chat.fetchHistoryMessages({
    conversationId,
    type,
    pageSize: count,
    startMsgId,
    direction: 'up',
  });
  return page.messages;
}

/**
 * Records a hole before a received message, once per conversation per run. Runs in the
 * conversation's receive queue before the message is stored; never fails its caller.
 */
export async function detectHistoryGap(message: ImMessage): Promise<void> {
  const id = message.conversationId;
  if (id === '') return;
  // System senders and other named single chats have no history to fill.
  if (message.chatType === ChatType.single && !WHOLE_NUMBER.test(id)) return;
  if (checked.has(id)) return;
  // Marked before the check, so a failed check is not repeated in this run.
  checked.add(id);
  try {
    const stored = await lastSuccessfulMessage(id);
    if (!stored) return;
    // A message not newer than the stored history (a repeated delivery) reveals nothing.
    if (message.serverTime <= stored.serverTime) return;
    const before = await historyBefore(id, message.chatType, message.msgId, 1);
    log(`history before ${message.msgId}: [${before.map((m) => m.msgId).join(', ')}]`);
    const previous = before[0];
    if (!previous) return;
    if (previous.msgId === stored.msgId || previous.serverTime <= stored.serverTime) return;
    await insertSyncTask(MsgSyncTask.fromGap(id, stored, message));
  } catch (err) {
    log(`fetch history msg error: ${errorText(err)}`);
  }
}

async function closeTask(task: MsgSyncTask): Promise<void> {
  if (task.id !== null) await deleteSyncTask(task.id);
}

/** The page older than the hole's top; a top message the service no longer has ends the hole. */
async function pageAboveHole(
  conversationId: string,
  task: MsgSyncTask,
  count: number,
  chatType: ChatType,
): Promise<ImMessage[]> {
  try {
    return await historyBefore(conversationId, chatType, task.cursor, count);
  } catch (err) {
    if (!isImError(err) || err.code !== ImErrorCode.messageInvalid) throw err;
    log(`history from ${task.cursor} is gone: ${err.description}`);
    return [];
  }
}

export interface HistoryPage {
  /** Newest first: fetched messages of the hole, then stored ones below it. */
  messages: ImMessage[];
  /** The hole to go on with: this one moved down, the next one below, or none. */
  task: MsgSyncTask | null;
}

/**
 * Up to count messages from the top of a hole downwards, fetched from the IM service and stored.
 * When the fetched history reaches the stored messages below the hole (or the service has
 * nothing older), the hole is closed and the page goes on with the stored messages below it,
 * into the next hole when it reaches one.
 */
export async function fetchHistoryPage(
  conversationId: string,
  task: MsgSyncTask,
  count: number,
  chatType: ChatType,
): Promise<HistoryPage> {
  const fetched = await pageAboveHole(conversationId, task, count, chatType);
  const collected: ImMessage[] = [];
  let reachedStored = false;
  for (const m of fetched) {
    if (m.serverTime <= task.last) {
      reachedStored = true;
      break;
    }
    collected.push(withoutWireExpiry(decryptIncomingMessage(m)));
  }
  await saveMessages(collected);
  const oldest = collected[collected.length - 1];
  if (oldest && !reachedStored) {
    task.cursor = oldest.msgId;
    task.first = oldest.serverTime;
    if (task.id !== null) await updateSyncTaskProgress(task.id, task.cursor, task.first);
    return { messages: collected, task };
  }
  await closeTask(task);
  const upper = oldest ? oldest.serverTime : task.first;
  // Only a hole below this point: one found above it meanwhile belongs to newer pages.
  let next = await findSyncTask(conversationId, upper);
  const messages = collected;
  if (messages.length < count) {
    const stored = await queryMessagePage(conversationId, next?.first ?? 0, count - messages.length, upper, {
      direction: 'up',
    });
    messages.push(...stored);
    const remaining = count - messages.length;
    if (remaining > 0 && next) {
      const more = await fetchHistoryPage(conversationId, next, remaining, chatType);
      messages.push(...more.messages);
      next = more.task;
    }
  }
  return { messages, task: next };
}
