// Fakes for the tests of the chat page logic: the model's and the state's deps, a bound view,
// a route, a message list, rows, records and display items.
import { vi } from 'vitest';
import { FriendChatContext, GroupChatContext } from '../../models/chatContext';
import { ChatMsg } from '../../models/chatMsg';
import { ChatUser } from '../../models/chatUser';
import { Conversation } from '../../models/conversation';
import { ZvScrollPosition } from '../../models/enums';
import { FriendInfo } from '../../models/friend';
import { GroupInfo } from '../../models/group';
import { conversationMap, friendMap, groupMap } from '../../models/testing';
import type { ImMessage } from '../../platform/imSdk/message';
import { testMessage } from '../../services/storage/testing';
import { ChatStore } from '../../state/chatStore';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { Timers } from '../../toolkit/delayedOnce';
import type { ChatPageModelDeps, ChatPageView } from './chatPageModel';
import type { ChatPageStateDeps, MessageListHandle } from './chatPageState';
import { TextController } from './inputControllers';

/** The signed-in user of these tests. */
export const ME = 1001;

/**
 * The keys of `over` are those of the raw map (`unread_count`, not a class field's name) and win
 * over the defaults here.
 */
export const row = (over: Record<string, unknown> = {}): Conversation =>
  Conversation.fromMap(
    conversationMap({ id: '1002', conv_type: 1, unread_count: 0, at_msg_id: '', encrypted: 0, ...over }),
  ) as Conversation;

export const friendOf = (over: Record<string, unknown> = {}): FriendInfo =>
  FriendInfo.fromMap(friendMap({ id: 1002, encrypted_pwd_friend_set: '', ...over })) as FriendInfo;

/**
 * `admin` is one comma-separated string. Neither the owner nor the admins are `ME` (1001), so a
 * test that needs the signed-in user in a role sets it through `over`.
 */
export const groupOf = (over: Record<string, unknown> = {}): GroupInfo =>
  GroupInfo.fromMap(groupMap({ group_id: 'g1', owner: 10001, admin: '10002,10003', ...over })) as GroupInfo;

export const friendContext = (over: Record<string, unknown> = {}) => new FriendChatContext(friendOf(over));
export const groupContext = (over: Record<string, unknown> = {}) => new GroupChatContext(groupOf(over));

export const itemOf = (message: ImMessage, hidden = false): ChatMsg =>
  new ChatMsg(message, ChatUser.unknown(), null, hidden);

/** A received message of the conversation "1002", or of any other given in `over`. */
export const received = (over: Partial<ImMessage> = {}): ImMessage => testMessage(over);

/**
 * `ids` goes into the params as the string given. The group is both the receiver and the
 * conversation, so only `from` tells who sent the mention.
 */
export const atMessage = (ids: string, from: string): ImMessage =>
  testMessage({
    from,
    conversationId: 'g1',
    to: 'g1',
    chatType: 1,
    body: { type: 'custom', event: 'at', params: { ids, txt: '@某人 你好' } },
  });

/** Model deps whose read marks set the message's read flag, as the real ones do. */
export function modelDeps(over: Partial<ChatPageModelDeps> = {}): ChatPageModelDeps & { store: ChatStore } {
  // One store under two names: the model works on `chatStore`, the test looks at `store`.
  // Overriding `chatStore` alone leaves `store` pointing at this one, so a test with its own store
  // passes both.
  const store = new ChatStore();
  return {
    store,
    chatStore: store,
    findSyncTask: vi.fn(async () => null),
    loadMessages: vi.fn(async () => {}),
    loadMessagePage: vi.fn(async () => []),
    // One item for each message, in the same order, without any lookup of the sender.
    toChatMsgs: async (_model, messages) => messages.map((m) => itemOf(m)),
    ackAndMarkRead: vi.fn(async (_model, message: ImMessage) => {
      // True only when this call turned the flag: an unread received message gives true the first
      // time and false the second, and a sent one gives false and stays untouched.
      if (message.direction !== 'rec' || message.hasRead) return false;
      message.hasRead = true;
      return true;
    }),
    markMessageRead: vi.fn(async (_model, message: ImMessage) => {
      // Unlike `ackAndMarkRead`, this sets the flag whatever the direction and reports nothing
      // back.
      message.hasRead = true;
    }),
    upsertConversation: vi.fn(async () => {}),
    recount: vi.fn(async () => {}),
    refreshMessages: vi.fn(async (model) => model.notifyIfAlive()),
    handleRecallEvent: vi.fn(async () => {}),
    sendChatMessage: vi.fn(async () => true),
    sendChatMessages: vi.fn(async (messages: readonly unknown[]) => messages.map(() => true)),
    // Built with direction "send", so `ackAndMarkRead` above answers false for it.
    createCustomMessage: (to, event, params, chatType) =>
      testMessage({
        to,
        conversationId: to,
        chatType,
        direction: 'send',
        body: { type: 'custom', event, params },
      }),
    createTextMessage: (to, content, chatType) =>
      testMessage({ to, conversationId: to, chatType, direction: 'send', body: { type: 'txt', content } }),
    currentUserId: () => ME,
    registerScreenshotListener: vi.fn(),
    ...over,
  };
}

/** A bound page whose visibility and list position the test sets. */
export class FakeView implements ChatPageView {
  shown = true;
  position: ZvScrollPosition = ZvScrollPosition.begin;
  readonly textController = new TextController();
  /**
   * One log in call order. Only the methods that act write to it; `isShown` and `scrollPosition`
   * just read the fields the test sets.
   */
  readonly events: string[] = [];

  isShown(): boolean {
    return this.shown;
  }
  scrollToNewest(): void {
    this.events.push('scrollToNewest');
  }
  scrollPosition(): ZvScrollPosition {
    return this.position;
  }
  showNewMessages(): void {
    this.events.push('showNewMessages');
  }
  async clearAtMention(): Promise<void> {
    this.events.push('clearAtMention');
  }
  async onAtMe(messageId: string): Promise<void> {
    this.events.push(`onAtMe ${messageId}`);
  }
  focusInput(): void {
    this.events.push('focusInput');
  }
  showRecallOffer(): void {
    this.events.push('showRecallOffer');
  }
}

/** A route whose top-ness the test moves. */
export class FakeRoute extends ChangeNotifier {
  #current = true;

  get isCurrent(): boolean {
    return this.#current;
  }

  /**
   * Each assignment notifies, even when the value stays the same, so a test can count on its
   * listeners being called.
   */
  set isCurrent(current: boolean) {
    this.#current = current;
    this.notifyListeners();
  }
}

/** A list at an offset, recording what it was asked to do. */
export class FakeList implements MessageListHandle {
  at = 0;
  farEnd = 500;
  readonly calls: string[] = [];

  offset(): number {
    return this.at;
  }
  farEndOffset(): number {
    return this.farEnd;
  }
  /**
   * Moves the offset to 0 as well, so 0 stands for the newest end and `farEnd` for the other one.
   */
  jumpToNewest(): void {
    this.calls.push('jumpToNewest');
    this.at = 0;
  }
  /**
   * Only records the call; `at` stays where it was, so a test that needs the offset to follow sets
   * it itself.
   */
  async scrollToIndex(index: number): Promise<void> {
    this.calls.push(`scrollToIndex ${index}`);
  }
  highlight(index: number, ms: number): void {
    this.calls.push(`highlight ${index} ${ms}`);
  }
}

/** Timers that run only when the test says so. */
export class ManualTimers implements Timers {
  /**
   * Due times count from a clock that starts at 0 and moves only in `advance`, so real time has no
   * influence.
   */
  #due: { at: number; fn: () => void }[] = [];
  #now = 0;

  setTimeout(fn: () => void, ms: number): unknown {
    // A timer is stored with its absolute due time: 300 ms asked for when the clock reads 200
    // falls due at 500.
    this.#due.push({ at: this.#now + ms, fn });
    return fn;
  }

  /** Moves time on by ms, running what fell due. */
  advance(ms: number): void {
    this.#now += ms;
    // A timer due exactly now counts as due. One set for 300 ms survives `advance(200)` and runs
    // on a following `advance(100)`.
    const due = this.#due.filter((t) => t.at <= this.#now);
    // The due timers leave the queue before they run, so one set by a callback lands in the new
    // queue and waits for the next `advance`, even with 0 ms.
    this.#due = this.#due.filter((t) => t.at > this.#now);
    // They run in the order they were set, not by due time: with 300 ms set first and 100 ms
    // second, `advance(300)` runs the 300 ms one first.
    for (const t of due) t.fn();
  }

  get pending(): number {
    return this.#due.length;
  }
}

export function stateDeps(
  over: Partial<ChatPageStateDeps> = {},
): ChatPageStateDeps & { timers: ManualTimers } {
  return {
    markSingleConversationRead: vi.fn(async (c: Conversation) => {
      // Changes the given row in place, so the test sees the mark on the conversation it passed
      // in.
      c.unread_count = 0;
    }),
    markGroupConversationRead: vi.fn(async (c: Conversation) => {
      c.unread_count = 0;
    }),
    markAllRead: vi.fn(async () => {}),
    refreshFriend: vi.fn(async () => null),
    fetchGroupByGroupId: vi.fn(async () => null),
    saveAtMsgId: vi.fn(async () => {}),
    findMessageRow: vi.fn(async () => null),
    buildEmojiTabs: () => ['emoji'],
    currentUserId: () => ME,
    pickMentions: vi.fn(async () => null),
    showRecallDialog: vi.fn(),
    toast: vi.fn(),
    timers: new ManualTimers(),
    ...over,
  } as ChatPageStateDeps & { timers: ManualTimers };
}

/** Lets started-but-not-awaited work run. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise the test resolves when it wants. */
export function deferred<T = void>(): { promise: Promise<T>; resolve(value: T): void } {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // placeholder before the function returns; it only gives the variable a value for the type
  // checker.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Sizes for the message list in a DOM without layout: its view `viewport` high, each row `row`
 * high. Gives back the undoing.
 */
export function fakeListLayout({ viewport, row }: { viewport: number; row: number }): () => void {
  // The getters go on the shared prototype, so they hold for all HTML elements until the returned
  // function is called; a test that skips it passes the sizes on to later ones.
  const proto = HTMLElement.prototype;
  // Only the prototype's own descriptors are found here. `clientHeight` and `clientWidth` are
  // normally inherited from `Element.prototype`, which gives undefined and tells the undoing to
  // delete instead of restore.
  const saved = ['clientHeight', 'clientWidth', 'offsetHeight'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  // The list class is tested first, then the row class, and any other element measures 0. With a
  // viewport of 600 and rows of 60, the list reports 600 and each row 60.
  const sized = (el: HTMLElement, list: number, item: number) =>
    el.classList.contains('zv-message-list') ? list : el.classList.contains('zv-list-item') ? item : 0;
  // `configurable` lets the undoing redefine or delete the property; without it either step would
  // throw.
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this, viewport, row);
    },
  });
  // The width is 390 for the list and its rows alike, whatever sizes the caller passes.
  Object.defineProperty(proto, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this, 390, 390);
    },
  });
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return sized(this, viewport, row);
    },
  });
  // Saved descriptors go back as they were. Where none was saved, deleting the override lets the
  // inherited property show through again.
  return () => {
    for (const [name, descriptor] of saved)
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else delete (proto as unknown as Record<string, unknown>)[name];
  };
}
