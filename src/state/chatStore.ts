// The unread totals and the per-conversation message cache that the badges, the conversation lists
// and the chat pages watch. The operations that read and write tables live with the services that
// use them; this store only holds what they share.
import type { ChatMsg } from '../models/chatMsg';
import type { AttributeValue, MessageBody, MessageStatus } from '../platform/imSdk/message';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { refreshLauncherBadge } from './launcherBadge';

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
  /** Display items of each conversation, newest first, by conversation id. */
  readonly cache = new Map<string, ChatMsg[]>();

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

export const chatStore = new ChatStore();
