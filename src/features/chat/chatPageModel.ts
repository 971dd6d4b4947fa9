// The model of one open chat page: the conversation and its friend or group, the loading flags,
// the mentions being typed and the messages that came while the user read older ones. The page's
// state binds itself as the model's view; services reach the model through the open-chat registry.
// Everything outside the page comes in through `ChatPageModelDeps`, so it is tested without views.
import type { FriendChatContext, GroupChatContext } from '../../models/chatContext';
import type { ChatMsg } from '../../models/chatMsg';
import type { Conversation } from '../../models/conversation';
import { ZvScrollPosition } from '../../models/enums';
import type { FriendInfo } from '../../models/friend';
import type { GroupInfo } from '../../models/group';
import { BodyType, type ChatType, type ImMessage } from '../../platform/imSdk/message';
import type { MsgSyncTask } from '../../services/storage/msgSyncTaskTable';
import type { LoadMessagesOptions } from '../../services/sync/messagePages';
import type { ChatStore } from '../../state/chatStore';
import { currentChatModel, type RegisteredChatModel } from '../../state/openChats';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger, started } from '../../toolkit/log';
import { joinComma, parseDecimal, splitNonEmpty } from '../../toolkit/text';
import { leadsGroup } from './chatRules';
import type { TextController } from './inputControllers';
import { wellFormedText } from './text/textEditing';

const log = logger('ChatPageModel');

/** What the shown page does for the model; the page state binds one while it is mounted. */
export interface ChatPageView {
  /** Mounted, and its route is the current one: only then are messages read. */
  isShown(): boolean;
  readonly textController: TextController;
  scrollToNewest(): void;
  scrollPosition(): ZvScrollPosition;
  /** Shows the "新的未读" chip and splits the list. */
  showNewMessages(): void;
  clearAtMention(): Promise<void>;
  onAtMe(messageId: string): Promise<void>;
  focusInput(): void;
  showRecallOffer(): void;
}

export interface SendTargets {
  friend: FriendInfo | null;
  group: GroupInfo | null;
}

/** What the model reaches outside the page. */
export interface ChatPageModelDeps {
  readonly chatStore: ChatStore;
  /** The conversation's newest history hole, or none. */
  findSyncTask(conversationId: string): Promise<MsgSyncTask | null>;
  /** One page of 20 into the conversation's cache; guards and end flags on the model. */
  loadMessages(model: ChatPageModel, options: LoadMessagesOptions): Promise<void>;
  /** `loadMessagePage`: stored messages of the conversation before (up) or after (down) anchor. */
  loadMessagePage(
    conversationId: string,
    limit: number,
    anchor: number,
    options: { direction: 'up' | 'down' },
  ): Promise<ImMessage[]>;
  /** `refreshOpenChatMessages`: the cached messages built again from the model's context, then a redraw. */
  refreshMessages(model: ChatPageModel): Promise<void>;
  /** `FriendChatContext.toChatMsgs` or `GroupChatContext.toChatMsgs` for the model's context. */
  toChatMsgs(model: ChatPageModel, messages: ImMessage[]): Promise<ChatMsg[]>;
  /** Acknowledges and marks one received message not yet read; true when it marked it. */
  ackAndMarkRead(model: ChatPageModel, message: ImMessage): Promise<boolean>;
  /** Marks one received message of the open chat read and lowers the row's count. */
  markMessageRead(model: ChatPageModel, message: ImMessage, options: { notify: boolean }): Promise<void>;
  /** The upsert of the conversation's list (single or group side); always saves the row. */
  upsertConversation(conversation: Conversation): Promise<void>;
  /** `ChatStore.recount`. */
  recount(): Promise<void>;
  /** A "bothRecall..." event arriving in the open chat. */
  handleRecallEvent(model: ChatPageModel, message: ImMessage): Promise<void>;
  /** `sendChatMessage`: true when the message was queued. */
  sendChatMessage(message: ImMessage, targets: SendTargets): Promise<boolean>;
  /** Several in order, spaced past the send gap; whether each was queued. */
  sendChatMessages(messages: readonly ImMessage[], targets: SendTargets): Promise<boolean[]>;
  createCustomMessage(
    to: string,
    event: string,
    params: Record<string, string>,
    chatType: ChatType,
  ): ImMessage;
  createTextMessage(to: string, content: string, chatType: ChatType): ImMessage;
  /** The signed-in user's id, or null. */
  currentUserId(): number | null;
  registerScreenshotListener(): unknown;
}

export interface ChatPageModelInit {
  conversation: Conversation;
  locateMessageId?: string;
  friendContext?: FriendChatContext | null;
  groupContext?: GroupChatContext | null;
}

/** A play state of one voice bubble on the page. */
export type VoicePlayStateLike = ChangeNotifier;

const RECALL_EVENT_PREFIX = 'bothRecall';
/** Neighbours read on each side of a located message. */
const LOCATE_PAGE = 10;

function customEvent(message: ImMessage): string | null {
  return message.body.type === BodyType.custom ? message.body.event : null;
}

/** The user ids of a comma-separated text; an item that is not a decimal id is skipped. */
function userIds(text: unknown): number[] {
  if (typeof text !== 'string') return [];
  const ids: number[] = [];
  for (const item of splitNonEmpty(text)) {
    const id = parseDecimal(item);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** The "ids" of an "at" message that reminds everybody. */
export const MENTION_ALL_ID = 'all';
export const MENTION_ALL_KEY = '@所有人';

export class ChatPageModel extends ChangeNotifier implements RegisteredChatModel {
  conversation: Conversation;
  friendContext: FriendChatContext | null;
  groupContext: GroupChatContext | null;
  /** The message the page opens at; cleared once shown, or when it cannot be found. */
  locateMessageId: string;
  /** Messages received while the list stood away from its newest end. */
  newMessageCount = 0;
  /** "@" + display name of each member mentioned in the text being typed, to their uids ("1,2"). */
  mentions = new Map<string, string>();
  readonly voicePlayStates: VoicePlayStateLike[] = [];
  /** A two-way recall offer from the peer waits to be shown. */
  pendingRecallRequest = false;
  firstLoading = false;
  /** The first load has ended; pages load on scrolling only after this. */
  loaded = false;
  loadingMore = false;
  noMoreOlder = false;
  noMoreNewer = false;
  syncTask: MsgSyncTask | null = null;
  /** Settles when the first load, started by the constructor, has ended. */
  readonly firstLoaded: Promise<void>;

  readonly #deps: ChatPageModelDeps;
  #views: ChatPageView[] = [];
  /** Messages received while the first load ran, in arrival order. */
  #arrivals: ImMessage[] = [];
  /** The cached messages still wait for a read pass that could not run while the page was not shown. */
  #readPending = false;

  constructor(init: ChatPageModelInit, deps: ChatPageModelDeps) {
    super();
    this.#deps = deps;
    this.conversation = init.conversation;
    this.locateMessageId = init.locateMessageId ?? '';
    this.friendContext = init.friendContext ?? null;
    this.groupContext = init.groupContext ?? null;
    started(log, 'registerScreenshotListener', () => deps.registerScreenshotListener());
    // The page and the services find a list here from now on.
    deps.chatStore.messagesOf(this.conversation.id);
    this.firstLoaded = this.firstLoad().catch((err: unknown) => log.error('first load', err));
  }

  /** The conversation's cached items, newest first: the very list of the chat store. */
  get messages(): ChatMsg[] {
    return this.#deps.chatStore.messagesOf(this.conversation.id);
  }

  get chatType(): ChatType {
    return this.conversation.chatType;
  }

  // ---- the bound view ----

  /** Binds the shown page; the last one bound acts until it unbinds with the returned call. */
  attachView(view: ChatPageView): () => void {
    this.#views.push(view);
    return () => {
      const at = this.#views.lastIndexOf(view);
      if (at >= 0) this.#views.splice(at, 1);
    };
  }

  get #view(): ChatPageView | null {
    return this.#views.at(-1) ?? null;
  }

  /** Whether a page of this model is mounted on the current route. */
  isShown(): boolean {
    return !this.disposed && (this.#view?.isShown() ?? false);
  }

  get textController(): TextController | null {
    return this.#view?.textController ?? null;
  }

  scrollToNewest(): void {
    this.#view?.scrollToNewest();
  }

  /** Where the list stands; begin while no page is mounted. */
  scrollPosition(): ZvScrollPosition {
    return this.#view?.scrollPosition() ?? ZvScrollPosition.begin;
  }

  showNewMessages(): void {
    this.#view?.showNewMessages();
  }

  async clearAtMention(): Promise<void> {
    await this.#view?.clearAtMention();
  }

  async onAtMe(messageId: string): Promise<void> {
    await this.#view?.onAtMe(messageId);
  }

  focusInput(): void {
    this.#view?.focusInput();
  }

  showRecallOffer(): void {
    this.#view?.showRecallOffer();
  }

  notifyIfAlive(): void {
    if (!this.disposed) this.notifyListeners();
  }

  recordChanged(): Promise<void> {
    return this.#deps.refreshMessages(this);
  }

  async historyStored(): Promise<void> {
    // A first load that found nothing marked the top as reached; the fetched page lies above.
    this.noMoreOlder = false;
    if (this.disposed || !this.loaded || this.loadingMore || this.locateMessageId !== '') return;
    await this.loadMessages({ resetCache: true });
    this.notifyIfAlive();
  }

  // ---- loading ----

  /**
   * The first load: the newest hole, the newest page when nothing is cached, and the messages that
   * arrived meanwhile, which go in at the head rather than being dropped. The flags fall however
   * it ends. Then the cached messages are read, as far as the page is shown.
   */
  async firstLoad(): Promise<void> {
    this.firstLoading = true;
    const arrived: ImMessage[] = [];
    try {
      try {
        this.syncTask = await this.#deps.findSyncTask(this.conversation.id);
      } catch (err) {
        log.error('findSyncTask', err);
      }
      if (this.messages.length === 0) await this.loadMessages({ resetCache: true });
      // Arrivals during a conversion wait for the next round; the flags fall right after the
      // round that finds none, with no wait in between, so none can slip past both paths.
      while (this.#arrivals.length > 0) {
        const batch = this.#arrivals.splice(0);
        arrived.push(...batch);
        this.#putAtHead(await this.#deps.toChatMsgs(this, batch));
      }
    } catch (err) {
      log.error('first load', err);
    } finally {
      arrived.push(...this.#arrivals.splice(0));
      this.loaded = true;
      this.firstLoading = false;
    }
    if (this.messages.length > 0) this.notifyIfAlive();
    if (this.#views.length === 0) {
      // Not mounted yet: the arrivals are simply part of the first list, read when it shows.
      this.#readPending = true;
      return;
    }
    const arrivedIds = new Set(arrived.map((m) => m.msgId));
    await this.markCachedRead(this.messages.filter((i) => !arrivedIds.has(i.message.msgId)));
    for (const message of arrived) await this.#receive(message);
  }

  /** Inserts items by server time among the newest, leaving out hidden ones and ones already there. */
  #putAtHead(items: readonly ChatMsg[]): void {
    const list = this.messages;
    const have = new Set(list.map((i) => i.message.msgId));
    for (const item of items) {
      if (item.hidden || have.has(item.message.msgId)) continue;
      let at = 0;
      while (at < list.length && (list[at] as ChatMsg).message.serverTime > item.message.serverTime) at++;
      list.splice(at, 0, item);
      have.add(item.message.msgId);
    }
  }

  /** Whether the pager may ask for a page in that direction now. */
  canPage(direction: 'up' | 'down'): boolean {
    if (!this.loaded || this.loadingMore || this.locateMessageId !== '') return false;
    return direction === 'up' ? !this.noMoreOlder : !this.noMoreNewer;
  }

  /** `ChatPageModel.loadMessages`: one page older (up) or newer (down) than start. */
  async loadMessages(options: LoadMessagesOptions = {}): Promise<void> {
    try {
      await this.#deps.loadMessages(this, options);
    } catch (err) {
      log.error('load Messages', err);
    }
  }

  /**
   * `ChatPageModel.locateMessage`: the cached list becomes the message with up to ten stored
   * neighbours either side, newest first, so a message far from the newest page can be shown.
   * While another page loads, only the end marks are lifted.
   */
  async locateMessage(message: ImMessage): Promise<void> {
    this.noMoreOlder = false;
    this.noMoreNewer = false;
    if (this.loadingMore) return;
    this.loadingMore = true;
    const id = this.conversation.id;
    try {
      const older = await this.#deps.loadMessagePage(id, LOCATE_PAGE, message.serverTime, {
        direction: 'up',
      });
      if (older.length === 0) this.noMoreOlder = true;
      const newer = await this.#deps.loadMessagePage(id, LOCATE_PAGE, message.serverTime, {
        direction: 'down',
      });
      if (newer.length === 0) this.noMoreNewer = true;
      const items = await this.#deps.toChatMsgs(this, [...newer.reverse(), message, ...older]);
      if (!this.disposed) this.#deps.chatStore.cache.set(id, items);
    } catch (err) {
      log.error('locateMessage', err);
    } finally {
      this.loadingMore = false;
    }
    this.notifyIfAlive();
  }

  /** Empties the conversation's cached list, then notifies unless told not to. */
  clearMessages({ notify = true }: { notify?: boolean } = {}): void {
    this.#deps.chatStore.clearCached(this.conversation.id);
    if (notify) this.notifyIfAlive();
  }

  // ---- reading ----

  /**
   * Acknowledges and marks the items' received messages, and lowers the row's unread count by the
   * number marked. Only while the page is shown; true when any was marked.
   */
  async markListRead(items: readonly ChatMsg[]): Promise<boolean> {
    if (!this.isShown()) return false;
    let count = 0;
    for (const item of items) {
      try {
        if (await this.#deps.ackAndMarkRead(this, item.message)) count += 1;
      } catch (err) {
        log.error(`ackAndMarkRead ${item.message.msgId}`, err);
      }
    }
    const row = this.conversation;
    if (row.unread_count > 0 && count > 0) {
      row.unread_count = Math.max(0, row.unread_count - count);
      try {
        await this.#deps.upsertConversation(row);
        await this.#deps.recount();
      } catch (err) {
        log.error('unread count after reading', err);
      }
    }
    return count > 0;
  }

  /** A read pass over the cached items; kept for the next showing while the page is not shown. */
  async markCachedRead(items: readonly ChatMsg[] = this.messages): Promise<boolean> {
    if (!this.isShown()) {
      this.#readPending = true;
      return false;
    }
    this.#readPending = false;
    return this.markListRead([...items]);
  }

  /** The page came (back) on screen: the read pass it missed runs now. */
  async onShown(): Promise<void> {
    if (this.loaded && this.#readPending) await this.markCachedRead();
  }

  /** One received message read, only while the page is shown; true when it was handed on. */
  async markMessageRead(message: ImMessage, { notify = true }: { notify?: boolean } = {}): Promise<boolean> {
    if (!this.isShown()) return false;
    try {
      await this.#deps.markMessageRead(this, message, { notify });
      return true;
    } catch (err) {
      log.error(`markMessageRead ${message.msgId}`, err);
      return false;
    }
  }

  /**
   * A message received in this conversation, stored and counted already. During the first load it
   * waits for the load's end; afterwards it is read at once when the page is shown at its newest
   * end, else counted as new.
   */
  async onMessageReceived(message: ImMessage): Promise<void> {
    if (this.disposed) return;
    if (!this.loaded) {
      if (this.firstLoading) this.#arrivals.push(message);
      return;
    }
    await this.#receive(message);
  }

  async #receive(message: ImMessage): Promise<void> {
    if (this.disposed) return;
    if (customEvent(message)?.startsWith(RECALL_EVENT_PREFIX)) {
      try {
        await this.#deps.handleRecallEvent(this, message);
      } catch (err) {
        log.error('handleRecallEvent', err);
      }
    }
    if (this.isShown() && this.scrollPosition() === ZvScrollPosition.begin) {
      this.newMessageCount = 0;
      // Drawn before the read ack and the row's count, which wait on the socket and on queued row writes.
      this.notifyIfAlive();
      await this.clearAtMention();
      await this.markMessageRead(message);
      return;
    }
    this.newMessageCount += 1;
    if (this.mentionsMe(message)) await this.onAtMe(message.msgId);
    this.showNewMessages();
    this.notifyIfAlive();
  }

  /**
   * An "at" message naming the signed-in user, or "all" from the group's owner or an admin; an
   * "all" from anybody else shows its text but is no mention.
   */
  mentionsMe(message: ImMessage): boolean {
    const { body } = message;
    if (body.type !== BodyType.custom || body.event !== 'at') return false;
    const ids: unknown = body.params.ids;
    if (ids === MENTION_ALL_ID) {
      return leadsGroup(this.groupContext?.group, parseDecimal(message.from));
    }
    const me = this.#deps.currentUserId();
    return me !== null && userIds(ids).includes(me);
  }

  // ---- sending and mentions ----

  /** Hands a built message to the send path with the chat's friend or group; on success the list goes to its newest end. */
  async sendMessage(message: ImMessage): Promise<boolean> {
    let sent = false;
    try {
      sent = await this.#deps.sendChatMessage(message, this.#sendTargets());
    } catch (err) {
      log.error('sendMessage', err);
    }
    this.#showSent(sent);
    return sent;
  }

  /** Several messages (picked media, cards, notes) into this chat, spaced past the send gap. */
  async sendMessages(messages: readonly ImMessage[]): Promise<boolean[]> {
    let sent: boolean[] = messages.map(() => false);
    try {
      sent = await this.#deps.sendChatMessages(messages, this.#sendTargets());
    } catch (err) {
      log.error('sendMessages', err);
    }
    this.#showSent(sent.includes(true));
    return sent;
  }

  #sendTargets(): SendTargets {
    return { friend: this.friendContext?.friend ?? null, group: this.groupContext?.group ?? null };
  }

  /** The send path put the items at the head of the cache: the page draws them, then goes there. */
  #showSent(any: boolean): void {
    this.notifyIfAlive();
    if (any) this.scrollToNewest();
  }

  /** The "screenShot" notice, only while the chat is the page on screen. */
  async sendScreenshotNotice(): Promise<boolean> {
    if (!this.isShown()) return false;
    const row = this.conversation;
    return this.sendMessage(this.#deps.createCustomMessage(row.id, 'screenShot', {}, row.chatType));
  }

  /**
   * Adds picked mentions to those typed before; two members under one name both keep their uid.
   * A pick's value may itself hold several uids ("12,34").
   */
  mergeMentions(picks: Iterable<readonly [string, string]>): void {
    for (const [key, value] of picks) {
      const uids = splitNonEmpty(this.mentions.get(key) ?? '');
      for (const uid of splitNonEmpty(value)) if (!uids.includes(uid)) uids.push(uid);
      if (uids.length > 0) this.mentions.set(key, uids.join(','));
    }
  }

  /**
   * The uids of the mentions, each once, joined with "," (the "ids" of an "at" message); "all"
   * alone when everybody is reminded, which a receiver only reads when the text is exactly "all".
   */
  mentionIds(): string {
    const uids = [...this.mentions.values()].flatMap(splitNonEmpty);
    if (uids.includes(MENTION_ALL_ID)) return MENTION_ALL_ID;
    return joinComma(uids);
  }

  /**
   * The send button: the typed text as it stands (no trimming), as plain text, or as an "at"
   * message while mentions are held. An empty text sends nothing. A lone surrogate never leaves.
   */
  async sendInputText(): Promise<boolean> {
    const controller = this.textController;
    if (!controller) return false;
    const text = wellFormedText(controller.text);
    if (text === '') return false;
    if (this.mentions.size > 0) return this.sendMentionText(text);
    const row = this.conversation;
    const message = this.#deps.createTextMessage(row.id, text, row.chatType);
    controller.clear();
    return this.sendMessage(message);
  }

  /** The "at" message: "ids" the mentioned uids, "txt" the typed text. */
  async sendMentionText(text: string): Promise<boolean> {
    const row = this.conversation;
    const message = this.#deps.createCustomMessage(
      row.id,
      'at',
      { ids: this.mentionIds(), txt: text },
      row.chatType,
    );
    this.textController?.clear();
    this.mentions = new Map();
    return this.sendMessage(message);
  }

  /** A sticker of the emoji panel: the "gif" message with its full URL. */
  async sendSticker(position: number, url: string): Promise<boolean> {
    log(`send face ${position}`);
    const row = this.conversation;
    return this.sendMessage(this.#deps.createCustomMessage(row.id, 'gif', { url }, row.chatType));
  }

  override dispose(): void {
    this.#views.length = 0;
    this.#arrivals.length = 0;
    super.dispose();
  }

  override toString(): string {
    return `ChatPageModel(${this.conversation.id})`;
  }
}

/** The screenshot listener: the chat on top reports the screenshot to its peers, if it is on screen. */
export function onScreenshot(): void {
  const model = currentChatModel();
  if (model instanceof ChatPageModel)
    started(log, 'sendScreenshotNotice', () => model.sendScreenshotNotice());
}
