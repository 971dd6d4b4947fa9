// Local message history of a conversation: pages that first clear away burnt messages, the purge
// of one message everywhere, and wiping a conversation's history with its media folder.

import { chatTypeOfConvType } from '../../models/conversation';
import { imSdk, isImError, MAX_REMOVE_IDS } from '../../platform/imSdk';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { conversationRowStore } from '../../state/conversationRowStore';
import { errorText, logger } from '../../toolkit/log';
import { nowMillis } from '../../toolkit/time';
import { showToast } from '../../toolkit/toast';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { deleteConversationFolder, deleteMediaFiles } from '../storage/mediaFiles';
import {
  deleteConversationMessages,
  deleteMessageRow,
  type ExpiredCursor,
  findExpiredMessages,
  forgetBurnTime,
  mayHoldBurnt,
  nextBurnTime,
  type PageDirection,
  queryMessagePage,
} from '../storage/messageTable';

const log = logger('history');

export const DELETE_FAILED_TEXT = '消息删除失败';

/** A page of the conversation; expired messages are purged meanwhile, without waiting. */
export function loadMessagePage(
  conversationId: string,
  limit: number,
  anchor: number,
  { bound = 0, direction = 'up' }: { bound?: number; direction?: PageDirection } = {},
): Promise<ImMessage[]> {
  startPurge(conversationId);
  return queryMessagePage(conversationId, bound, limit, anchor, { direction });
}

/** Starts the purge of the conversation's burnt messages, without waiting, when some can have burnt. */
export function startPurge(conversationId: string): void {
  const purge = async () => {
    if (mayHoldBurnt(conversationId)) await purgeExpiredMessages(conversationId);
  };
  purge().catch((err: unknown) => log.error('purgeExpiredMessages', err));
}

/**
 * Purges, one after the other, the conversation's messages whose burn time has come, a page at a
 * time. A message whose purge fails stays for the next load and does not hold this one up.
 */
export async function purgeExpiredMessages(conversationId: string): Promise<void> {
  // Most chats hold no burnt row: one look at the earliest burn time spares the page scan.
  if ((await nextBurnTime(conversationId)) > nowMillis()) return;
  let after: ExpiredCursor | null = null;
  try {
    do {
      const page = await findExpiredMessages(conversationId, { after });
      for (const message of page.messages) await purgeMessage(message);
      after = page.next;
    } while (after !== null);
  } finally {
    forgetBurnTime(conversationId);
  }
}

/**
 * Removes a message from the IM server, then its media files and its row. When the removal
 * fails the message stays whole and the user is told.
 */
export async function purgeMessage(message: ImMessage): Promise<void> {
  if (message.conversationId === '') {
    log(`purgeMessage ${message.msgId}: no conversation id`);
    return;
  }
  try {
    await removeMessagesFromServer(message.conversationId, [message.msgId]);
  } catch (err) {
    log.error(`purgeMessage ${message.msgId}`, err);
    showToast(DELETE_FAILED_TEXT);
    return;
  }
  await deleteMediaFiles(message);
  await deleteMessageRow(message.msgId);
}

/**
 * Removes server messages of a conversation the user has, 50 ids per call, each awaited. The
 * first failed chunk, refused or not, is logged and ends it, so the later ones are not asked; the
 * answer is false then, or when without a conversation row nothing could be asked. It throws only
 * when the removal cannot start (the row or the IM client cannot be had).
 */
export async function removeMessagesFromServer(
  conversationId: string,
  ids: readonly string[],
): Promise<boolean> {
  if (ids.length === 0) return true;
  const conversation = await getConversation(conversationId);
  if (!conversation) return false;
  const type = chatTypeOfConvType(conversation.conv_type);
  const chat = imSdk().chat;
  for (let i = 0; i < ids.length; i += MAX_REMOVE_IDS) {
    const chunk = ids.slice(i, i + MAX_REMOVE_IDS);
    try {
      await chat.removeMessagesFromServer(conversationId, type, chunk);
    } catch (err) {
      log(`removeMessagesFromServer ${conversationId}: ${isImError(err) ? err.description : errorText(err)}`);
      return false;
    }
  }
  return true;
}

/**
 * Deletes the IM conversation on the phone and on the server, then its rows and its media folder
 * An IM error ends it before anything local is deleted; false then.
 */
export async function deleteConversationHistory(
  conversationId: string,
  chatType: ChatType,
): Promise<boolean> {
  try {
    await imSdk().chat.deleteConversation(conversationId, true);
    await imSdk().chat.deleteRemoteConversation(conversationId, chatType, true);
  } catch (err) {
    log(`delMsgByConId ${errorText(err)}`);
    return false;
  }
  await deleteConversationMessages(conversationId);
  await deleteConversationFolder(conversationId, chatType);
  return true;
}

/**
 * Clears a conversation's history and resets its row; with reload its list reads its first page
 * again. When the history could not be deleted the row keeps its last message; false then.
 */
export async function clearConversationHistory(
  conversationId: string,
  chatType: ChatType,
  { reload = true }: { reload?: boolean } = {},
): Promise<boolean> {
  if (!(await deleteConversationHistory(conversationId, chatType))) return false;
  const row = await getConversation(conversationId);
  if (row) {
    row.last_msg = '';
    row.unread_count = 0;
    row.last_time = nowMillis();
    await saveConversation(row);
  }
  if (reload) {
    await conversationRowStore.reloadList(chatType === ChatType.single ? 'single' : 'group');
  }
  return true;
}
