// The two conversation-list controllers are the only stores a sign-out drops instead of
// resetting: the next use builds a new one for the next account. Services reach a list only
// while it exists (`existing`); the paging and the first-page query come with the conversations
// tab, so for now a list holds what was put into it.
import type { Conversation } from '../models/conversation';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { SingletonSlot } from '../toolkit/SingletonSlot';

export interface ReloadOptions {
  /** The keyword to read with; absent, the list's own. */
  keyword?: string;
}

abstract class ConversationListController extends ChangeNotifier {
  /** The rows shown, in list order. */
  items: Conversation[] = [];
  keyword = '';

  /** Reads the first page again with the given keyword, or the list's own. */
  async reload(options: ReloadOptions = {}): Promise<void> {
    if (options.keyword !== undefined) this.keyword = options.keyword;
  }

  /**
   * Puts a changed row in place of the shown row with the same id and notifies; the table is not
   * written. A row that is not shown changes nothing.
   */
  upsertShown(conversation: Conversation): void {
    const at = this.items.findIndex((item) => item.id === conversation.id);
    if (at < 0) return;
    this.items[at] = conversation;
    this.notifyListeners();
  }
}

export class ChatListController extends ConversationListController {
  override toString(): string {
    return 'ChatListController';
  }
}

export class GroupChatListController extends ConversationListController {
  override toString(): string {
    return 'GroupChatListController';
  }
}

export const chatListControllerSlot = new SingletonSlot(() => new ChatListController());
export const groupChatListControllerSlot = new SingletonSlot(() => new GroupChatListController());

export const chatListController = (): ChatListController => chatListControllerSlot.get();
export const groupChatListController = (): GroupChatListController => groupChatListControllerSlot.get();
export const dropChatListController = (): void => chatListControllerSlot.drop();
export const dropGroupChatListController = (): void => groupChatListControllerSlot.drop();
