// The open-chat registry: one entry per conversation that has a chat screen open, with a retain
// count, and the stack of conversation ids in the order their screens were opened. Services find
// the chat on top through `currentChatModel`; opening a chat acquires its entry and the end of
// the chat's route releases it. An open chat follows the records of its friend and its group in
// their stores.
import type { FriendChatContext, GroupChatContext } from '../models/chatContext';
import type { ChatMsg } from '../models/chatMsg';
import type { Conversation } from '../models/conversation';
import type { ChatType, ImMessage } from '../platform/imSdk/message';
import type { Listenable } from '../toolkit/ChangeNotifier';
import { messageCache } from './messageCache';
import { friendStore, groupStore } from './stores';

/** What the registry and the services need of a chat page's model. */
export interface ChatPageModelLike extends Listenable {
  /** The conversation shown; replaced on each opening. */
  conversation: Conversation;
  /** The peer of a single chat, else null. */
  friendContext: FriendChatContext | null;
  /** The group of a group chat, else null. */
  groupContext: GroupChatContext | null;
  /** Set once the model is disposed; a disposed model is never handed out again. */
  readonly disposed: boolean;
  /** Messages received while the list stood away from its newest end. */
  newMessageCount: number;
  /** True while the first load of messages runs; that load reads what arrives meanwhile from the table. */
  readonly firstLoading: boolean;
  notifyListeners(): void;
  /** Notifies unless the model is disposed; services call it after changing a shown message. */
  notifyIfAlive(): void;
  /**
   * A received message of this conversation, handed over after it was stored and counted: shown,
   * and acknowledged when the list stands at its newest end. Does nothing before the first load ends.
   */
  onMessageReceived(message: ImMessage): Promise<void>;
  /** Its friend or group record changed (already in its context): builds the shown messages again and redraws. */
  recordChanged(): Promise<void>;
  /**
   * Older messages of this conversation were stored behind its list (history fetched for a
   * conversation that had none): the list reads its newest page again and may page up into them.
   */
  historyStored(): Promise<void>;
}

/**
 * What features beside the chat (recall, notes, a friend's settings) do with an open chat page: its
 * shown messages, emptying them, sending into it and the recall offer. The chat page's model has
 * all of it; a stand-in of the registry's tests may not.
 */
export interface ChatPageActions extends ChatPageModelLike {
  /** The conversation's cached items, newest first: the very list of the chat store. */
  readonly messages: ChatMsg[];
  readonly chatType: ChatType;
  /** Empties the conversation's cached list, then notifies unless told not to. */
  clearMessages(options?: { notify?: boolean }): void;
  /** Sends into the conversation and shows the message; true when it went. */
  sendMessage(message: ImMessage): Promise<boolean>;
  /** Several messages into the conversation, spaced past the send gap; each one's outcome. */
  sendMessages(messages: readonly ImMessage[]): Promise<boolean[]>;
  /** Offers the two-way recall on the page shown. */
  showRecallOffer(): void;
}

/** The model as a chat page the other features can act on, or null for none or a bare stand-in. */
export function chatPageActions(model: ChatPageModelLike | null): ChatPageActions | null {
  if (!model) return null;
  const page = model as Partial<ChatPageActions>;
  return typeof page.sendMessage === 'function' && typeof page.clearMessages === 'function'
    ? (model as ChatPageActions)
    : null;
}

/** What the registry itself changes on the models it builds. */
export interface RegisteredChatModel extends ChatPageModelLike {
  /** The message the page opens at; empty for none. */
  locateMessageId: string;
  friendContext: FriendChatContext | null;
  groupContext: GroupChatContext | null;
  dispose(): void;
}

/** The screen object of one open conversation. */
export interface OpenChat<Model extends ChatPageModelLike = ChatPageModelLike> {
  readonly model: Model;
}

export interface OpenChatEntry<Model extends ChatPageModelLike = ChatPageModelLike> {
  page: OpenChat<Model>;
  /** 1 when created, one more per further opening, one less per closing. */
  retainCount: number;
}

/** The open chats by conversation id. */
export const openChats = new Map<string, OpenChatEntry>();

/** Conversation ids in the order their screens were opened, the top last; one per opening. */
export const openChatStack: string[] = [];

/** A closed conversation keeps this head of its cached messages once it is longer than `CACHE_KEEP_LIMIT`. */
export const CACHE_KEPT_AFTER_CLOSE = 19;
export const CACHE_KEEP_LIMIT = 20;

/**
 * The model of the chat on top, or null: with no chat open, or when `conversationId` is given and
 * is not the conversation on top, or when the top id has no entry.
 */
export function currentChatModel(conversationId?: string): ChatPageModelLike | null {
  const top = openChatStack.at(-1);
  if (top === undefined) return null;
  if (conversationId !== undefined && conversationId !== top) return null;
  return openChats.get(top)?.page.model ?? null;
}

export interface ChatContexts {
  friendContext?: FriendChatContext | null;
  groupContext?: GroupChatContext | null;
}

/**
 * The page to show for one more opening of the conversation: the open one, retained once more and
 * given the new row, target message and context, or a new one around `build()`'s model. Either way
 * the id goes on top of the stack. Every acquisition must be matched by one `releaseChatPage`.
 */
export function acquireChatPage<Model extends RegisteredChatModel>(
  conversation: Conversation,
  locateMessageId: string,
  contexts: ChatContexts,
  build: () => Model,
): OpenChat<Model> {
  const id = conversation.id;
  // Entries are only made here, with models of the caller's kind.
  const entry = openChats.get(id) as OpenChatEntry<Model> | undefined;
  let page: OpenChat<Model>;
  if (entry) {
    entry.retainCount += 1;
    const { model } = entry.page;
    model.locateMessageId = locateMessageId;
    model.conversation = conversation;
    if (contexts.friendContext) model.friendContext = contexts.friendContext;
    else if (contexts.groupContext) model.groupContext = contexts.groupContext;
    page = entry.page;
  } else {
    page = { model: build() };
    openChats.set(id, { page, retainCount: 1 });
  }
  openChatStack.push(id);
  return page;
}

/**
 * Ends one opening of the conversation. The last one disposes the model, cuts the cached messages
 * back to their newest 19 when more than 20 are held, and removes the entry. The stack loses the
 * last occurrence of this id, wherever it stands: a chat removed from under another page must not
 * take the id of the page above it. Without an entry nothing changes. Answers whether the model
 * was disposed.
 */
export function releaseChatPage(conversationId: string): boolean {
  const entry = openChats.get(conversationId);
  if (!entry) return false;
  let disposed = false;
  if (entry.retainCount < 2) {
    const cached = messageCache.get(conversationId);
    if (cached && cached.length > CACHE_KEEP_LIMIT) cached.splice(CACHE_KEPT_AFTER_CLOSE);
    (entry.page.model as RegisteredChatModel).dispose();
    openChats.delete(conversationId);
    disposed = true;
  } else {
    entry.retainCount -= 1;
  }
  const at = openChatStack.lastIndexOf(conversationId);
  if (at >= 0) openChatStack.splice(at, 1);
  return disposed;
}

// An open chat follows the records of its friend and its group, whichever service changed them.
friendStore.listenToRecords(async (friend) => {
  const model = openChats.get(String(friend.id))?.page.model;
  if (!model) return;
  if (model.friendContext) model.friendContext.friend = friend;
  // The friend pages show the friend of the open single chat.
  friendStore.current = friend;
  model.conversation.updateFromFriend(friend);
  await model.recordChanged();
});

groupStore.listenToRecords(async (group) => {
  const model = openChats.get(group.groupId)?.page.model;
  if (!model) return;
  if (model.groupContext) model.groupContext.group = group;
  model.conversation.updateFromGroup(group);
  await model.recordChanged();
});
