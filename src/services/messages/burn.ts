// The end of a burn-after-reading countdown. The message always goes here and at once: its row,
// its media files, its cached item and, when it was the conversation's last one, the preview in
// the conversation row, so its text stays nowhere on the device. Its removal from the IM server
// is tried after that and, when it cannot start, tried again later.
import { messagePreview } from '../../models/messagePreview';
import type { ImMessage } from '../../platform/imSdk/message';
import { counterRegistry } from '../../state/burnCounters';
import { chatStore } from '../../state/chatStore';
import { conversationRowStore } from '../../state/conversationRowStore';
import { currentChatModel } from '../../state/openChats';
import { logger } from '../../toolkit/log';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { deleteMediaFiles } from '../storage/mediaFiles';
import { deleteMessageRow, getLatestMessage } from '../storage/messageTable';
import { removeMessagesFromServer } from './history';

const log = logger('burn');

export const SERVER_RETRY_MS = 30_000;
export const SERVER_TRIES = 5;

/** Deletes a burnt message here at once, then from the IM server. */
export async function burnMessage(message: ImMessage): Promise<void> {
  const { conversationId } = message;
  const list = chatStore.cache.get(conversationId);
  if (list) {
    const at = list.findIndex((item) => item.message.msgId === message.msgId);
    if (at >= 0) list.splice(at, 1);
  }
  currentChatModel(conversationId)?.notifyIfAlive();
  await deleteMediaFiles(message);
  await deleteMessageRow(message.msgId);
  await refreshPreview(conversationId, message);
  await removeFromServer(conversationId, message.msgId, 1);
}

/** When the conversation still shows the burnt message, it shows the one before it (or nothing). */
async function refreshPreview(conversationId: string, burnt: ImMessage): Promise<void> {
  const row = await getConversation(conversationId);
  if (!row || row.last_msg !== messagePreview(burnt)) return;
  const latest = await getLatestMessage(conversationId);
  row.last_msg = latest ? messagePreview(latest) : '';
  await saveConversation(row);
  await conversationRowStore.recordChanged(row);
}

async function removeFromServer(conversationId: string, id: string, attempt: number): Promise<void> {
  let removed = false;
  try {
    removed = await removeMessagesFromServer(conversationId, [id]);
  } catch (err) {
    log.error(`server removal of ${id}, attempt ${attempt}`, err);
  }
  if (removed || attempt >= SERVER_TRIES) return;
  counterRegistry.later(() => void removeFromServer(conversationId, id, attempt + 1), SERVER_RETRY_MS);
}

/**
 * A received message as the road stores it: an "expire_time" that came over the wire is dropped,
 * since the reader's own clock starts when the reader reads it, never when the sender says.
 */
export function withoutWireExpiry(message: ImMessage): ImMessage {
  if (message.direction !== 'rec' || !message.attributes || !Object.hasOwn(message.attributes, 'expire_time'))
    return message;
  const { expire_time: _dropped, ...attributes } = message.attributes;
  log(`expire_time of received ${message.msgId} ignored`);
  return { ...message, attributes };
}
