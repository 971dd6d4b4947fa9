// The unread totals and the per-conversation message cache that the badges, the conversation lists
// and the chat pages watch. The table zv_conversation holds the true counts; the totals here are
// plain integers the badges read without a query, set from the table and kept in step with it.
// Every write of a conversation row made here or by the upsert runs one at a time per
// conversation, so no write overwrites another's count.
import type { ChatMsg } from '../models/chatMsg';
import type { Conversation } from '../models/conversation';
import {
  type AttributeValue,
  ChatType,
  type MessageBody,
  type MessageStatus,
} from '../platform/imSdk/message';
import {
  getConversation,
  saveConversation,
  sumAllUnread,
  updateConversationFlags,
} from '../services/storage/conversationTable';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { KeyedSerial } from '../toolkit/keyedSerial';
import { type ConversationSide, conversationRowStore } from './conversationRowStore';
import { refreshLauncherBadge } from './launcherBadge';
import { messageCache } from './messageCache';
import { currentChatModel } from './openChats';

/** A conversation's list of a chat that is not on top keeps this many once it grew past the cap. */
export const BACKGROUND_KEEP = 19;
const BACKGROUND_CAP = 20;

/** The fields of a cached message that a send result, a read receipt or an upload changes. */
export interface CachedMessageChanges {
  /** Another id the item may be known by (the local id before the server gave one). */
  alternativeId?: string;
  hasRead?: boolean;
  serverTime?: number;
  hasReadAck?: boolean;
  status?: MessageStatus;
  attributes?: Record<string, AttributeValue>;
  body?: MessageBody;
  /** The server's id, once the message was sent. */
  msgId?: string;
}

export class ChatStore extends ChangeNotifier {
  /** Unread messages of conversation types 1, 2, 7 and 8. */
  totalUnread = 0;
  /** Unread messages of types 1, 7 and 8. */
  singleUnread = 0;
  /** Unread messages of type 2. */
  groupUnread = 0;
  /** Writes of conversation rows, one at a time per conversation id. */
  readonly rowWrites = new KeyedSerial();

  /** Display items of each conversation, newest first, by conversation id (`messageCache` for the app's store). */
  constructor(readonly cache = new Map<string, ChatMsg[]>()) {
    super();
  }

  /** Sets the three totals from the table, then notifies unless told not to; the badge is not touched. */
  async recount({ notify = true }: { notify?: boolean } = {}): Promise<void> {
    const sums = await sumAllUnread();
    this.totalUnread = sums.total;
    this.singleUnread = sums.single;
    this.groupUnread = sums.group;
    if (notify) this.notifyListeners();
  }

  /**
   * Puts a received message's item at the head of its conversation's list. A chat on top keeps
   * every item; any other list is cut back to its newest 19 once it holds more than 20. While the
   * chat on top is in its first load the item is left out: that load reads it from the table.
   * True when the item went in.
   */
  cacheMessage(item: ChatMsg): boolean {
    const id = item.message.conversationId;
    const list = this.messagesOf(id);
    // A message delivered again keeps its one place.
    if (list.some((i) => i.message.msgId === item.message.msgId)) return false;
    const model = currentChatModel(id);
    if (model?.firstLoading) return false;
    list.unshift(item);
    if (!model && list.length > BACKGROUND_CAP) list.splice(BACKGROUND_KEEP);
    return true;
  }

  /** The chat page of a single chat opened: its count leaves the totals and its row is saved read. */
  markSingleConversationRead(conversation: Conversation): Promise<void> {
    return this.#markRead(conversation, 'single');
  }

  /** The group twin of `markSingleConversationRead`. */
  markGroupConversationRead(conversation: Conversation): Promise<void> {
    return this.#markRead(conversation, 'group');
  }

  // The count is taken off the totals and the conversation before the first wait, so a caller
  // that does not wait already sees 0. The row saved is the stored one with its counts cleared
  // (an older copy in the caller's hands must not undo what the upsert wrote since), then shown by
  // its list when that exists. When the totals or the stored count disagree with what was taken off,
  // the totals are counted again from the table.
  async #markRead(conversation: Conversation, side: ConversationSide): Promise<void> {
    const u = conversation.unread_count;
    let agrees = true;
    if (this.totalUnread >= u) {
      this.totalUnread -= u;
      refreshLauncherBadge(this);
    } else {
      agrees = false;
    }
    const sideTotal = side === 'single' ? this.singleUnread : this.groupUnread;
    if (sideTotal >= u) {
      if (side === 'single') this.singleUnread -= u;
      else this.groupUnread -= u;
    } else {
      agrees = false;
    }
    conversation.unread_count = 0;
    conversation.mark_unread = 0;
    await this.rowWrites.run(conversation.id, async () => {
      const stored = await getConversation(conversation.id);
      if (stored && stored.unread_count !== u) agrees = false;
      const row = stored ?? conversation;
      row.unread_count = 0;
      row.mark_unread = 0;
      await saveConversation(row);
      await conversationRowStore.rowStored(side, row, { reloadWhenAbsent: false });
    });
    if (agrees) {
      this.notifyListeners();
      return;
    }
    await this.recount();
    refreshLauncherBadge(this);
  }

  /**
   * "不显示": the row is saved hidden with no unread count, leaves its list, and the totals are
   * counted again from the table; the launcher badge follows. A pinned row stays in the query, so
   * it comes back at the next first-page read.
   */
  async hideConversation(
    id: string,
    chatType: ChatType,
    { notify = true }: { notify?: boolean } = {},
  ): Promise<void> {
    await this.rowWrites.run(id, () => updateConversationFlags(id, { is_hide: 1, unread_count: 0 }));
    conversationRowStore.rowRemoved(chatType === ChatType.group ? 'group' : 'single', id);
    await this.recount({ notify });
    refreshLauncherBadge(this);
  }

  /** The cached list of the conversation, created empty the first time anything asks. */
  messagesOf(conversationId: string): ChatMsg[] {
    let list = this.cache.get(conversationId);
    if (!list) {
      list = [];
      this.cache.set(conversationId, list);
    }
    return list;
  }

  /** The cached item whose message id is messageId or the alternative id, or null. */
  findCached(conversationId: string, messageId: string, alternativeId?: string): ChatMsg | null {
    const list = this.cache.get(conversationId);
    if (!list) return null;
    return (
      list.find((item) => item.message.msgId === messageId) ??
      (alternativeId === undefined ? undefined : list.find((item) => item.message.msgId === alternativeId)) ??
      null
    );
  }

  /** Changes the given fields of one cached item's message in place; no notification. */
  updateCachedMessage(conversationId: string, messageId: string, changes: CachedMessageChanges): void {
    const item = this.findCached(conversationId, messageId, changes.alternativeId);
    if (!item) return;
    const m = item.message;
    if (changes.msgId !== undefined) m.msgId = changes.msgId;
    if (changes.hasRead !== undefined) m.hasRead = changes.hasRead;
    if (changes.serverTime !== undefined) m.serverTime = changes.serverTime;
    if (changes.hasReadAck !== undefined) m.hasReadAck = changes.hasReadAck;
    if (changes.status !== undefined) m.status = changes.status;
    if (changes.attributes !== undefined) m.attributes = changes.attributes;
    if (changes.body !== undefined) m.body = changes.body;
  }

  /** Forgets the conversation's cached list, when it has one. */
  clearCached(conversationId: string): void {
    this.cache.get(conversationId)?.splice(0);
  }

  /** At sign-out: zeroes the totals, forgets the cached messages and refreshes the badge. */
  reset(): void {
    this.totalUnread = 0;
    this.singleUnread = 0;
    this.groupUnread = 0;
    this.cache.clear();
    refreshLauncherBadge(this);
  }

  override toString(): string {
    return 'ChatStore';
  }
}

export const chatStore = new ChatStore(messageCache);
