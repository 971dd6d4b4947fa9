// After every message the user sends or receives, its conversation row is brought up to date:
// built afresh from the stored row, the friend or group and the message, given the unread rules,
// saved, and carried into the lists, the totals, the badge, the message cache and the open chat.

import type { ChatMsg } from '../../models/chatMsg';
import { type Conversation, ConvType } from '../../models/conversation';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { type ConversationSide, conversationRowStore } from '../../state/conversationRowStore';
import { refreshLauncherBadge } from '../../state/launcherBadge';
import { currentChatModel } from '../../state/openChats';
import { groupNotifyStore, refreshSecretUnread } from '../../state/stores';
import { logger, started } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { toChatMsg } from '../chat/chatContext';
import {
  batchSaveConversation,
  ENCRYPTION_MSG_ID,
  GROUP_NOTIFY_ID,
  saveConversation,
} from '../storage/conversationTable';
import { countUnreadMessages, saveMessages } from '../storage/messageTable';
import { type BuiltRow, buildRowFor, getImConversation, peerOf } from './rows';

const log = logger('conversationUpsert');

export interface OnMessageOptions {
  /** The user's own message, after its send result. */
  send?: boolean;
  /**
   * Received messages not stored yet: their rows are written with the conversation row, in one
   * batch where the row counts them one by one, so that a message is stored exactly when it
   * is counted, whenever the page may end.
   */
  store?: boolean;
}

/**
 * Upserts the message's conversation and gives the saved row with its `lastChatMsg`; null when no
 * row could be built (a group whose lookup failed and that has no row yet). Calls for one
 * conversation run one at a time, in the order made, so a send result and a received message
 * never write over each other's count.
 */
export function onMessage(message: ImMessage, options: OnMessageOptions = {}): Promise<Conversation | null> {
  return onMessages([message], options);
}

/**
 * Received messages of one conversation, oldest first, in one upsert: each is counted and cached as
 * `onMessage` would, the row shows the last, and the row, the totals and the badge are written
 * once. For messages whose row depends on nothing but the last of them (the road's runs of plain
 * messages); null as for `onMessage`, and for no messages.
 */
export function onMessages(
  messages: readonly ImMessage[],
  options: OnMessageOptions = {},
): Promise<Conversation | null> {
  const last = messages.at(-1);
  if (!last) return Promise.resolve(null);
  return chatStore.rowWrites.run(peerOf(last), () => upsert(messages, options));
}

const SINGLE_SIDE: readonly number[] = [ConvType.single, ConvType.service, ConvType.encryptionMsg];

/** Reads the row's list's first page again when that list exists; the reads of a burst are shared. */
function reloadListOf(row: Conversation): void {
  const side: ConversationSide | null = SINGLE_SIDE.includes(row.conv_type)
    ? 'single'
    : row.conv_type === ConvType.group
      ? 'group'
      : null;
  if (side) started(log, `${side} list reload`, () => conversationRowStore.reloadList(side, { reset: true }));
}

/** One message of an upsert: its display item, when one was built, and whether it shows in its chat. */
interface Entry {
  readonly message: ImMessage;
  readonly item: ChatMsg | null;
  readonly shown: boolean;
}

/** The entries of the messages: the last as the row was built with it, the others in the same chat. */
async function entriesOf(built: BuiltRow, messages: readonly ImMessage[]): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const message of messages.slice(0, -1)) {
    const item = built.context ? await toChatMsg(built.context, message) : null;
    entries.push({ message, item, shown: item ? !item.hidden : built.shown });
  }
  const last = messages[messages.length - 1] as ImMessage;
  entries.push({ message: last, item: built.item, shown: built.shown });
  return entries;
}

/**
 * A received message counts unless the conversation is blocked, or it does not show in its group.
 * A chat room's count is read from the stored messages, this one among them, so it is not added again.
 */
function counts(row: Conversation, entry: Entry, received: boolean): boolean {
  if (!received || row.shield_msg !== 0 || row.conv_type === ConvType.chatRoom) return false;
  return row.conv_type !== ConvType.group || entry.shown;
}

/**
 * A friend's or a group's row counts its messages one by one; the other rows (system senders,
 * chat rooms) read their counts and read marks from the stored messages, so those are written first.
 */
function countsOneByOne(message: ImMessage): boolean {
  if (message.chatType === ChatType.group) return true;
  return message.chatType === ChatType.single && parseDecimal(peerOf(message)) !== null;
}

async function upsert(
  messages: readonly ImMessage[],
  options: OnMessageOptions,
): Promise<Conversation | null> {
  const send = options.send ?? false;
  const last = messages[messages.length - 1] as ImMessage;
  const withRow = options.store === true && countsOneByOne(last);
  if (options.store === true && !withRow) await saveMessages(messages);
  const built = await buildRowFor(await getImConversation(last), last);
  if (!built) {
    log(`message ${last.msgId}: conversation ${peerOf(last)} left as it is`);
    // The messages are kept all the same; without a row there is nothing to count them in.
    if (withRow) await saveMessages(messages);
    return null;
  }
  const { row } = built;
  const entries = await entriesOf(built, messages);
  row.mark_unread = 0;
  // A new message brings a hidden conversation back, unless it is blocked.
  if (row.shield_msg !== 1) row.is_hide = 0;
  // Only a message that came in counts; a copy of the user's own from elsewhere does not.
  for (const entry of entries) {
    if (counts(row, entry, !send && entry.message.direction === 'rec')) row.unread_count += 1;
  }
  let shown: ChatMsg[] | null = null;
  if (withRow) {
    // A gone group's messages are read as they come, as its row was built to have them.
    const rows = built.readAll ? messages.map((m) => ({ ...m, hasRead: true })) : messages;
    const writing = saveMessages(rows, (batch) => batchSaveConversation(batch, row));
    // The open chat draws the messages while the worker writes them, as a sent one's bubble is
    // drawn: nothing waits on the draw, and a write that fails takes them back out.
    if (!send) shown = showReceived(row, entries);
    try {
      await writing;
    } catch (err) {
      if (shown) withdraw(row.id, shown);
      throw err;
    }
  } else await saveConversation(row);
  if (!send) await received(row, entries, shown);
  reloadListOf(row);
  chatStore.notifyListeners();
  return row;
}

/**
 * The items of the entries that show, cached, and the open chat told; the items this call put in
 * the cache (a message delivered again keeps the item it has).
 */
function showReceived(row: Conversation, entries: readonly Entry[]): ChatMsg[] {
  const items = entries.flatMap((e) => (e.item && !e.item.hidden ? [e.item] : []));
  const cached = items.filter((item) => chatStore.cacheMessage(item));
  if (items.length > 0) {
    const model = currentChatModel(row.id);
    if (model) {
      model.conversation = row;
      // Cached: the open chat draws it now, not after the counts and the read ack.
      // A first load still running reads it from the table instead.
      if (!model.firstLoading) model.notifyIfAlive();
    }
  }
  return cached;
}

/** Items shown before their rows were written, taken back out when the write failed. */
function withdraw(conversationId: string, items: readonly ChatMsg[]): void {
  if (items.length === 0) return;
  const list = chatStore.messagesOf(conversationId);
  for (const item of items) {
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  }
  currentChatModel(conversationId)?.notifyIfAlive();
}

/** After the write: the counts read from the table, the items shown unless they were already. */
async function received(
  row: Conversation,
  entries: readonly Entry[],
  shown: ChatMsg[] | null,
): Promise<void> {
  if (row.id === GROUP_NOTIFY_ID) {
    // Answers are marked read as they come, so the table, not the running sum, is the count.
    row.unread_count = await countUnreadMessages(GROUP_NOTIFY_ID);
    await saveConversation(row);
    groupNotifyStore.reload();
  }
  if (row.id === ENCRYPTION_MSG_ID) {
    row.unread_count = await refreshSecretUnread();
    await saveConversation(row);
  }
  if (!shown) showReceived(row, entries);
  await chatStore.recount({ notify: false });
  refreshLauncherBadge(chatStore);
}
