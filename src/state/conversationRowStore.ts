// Changed conversation rows and what the services ask of the two conversation lists. A service
// writes its row to the table, then tells this store; each list (listControllers.ts) follows its
// side while it exists, so nothing happens here while no list of that side is built.
import type { Conversation } from '../models/conversation';
import { RecordStore } from './stores';

/** The two conversation lists: friends, customer service and secret notices; groups and join requests. */
export type ConversationSide = 'single' | 'group';

export interface ReloadOptions {
  /** Only this row is read again; without it the first page is read again (reset). */
  conversationId?: string;
  /** Read the first page again even with a conversation id. */
  reset?: boolean;
  /** Tell the listeners afterwards (the default). */
  notify?: boolean;
  /** The keyword the list takes before reading; absent, the list's own. */
  keyword?: string;
}

export interface UpsertOptions {
  /** Tell the listeners afterwards; off by default. */
  notify?: boolean;
  /** A row that is not shown makes the list read its first page again (the default). */
  reloadWhenAbsent?: boolean;
}

/** What a list of one side does when a service changed its rows. */
export interface FollowingList {
  reload(options?: ReloadOptions): Promise<void>;
  /** A row already saved takes the place of the shown row of its id; see `UpsertOptions` for one not shown. */
  placeStored(conversation: Conversation, options?: UpsertOptions): Promise<void>;
  removeConversation(conversationId: string): void;
  /** The shown row of that id takes the unread mark; the list redraws either way. */
  markUnread(conversationId: string, value: number): void;
}

/**
 * The road of a changed conversation row. `recordChanged` hands a rewritten row to every shown
 * list (put in place of its shown row, table untouched); the other calls go to the list of one
 * side and are awaited, so a caller that waits sees the list done.
 */
export class ConversationRowStore extends RecordStore<Conversation> {
  readonly #lists: Record<ConversationSide, Set<FollowingList>> = { single: new Set(), group: new Set() };

  /** Makes the list follow the side; the returned function ends it. */
  follow(side: ConversationSide, list: FollowingList): () => void {
    this.#lists[side].add(list);
    return () => this.#lists[side].delete(list);
  }

  /** The list of the side reads its first page again, or one row (`ReloadOptions`). */
  async reloadList(side: ConversationSide, options?: ReloadOptions): Promise<void> {
    for (const list of [...this.#lists[side]]) await list.reload(options);
  }

  /** The row was saved: the list of the side shows it (`FollowingList.placeStored`). */
  async rowStored(side: ConversationSide, row: Conversation, options?: UpsertOptions): Promise<void> {
    for (const list of [...this.#lists[side]]) await list.placeStored(row, options);
  }

  /** The row left its side: the list takes it out at once. */
  rowRemoved(side: ConversationSide, conversationId: string): void {
    for (const list of [...this.#lists[side]]) list.removeConversation(conversationId);
  }

  /** The row's unread mark was written: the list shows it at once. */
  rowMarkedUnread(side: ConversationSide, conversationId: string, value: number): void {
    for (const list of [...this.#lists[side]]) list.markUnread(conversationId, value);
  }

  override toString(): string {
    return 'ConversationRowStore';
  }
}

/** Conversation rows a service changed; the shown lists follow it. */
export const conversationRowStore = new ConversationRowStore();
