// Marking the messages of an open chat read: each unread received message is acknowledged to its
// sender and marked in its row, and the conversation's count goes down by the number marked.

import { type Conversation, chatTypeOfConvType } from '../../models/conversation';
import { type AttributeValue, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { conversationRowStore } from '../../state/conversationRowStore';
import type { ChatPageModelLike } from '../../state/openChats';
import { parseDecimal } from '../../toolkit/text';
import { millisAfterSeconds } from '../../toolkit/time';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { loadUnreadMessages, updateMessageRow } from '../storage/messageTable';

/** The IM read acknowledgement of one message; false when it did not go through. */
export type ReadAck = (message: ImMessage) => Promise<boolean>;

function seconds(value: AttributeValue | undefined): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/**
 * Acknowledges one received unread message and marks it read; a message carrying "read_time"
 * starts its burn countdown ("expire_time"). False for any other message or a failed ack, which
 * leaves the message unread.
 */
export async function ackAndMarkRead(message: ImMessage, ack: ReadAck): Promise<boolean> {
  if (message.direction !== 'rec' || message.hasRead) return false;
  if (!(await ack(message))) return false;
  const readTime = seconds(message.attributes?.read_time);
  if (readTime !== null) {
    message.attributes = { ...message.attributes, expire_time: millisAfterSeconds(readTime) };
  }
  message.hasRead = true;
  await updateMessageRow(message.msgId, { hasRead: true, attributes: message.attributes });
  return true;
}

/**
 * Acknowledges and marks the stored unread messages of the open chat's conversation, one after
 * the other; the row's count goes down by the number marked (never below 0), is saved and shown
 * by its list, and the totals are counted again.
 */
export async function markAllRead(model: ChatPageModelLike, ack: ReadAck): Promise<void> {
  const conversation = model.conversation;
  let marked = 0;
  for (const message of await loadUnreadMessages(conversation.id)) {
    if (await ackAndMarkRead(message, ack)) marked += 1;
  }
  await lowerUnread(conversation, marked);
}

/**
 * One received message of the open chat read: in a single chat acknowledged to its sender and
 * then marked (a failed ack leaves it unread), in a group marked only; the row's count goes down
 * by one and the lists follow. False when nothing was marked.
 */
export async function markMessageRead(
  model: ChatPageModelLike,
  message: ImMessage,
  ack: ReadAck,
  { notify = true }: { notify?: boolean } = {},
): Promise<boolean> {
  if (message.direction !== 'rec' || message.hasRead) return false;
  if (message.chatType === ChatType.single) {
    if (!(await ackAndMarkRead(message, ack))) return false;
  } else {
    message.hasRead = true;
    await updateMessageRow(message.msgId, { hasRead: true });
  }
  // The cache keeps the clock a burning message got when it was read.
  chatStore.updateCachedMessage(model.conversation.id, message.msgId, {
    hasRead: true,
    attributes: message.attributes,
  });
  await lowerUnread(model.conversation, 1);
  if (notify) model.notifyIfAlive();
  return true;
}

/** The row's count down by `marked` (never below 0), saved and shown by its list; the totals counted again. */
async function lowerUnread(conversation: Conversation, marked: number): Promise<void> {
  if (marked === 0 || conversation.unread_count <= 0) return;
  await chatStore.rowWrites.run(conversation.id, async () => {
    // The stored row, so that what the upsert wrote meanwhile stays.
    const row = (await getConversation(conversation.id)) ?? conversation;
    row.unread_count = Math.max(0, row.unread_count - marked);
    conversation.unread_count = row.unread_count;
    await saveAndShow(row);
  });
  await chatStore.recount();
}

/** Saves the row, then its side's list shows it (and may read its first page again). */
async function saveAndShow(row: Conversation): Promise<void> {
  await saveConversation(row);
  const side = chatTypeOfConvType(row.conv_type) === ChatType.single ? 'single' : 'group';
  await conversationRowStore.rowStored(side, row);
}
