// Deleting one message everywhere from its menu: the IM server first; only once the service has
// removed it do its media files, its row and its cached item go, so a refused removal leaves the
// message whole on the screen and on the device, and it neither vanishes now nor returns on reload.
// A message the service never took (its send failed or still runs) is only on this phone.
import { messagePreview } from '../../models/messagePreview';
import type { ImMessage } from '../../platform/imSdk/message';
import { MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { conversationRowStore } from '../../state/conversationRowStore';
import { currentChatModel } from '../../state/openChats';
import { logger } from '../../toolkit/log';
import { showToast } from '../../toolkit/toast';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { deleteMediaFiles } from '../storage/mediaFiles';
import { deleteMessageRow, getLatestMessage } from '../storage/messageTable';
import { DELETE_FAILED_TEXT, removeMessagesFromServer } from './history';

const log = logger('deleteMessage');

/** The conversation row takes its new last message (or none). */
async function refreshConversationRow(conversationId: string): Promise<void> {
  const row = await getConversation(conversationId);
  if (!row) return;
  const last = await getLatestMessage(conversationId);
  row.last_msg = last ? messagePreview(last) : '';
  if (last && last.serverTime > 0) row.last_time = last.serverTime;
  await saveConversation(row);
  await conversationRowStore.recordChanged(row);
}

/** An own message that has not reached the service: the service would refuse an id it never stored. */
function neverReachedServer(message: ImMessage): boolean {
  return message.direction === 'send' && message.status !== MessageStatus.success;
}

/**
 * `deleteMessage`: removes the message on the IM server, then its own media files, its row and
 * every cached item of it; the open chat redraws and the conversation row takes the new last
 * message. A refusal shows "消息删除失败" and changes nothing. True when it was deleted. An own
 * message that failed or is still sending is deleted here only.
 */
export async function deleteMessage(message: ImMessage): Promise<boolean> {
  const conversationId = message.conversationId;
  let removed: boolean;
  try {
    removed =
      conversationId !== '' &&
      (neverReachedServer(message) || (await removeMessagesFromServer(conversationId, [message.msgId])));
  } catch (err) {
    log.error(`deleteMessage ${message.msgId}`, err);
    removed = false;
  }
  if (!removed) {
    showToast(DELETE_FAILED_TEXT);
    return false;
  }
  await deleteMediaFiles(message);
  await deleteMessageRow(message.msgId);
  const cached = chatStore.cache.get(conversationId);
  if (cached) {
    for (let i = cached.length - 1; i >= 0; i--)
      if (cached[i]?.message.msgId === message.msgId) cached.splice(i, 1);
  }
  currentChatModel()?.notifyIfAlive();
  chatStore.notifyListeners();
  await refreshConversationRow(conversationId);
  return true;
}
