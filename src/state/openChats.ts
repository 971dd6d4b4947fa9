// The open-chat registry: one entry per conversation that has a chat screen open, with a retain
// count, and the stack of conversation ids in the order their screens were opened. Services find
// the chat on top through `currentChatModel`; the chat page model opens and closes the entries.
import type { FriendChatContext, GroupChatContext } from '../models/chatContext';
import type { Conversation } from '../models/conversation';
import type { ImMessage } from '../platform/imSdk/message';
import type { Listenable } from '../toolkit/ChangeNotifier';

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
  /** True while the first load of messages runs; that load reads what arrives meanwhile from the table. */
  readonly firstLoading: boolean;
  /** Messages received while the list stood away from its newest end. */
  newMessageCount: number;
  notifyListeners(): void;
  /** Notifies unless the model is disposed; services call it after changing a shown message. */
  notifyIfAlive(): void;
  /**
   * A received message of this conversation, handed over after it was stored and counted: shown,
   * and acknowledged when the list stands at its newest end. Does nothing before the first load ends.
   */
  onMessageReceived(message: ImMessage): Promise<void>;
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
