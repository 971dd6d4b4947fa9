// The two conversation-list controllers are the only stores a sign-out drops instead of
// resetting: the next use builds a new one for the next account. Their lists come with the
// conversations tab.
import { ChangeNotifier } from '../toolkit/ChangeNotifier';

/** One instance, created on first use, until dropped. */
export class SingletonSlot<T extends { dispose(): void }> {
  #instance: T | null = null;

  constructor(private readonly create: () => T) {}

  get(): T {
    this.#instance ??= this.create();
    return this.#instance;
  }

  get existing(): T | null {
    return this.#instance;
  }

  /** Releases the instance when there is one; the next get() creates a new one. */
  drop(): void {
    const instance = this.#instance;
    this.#instance = null;
    instance?.dispose();
  }
}

export class ChatListController extends ChangeNotifier {
  override toString(): string {
    return 'ChatListController';
  }
}

export class GroupChatListController extends ChangeNotifier {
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
