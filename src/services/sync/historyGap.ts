// Holes in a conversation's stored history: messages that reached the IM service while this
// device was not receiving, or that its offline queue dropped. Every IM login starts a round of
// checks: in a round, the first received message of a conversation that is newer than what is
// stored reveals a hole when the service's message before it is not the newest stored one; a
// conversation with nothing stored takes the newest page before the message at once, and the
// rest as a hole. A hole is filled from the service's history as the chat is scrolled up to it.

import { type ConversationType, ImErrorCode, imSdk, isImError } from '../../platform/imSdk';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { currentChatModel } from '../../state/openChats';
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

/** Messages of the page a conversation with nothing stored takes at once, as a chat page loads. */
export const NEWEST_PAGE = 20;

// The round of checks, and the round in which each conversation was last checked.
let round = 0;
const checked = new Map<string, number>();
// The round in which each received message arrived: one still queued from before a login belongs
// to the round before, so it does not use up the check of the new round.
const arrivedIn = new WeakMap<ImMessage, number>();

/**
 * Starts a new round of checks: at every IM login (a return from the background too, where the
 * service may have dropped queued deliveries), when the service says its offline queue
 * overflowed, and at sign-out, so the next account checks its own.
 */
export function resetHistoryGapChecks(): void {
  round += 1;
}

/** Called as received messages are queued: they belong to the round now running. */
export function noteArrivalRound(messages: readonly ImMessage[]): void {
  for (const m of messages) arrivedIn.set(m, round);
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
 * Records a hole before received messages of one conversation (oldest first, not stored yet),
 * once per conversation per round. Runs in the conversation's receive queue before they are
 * stored; never fails its caller.
 */
export async function detectHistoryGap(messages: readonly ImMessage[]): Promise<void> {
  const [head] = messages;
  if (!head) return;
  const id = head.conversationId;
  if (id === '') return;
  // System senders and other named single chats have no history to fill.
  if (head.chatType === ChatType.single && !WHOLE_NUMBER.test(id)) return;
  const done = checked.get(id) ?? -1;
  const roundOf = (m: ImMessage) => arrivedIn.get(m) ?? round;
  if (roundOf(messages[messages.length - 1] as ImMessage) <= done) return;
  try {
    const stored = await lastSuccessfulMessage(id);
    // Messages not newer than the stored history (repeated deliveries) reveal nothing: the
    // round's check waits for the first newer one of a round not checked yet.
    const message = messages.find(
      (m) => roundOf(m) > done && (stored === null || m.serverTime > stored.serverTime),
    );
    if (!message) return;
    // Marked before the requests, so a failed check is not repeated in this round.
    checked.set(id, roundOf(message));
    if (!stored) {
      await takeNewestPage(id, message);
      return;
    }
    const before = await historyBefore(id, message.chatType, message.msgId, 1);
    log(`history before ${message.msgId}: [${before.map((m) => m.msgId).join(', ')}]`);
    const previous = before[0];
    if (!previous) return;
    if (previous.msgId === stored.msgId || previous.serverTime <= stored.serverTime) return;
    await insertSyncTask(MsgSyncTask.fromGap(id, stored, message));
  } catch (err) {
    checked.set(id, Math.max(done, roundOf(messages[messages.length - 1] as ImMessage)));
    log(`fetch history msg error: ${errorText(err)}`);
  }
}

/**
 * Nothing stored: everything before the message is a hole down to the beginning. Its newest page
 * is fetched and stored now; when the page is full, what lies below it stays recorded as a hole
 * for the chat to page into.
 */
async function takeNewestPage(id: string, message: ImMessage): Promise<void> {
  const page = await historyBefore(id, message.chatType, message.msgId, NEWEST_PAGE);
  log(`newest page before ${message.msgId}: ${page.length} messages`);
  const fetched = page.map((m) => withoutWireExpiry(decryptIncomingMessage(m)));
  await saveMessages(fetched);
  const oldest = fetched.at(-1);
  if (oldest && fetched.length === NEWEST_PAGE) {
    await insertSyncTask(MsgSyncTask.fromGap(id, null, oldest));
  }
  // A chat opened while nothing was stored found its top; the page fetched now lies above it.
  if (fetched.length > 0) await currentChatModel(id)?.historyStored();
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
