// After every message the user sends or receives, its conversation row is brought up to date:
// built afresh from the stored row, the friend or group and the message, given the unread rules,
// saved, and carried into the lists, the totals, the badge, the message cache and the open chat.

import { type Conversation, ConvType } from '../../models/conversation';
import type { ImMessage } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { refreshLauncherBadge } from '../../state/launcherBadge';
import { chatListControllerSlot, groupChatListControllerSlot } from '../../state/listControllers';
import { currentChatModel } from '../../state/openChats';
import { groupNotifyStore, refreshSecretUnread } from '../../state/stores';
import { logger, started } from '../../toolkit/log';
import { ENCRYPTION_MSG_ID, GROUP_NOTIFY_ID, saveConversation } from '../storage/conversationTable';
import { type BuiltRow, buildRowFor, getImConversation, peerOf } from './rows';

const log = logger('conversationUpsert');

export interface OnMessageOptions {
  /** The user's own message, after its send result. */
  send?: boolean;
}

/**
 * Upserts the message's conversation and gives the saved row with its `lastChatMsg`; null when no
 * row could be built (a group whose lookup failed and that has no row yet). Calls for one
 * conversation run one at a time, in the order made, so a send result and a received message
 * never write over each other's count.
 */
export function onMessage(message: ImMessage, options: OnMessageOptions = {}): Promise<Conversation | null> {
  return chatStore.rowWrites.run(peerOf(message), () => upsert(message, options.send ?? false));
}

const SINGLE_SIDE: readonly number[] = [ConvType.single, ConvType.service, ConvType.encryptionMsg];

/** Reads the row's list's first page again when that list exists; the reads of a burst are shared. */
function reloadListOf(row: Conversation): void {
  const list = SINGLE_SIDE.includes(row.conv_type)
    ? chatListControllerSlot.existing
    : row.conv_type === ConvType.group
      ? groupChatListControllerSlot.existing
      : null;
  if (list) started(log, `${list} reload`, () => list.reload({ reset: true }));
}

/**
 * A received message counts unless the conversation is blocked, or it does not show in its group.
 * A chat room's count is read from the stored messages, this one among them, so it is not added again.
 */
function counts(built: BuiltRow, received: boolean): boolean {
  const { row } = built;
  if (!received || row.shield_msg !== 0 || row.conv_type === ConvType.chatRoom) return false;
  return row.conv_type !== ConvType.group || built.shown;
}

async function upsert(message: ImMessage, send: boolean): Promise<Conversation | null> {
  const built = await buildRowFor(await getImConversation(message), message);
  if (!built) {
    log(`message ${message.msgId}: conversation ${peerOf(message)} left as it is`);
    return null;
  }
  const { row, item } = built;
  row.mark_unread = 0;
  // A new message brings a hidden conversation back, unless it is blocked.
  if (row.shield_msg !== 1) row.is_hide = 0;
  // Only a message that came in counts; a copy of the user's own from elsewhere does not.
  if (counts(built, !send && message.direction === 'rec')) row.unread_count += 1;
  await saveConversation(row);
  if (!send) await received(row, item);
  reloadListOf(row);
  chatStore.notifyListeners();
  return row;
}

async function received(row: Conversation, item: BuiltRow['item']): Promise<void> {
  if (row.id === GROUP_NOTIFY_ID) groupNotifyStore.reload();
  if (row.id === ENCRYPTION_MSG_ID) {
    row.unread_count = await refreshSecretUnread();
    await saveConversation(row);
  }
  if (item && !item.hidden) {
    chatStore.cacheMessage(item);
    const model = currentChatModel(row.id);
    if (model) model.conversation = row;
  }
  await chatStore.recount({ notify: false });
  refreshLauncherBadge(chatStore);
}
