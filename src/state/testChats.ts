// A chat page model for the tests of the services that reach the open chat: it notes what the
// services hand it, and opens and closes itself in the open-chat registry.
import type { FriendChatContext, GroupChatContext } from '../models/chatContext';
import type { Conversation } from '../models/conversation';
import type { ImMessage } from '../platform/imSdk/message';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { type ChatPageModelLike, openChatStack, openChats } from './openChats';

export class TestChatModel extends ChangeNotifier implements ChatPageModelLike {
  /** Messages handed over by the road, in order. */
  readonly received: ImMessage[] = [];
  redraws = 0;
  newMessageCount = 0;
  firstLoading = false;

  constructor(
    public conversation: Conversation,
    public friendContext: FriendChatContext | null = null,
    public groupContext: GroupChatContext | null = null,
  ) {
    super();
  }

  notifyIfAlive(): void {
    if (this.disposed) return;
    this.redraws += 1;
    this.notifyListeners();
  }

  async recordChanged(): Promise<void> {
    this.notifyIfAlive();
  }

  historyStores = 0;
  async historyStored(): Promise<void> {
    this.historyStores += 1;
  }

  async onMessageReceived(message: ImMessage): Promise<void> {
    this.received.push(message);
  }

  /** Puts the model's chat on top of the open chats. */
  open(): this {
    openChats.set(this.conversation.id, { page: { model: this }, retainCount: 1 });
    openChatStack.push(this.conversation.id);
    return this;
  }
}

/** Closes every open chat. */
export function closeOpenChats(): void {
  openChats.clear();
  openChatStack.length = 0;
}
