// The live state of one shown chat page: the input's controllers and switches, the wiring through
// which the page's model acts on the screen, the loads and read marks done when the page starts,
// and the listeners on the list, the text and the focus. The view draws it and forwards events;
// the message list itself is reached through the handle the view attaches.
import { GroupChatContext } from '../../models/chatContext';
import type { Conversation } from '../../models/conversation';
import { ZvScrollPosition } from '../../models/enums';
import type { GroupInfo } from '../../models/group';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import type { OpenChat } from '../../state/openChats';
import type { Listenable } from '../../toolkit/ChangeNotifier';
import { type DelayedOnce, delayedOnce, type Timers } from '../../toolkit/delayedOnce';
import { logger, started } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { ValueNotifier } from '../../toolkit/ValueNotifier';
import type { ChatPageModel, ChatPageView } from './chatPageModel';
import { effectiveCantSay } from './chatRules';
import { FocusNode, TextController } from './inputControllers';
import {
  codePointText,
  deleteBeforeCursor,
  insertAtCursor,
  sendableFromEmojiPanel,
} from './text/textEditing';

const log = logger('ChatPageState');

/** The read pass at the newest end waits this long after the first scroll event there. */
export const READ_ALL_DELAY_MS = 200;
/** The panels close this long after the text field took the focus. */
export const FOCUS_SETTLE_MS = 10;
export const PAGE_LOADER_DELAY_MS = 200;
export const HIGHLIGHT_MS = 2000;
/** Scrolls to a located message are repeated, as items above it change height while they come in. */
const SCROLL_REPEATS = 3;

/** The route the page is shown on; its listeners hear when it becomes or stops being the top one. */
export interface ChatRouteLike extends Listenable {
  readonly isCurrent: boolean;
}

/** The message list as the view attaches it. Items are addressed by their cache position (0 is the newest). */
export interface MessageListHandle {
  /** Scroll offset from the newest end; the list is reversed, so 0 is the newest end. */
  offset(): number;
  /** The offset of the oldest end. */
  farEndOffset(): number;
  /** Jumps to the newest end without animation. */
  jumpToNewest(): void;
  /** Scrolls so that the item is in the middle of the view. */
  scrollToIndex(index: number): Promise<void>;
  /** Highlights the item for ms, ending any highlight that runs. */
  highlight(index: number, ms: number): void;
}

/** What the page state reaches outside the page. */
export interface ChatPageStateDeps<Tab = unknown> {
  /** `ChatStore.markSingleConversationRead`: zeroes the row's counts before its first wait. */
  markSingleConversationRead(conversation: Conversation): Promise<void>;
  markGroupConversationRead(conversation: Conversation): Promise<void>;
  /** `ChatPageModel.markAllRead`: acknowledges the stored unread messages of a single chat. */
  markAllRead(model: ChatPageModel): Promise<void>;
  /** `refreshFriend` without notifying; the record reaches the open chat by itself. */
  refreshFriend(userId: number): Promise<unknown>;
  fetchGroupByGroupId(groupId: string): Promise<GroupInfo | null>;
  /** Writes the conversation's at_msg_id into its row and refreshes its list. */
  saveAtMsgId(conversation: Conversation): Promise<void>;
  /** `findMessageRow`: the stored message whose local or server id is the id, or null. */
  findMessageRow(msgId: string): Promise<ImMessage | null>;
  buildEmojiTabs(): readonly Tab[] | Promise<readonly Tab[]>;
  /** The signed-in user's id, or null. */
  currentUserId(): number | null;
  /** Opens the mention picker for the group; resolves with "@" + name to uids, or null on back. */
  pickMentions(group: GroupInfo): Promise<ReadonlyMap<string, string> | null>;
  /** The two-way recall dialog (single chats) or the recall-all dialog (group chats). */
  showRecallDialog(model: ChatPageModel, chatType: ChatType): void;
  toast(text: string): void;
  timers?: Timers;
}

export const LOCATE_FAILED_TEXT = '无法定位消息';
export const MEMBER_PROTECTION_TEXT = '群成员保护中，无法使用@功能';
export const ANONYMOUS_CHAT_TEXT = '匿名聊天开启中，无法使用@功能';

export interface ChatPageStateOptions {
  route: ChatRouteLike;
  /** Shows the two-way recall offer dialog over the page. */
  showRecallOffer(): void;
}

/** Where a reversed list stands: offset 0 is its newest end, the far end its oldest. */
export function scrollPositionOf(offset: number, farEnd: number): ZvScrollPosition {
  if (offset === 0) return ZvScrollPosition.begin;
  return offset !== farEnd ? ZvScrollPosition.middle : ZvScrollPosition.end;
}

const realTimers: Timers = { setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) };

export class ChatPageState<Tab = unknown> implements ChatPageView {
  readonly model: ChatPageModel;
  readonly textController = new TextController();
  readonly focusNode = new FocusNode();
  /** Where emoji go in; saved when the emoji panel opens. */
  cursorOffset: number | null = null;
  readonly emojiTabs = new ValueNotifier<readonly Tab[]>([]);
  readonly extrasOpen = new ValueNotifier(false);
  readonly voiceMode = new ValueNotifier(false);
  readonly emojiOpen = new ValueNotifier(false);
  /** The send button stands in for the extras button. */
  readonly hasText = new ValueNotifier(false);
  readonly atBannerVisible = new ValueNotifier(false);
  /** The "新的未读" chip shows and the list is split. */
  readonly newUnreadVisible = new ValueNotifier(false);
  /** A burst of calls turns into one read pass, 200 ms after the first. */
  readonly readAllUnreadLater: DelayedOnce<[]>;
  /** The list's pager: one page per 200 ms, only while the model may page that way. */
  readonly loadPage: DelayedOnce<[number, 'up' | 'down']>;

  readonly #deps: ChatPageStateDeps<Tab>;
  readonly #options: ChatPageStateOptions;
  readonly #timers: Timers;
  #list: MessageListHandle | null = null;
  #detachView: (() => void) | null = null;
  #started = false;
  #disposed = false;
  #wasCurrent = false;
  #openingReadDone = false;
  #locating = false;
  /** The edge row each way that a page beyond was asked for; '' when none is or the ask fell. */
  readonly #pagedBeyond: Record<'up' | 'down', string> = { up: '', down: '' };

  constructor(page: OpenChat<ChatPageModel>, options: ChatPageStateOptions, deps: ChatPageStateDeps<Tab>) {
    this.model = page.model;
    this.#options = options;
    this.#deps = deps;
    this.#timers = deps.timers ?? realTimers;
    this.readAllUnreadLater = delayedOnce(() => this.readAllUnread(), READ_ALL_DELAY_MS, this.#timers);
    this.loadPage = delayedOnce(
      (start: number, direction: 'up' | 'down') => {
        if (this.model.canPage(direction)) return this.model.loadMessages({ start, direction });
        // Not now (the first load, or another page, still running): the list's next move asks again.
        this.#pagedBeyond[direction] = '';
        return undefined;
      },
      PAGE_LOADER_DELAY_MS,
      this.#timers,
    );
  }

  /**
   * The list's view is within reach of an end: one page beyond its edge row, once per edge row.
   * An ask the pager could not take is forgotten, so a list that cannot be scrolled (one short row
   * at the top) still pages once the model can.
   */
  pageBeyond(direction: 'up' | 'down', edgeKey: string, start: number): void {
    const reached = direction === 'up' ? this.model.noMoreOlder : this.model.noMoreNewer;
    if (reached || this.#pagedBeyond[direction] === edgeKey || !this.loadPage.ready) return;
    this.#pagedBeyond[direction] = edgeKey;
    this.loadPage(start, direction);
  }

  /** The view left that end: coming back to it asks again. */
  leftEnd(direction: 'up' | 'down'): void {
    this.#pagedBeyond[direction] = '';
  }

  /** The start of the page, once: listeners, the model's view, the record refresh and the read marks. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    started(log, 'buildEmojiTabs', async () => {
      const tabs = await this.#deps.buildEmojiTabs();
      if (!this.#disposed) this.emojiTabs.value = tabs;
    });
    this.textController.addListener(this.#onText);
    this.focusNode.addListener(this.#onFocus);
    this.#options.route.addListener(this.#onRoute);
    this.#wasCurrent = this.#options.route.isCurrent;
    if (this.model.conversation.at_msg_id !== '') this.atBannerVisible.value = true;
    this.#detachView = this.model.attachView(this);
    const chatType = this.model.conversation.chatType;
    if (chatType === ChatType.single) this.loadFriendInfo();
    else if (chatType === ChatType.group) this.loadGroupInfo();
    if (this.isShown()) this.#readOnOpen();
  }

  /** After the page's first frame: the recall offer that waited for it, once. */
  afterFirstFrame(): void {
    if (!this.model.pendingRecallRequest) return;
    this.model.pendingRecallRequest = false;
    this.model.showRecallOffer();
  }

  /** The end of this page's state; the registry entry is released with the page's route. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#detachView?.();
    this.#detachView = null;
    this.#options.route.removeListener(this.#onRoute);
    this.#list = null;
    for (const n of [
      this.textController,
      this.focusNode,
      this.emojiTabs,
      this.extrasOpen,
      this.voiceMode,
      this.emojiOpen,
      this.hasText,
      this.atBannerVisible,
      this.newUnreadVisible,
    ]) {
      n.dispose();
    }
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Mounted, and the page's route is the top one. */
  isShown(): boolean {
    return this.#started && !this.#disposed && this.#options.route.isCurrent;
  }

  /** Binds the message list; the returned call unbinds it. */
  attachList(handle: MessageListHandle): () => void {
    this.#list = handle;
    return () => {
      if (this.#list === handle) this.#list = null;
    };
  }

  // ---- what the model calls back ----

  scrollToNewest(): void {
    const list = this.#list;
    if (!list) return;
    for (let i = 0; i < SCROLL_REPEATS; i++) list.jumpToNewest();
  }

  /** begin once the page has ended, so a message arriving then is not counted as new for a gone page. */
  scrollPosition(): ZvScrollPosition {
    const list = this.#list;
    if (this.#disposed || !list) return ZvScrollPosition.begin;
    return scrollPositionOf(list.offset(), list.farEndOffset());
  }

  showNewMessages(): void {
    if (!this.#disposed) this.newUnreadVisible.value = true;
  }

  showAtBanner(visible: boolean): void {
    if (!this.#disposed) this.atBannerVisible.value = visible;
  }

  /** Hides the "有人@你" chip and forgets the conversation's mention, in the row too. */
  async clearAtMention(): Promise<void> {
    this.showAtBanner(false);
    const row = this.model.conversation;
    if (row.at_msg_id === '') return;
    row.at_msg_id = '';
    await this.#saveAtMsgId(row);
  }

  /** Shows the chip; the first mention not yet seen is kept in the row. */
  async onAtMe(messageId: string): Promise<void> {
    this.showAtBanner(true);
    const row = this.model.conversation;
    if (row.at_msg_id !== '') return;
    row.at_msg_id = messageId;
    await this.#saveAtMsgId(row);
  }

  async #saveAtMsgId(row: Conversation): Promise<void> {
    try {
      await this.#deps.saveAtMsgId(row);
    } catch (err) {
      log.error('saveAtMsgId', err);
    }
  }

  /**
   * `ChatPageState.jumpToMention`, the "有人@你" chip: the chip goes, the mentioning message is
   * shown (read from the table when it is not cached), then the mention is forgotten.
   */
  async jumpToMention(): Promise<void> {
    this.showAtBanner(false);
    const id = this.model.conversation.at_msg_id;
    if (id !== '') await this.jumpToMessage(id);
    await this.clearAtMention();
  }

  /**
   * `ChatPageState.jumpToMessage`: scrolls to the message and highlights it; a message not cached
   * is located in the table with its neighbours first. "无法定位消息" only when it is not stored.
   */
  async jumpToMessage(msgId: string): Promise<void> {
    if (msgId === '' || this.#disposed || this.#locating) return;
    this.#locating = true;
    try {
      if (await this.#scrollToCached(msgId)) return;
      let row: ImMessage | null = null;
      try {
        row = await this.#deps.findMessageRow(msgId);
      } catch (err) {
        log.error('findMessageRow', err);
      }
      if (this.#disposed) return;
      if (row) {
        this.model.locateMessageId = msgId;
        await this.model.locateMessage(row);
        if (await this.#scrollToCached(msgId)) return;
      }
      this.#deps.toast(LOCATE_FAILED_TEXT);
    } finally {
      this.#locating = false;
      // Cleared found or not, so paging, which waits for the target, goes on.
      this.#clearTarget(msgId);
    }
  }

  /** Scrolls to the cached item three times and highlights it; false when it is not cached. */
  async #scrollToCached(msgId: string): Promise<boolean> {
    const index = this.model.messages.findIndex((i) => i.message.msgId === msgId);
    if (index < 0) return false;
    const list = this.#list;
    if (!list || this.#disposed) return true;
    try {
      for (let i = 0; i < SCROLL_REPEATS; i++) await list.scrollToIndex(index);
      list.highlight(index, HIGHLIGHT_MS);
    } catch (err) {
      log.error('scroll to message', err);
    }
    return true;
  }

  /** Rows came into view: a mention the user now sees needs no chip. */
  onItemsInView(msgIds: readonly string[]): void {
    const id = this.model.conversation.at_msg_id;
    if (id === '' || !this.isShown() || !msgIds.includes(id)) return;
    started(log, 'clearAtMention', () => this.clearAtMention());
  }

  focusInput(): void {
    if (!this.#disposed) this.focusNode.requestFocus();
  }

  showRecallOffer(): void {
    if (!this.#disposed) this.#options.showRecallOffer();
  }

  // ---- loads and reading ----

  /** The friend's fresh record, which reaches the open chat by itself; a non-numeric id has none. */
  loadFriendInfo(): void {
    const id = parseDecimal(this.model.conversation.id);
    if (id === null) return;
    started(log, 'refreshFriend', () => this.#deps.refreshFriend(id));
  }

  /** The group's fresh record into the model, unless the page ended meanwhile. */
  loadGroupInfo(): void {
    const groupId = this.model.conversation.id;
    started(log, 'loadGroupInfo', async () => {
      const group = await this.#deps.fetchGroupByGroupId(groupId);
      if (!group || this.#disposed) return;
      if (this.model.groupContext) this.model.groupContext.group = group;
      else this.model.groupContext = new GroupChatContext(group);
      this.model.notifyIfAlive();
    });
  }

  /** The conversation's row marked read as the page opens; only once the page is on screen. */
  #readOnOpen(): void {
    if (this.#openingReadDone) return;
    this.#openingReadDone = true;
    const { model } = this;
    const row = model.conversation;
    const chatType = row.chatType;
    if (chatType === ChatType.single) {
      // The first zeroes the row's count before its first wait, so the second only acknowledges.
      started(log, 'markSingleConversationRead', () => this.#deps.markSingleConversationRead(row));
      started(log, 'markAllRead', () => this.#deps.markAllRead(model));
    } else if (chatType === ChatType.group) {
      started(log, 'markGroupConversationRead', () => this.#deps.markGroupConversationRead(row));
    }
    started(log, 'read pass', () => model.onShown());
  }

  /**
   * Marks every cached received message not yet read and zeroes the new-message count; the chip
   * goes. Nothing is read while the page is not on screen.
   */
  async readAllUnread(): Promise<void> {
    if (!this.isShown()) return;
    this.newUnreadVisible.value = false;
    const unread = this.model.messages.filter(
      (i) => !i.hidden && i.message.direction === 'rec' && !i.message.hasRead,
    );
    if (unread.length === 0) return;
    for (const item of unread) await this.model.markMessageRead(item.message, { notify: false });
    this.model.newMessageCount = 0;
    this.model.notifyIfAlive();
  }

  /**
   * Scrolls to the message the page opens at and highlights it, then clears the target. Once
   * nothing more is loading, a target not in the list is located in the table.
   */
  async showLocatedMessage(): Promise<void> {
    const { model } = this;
    const target = model.locateMessageId;
    if (target === '' || this.#locating || this.#disposed) return;
    const cached = model.messages.some((i) => i.message.msgId === target);
    if (!cached && (!model.loaded || model.loadingMore)) return;
    if (cached && !this.#list) return;
    await this.jumpToMessage(target);
  }

  #clearTarget(target: string): void {
    if (this.model.locateMessageId !== target) return;
    this.model.locateMessageId = '';
    this.model.notifyIfAlive();
  }

  // ---- the input bar ----

  /** 1 while the user may not send here; re-read at every build. */
  lockValue(): number {
    const { model } = this;
    return effectiveCantSay(model.conversation, model.groupContext?.group, this.#deps.currentUserId());
  }

  get locked(): boolean {
    return this.lockValue() === 1;
  }

  /** A muted user loses what was typed. */
  dropTextWhenLocked(): void {
    if (this.locked && this.textController.text !== '') this.textController.clear();
  }

  toggleVoice(): void {
    if (this.locked) return;
    this.voiceMode.value = !this.voiceMode.value;
    if (!this.voiceMode.value) return;
    this.focusNode.unfocus();
    this.extrasOpen.value = false;
    this.emojiOpen.value = false;
    this.hasText.value = false;
  }

  toggleEmoji(): void {
    if (this.locked) return;
    this.cursorOffset = this.textController.value.cursor;
    this.emojiOpen.value = !this.emojiOpen.value;
    if (!this.emojiOpen.value) return;
    this.extrasOpen.value = false;
    this.voiceMode.value = false;
    this.focusNode.unfocus();
  }

  toggleExtras(): void {
    if (this.locked) return;
    this.extrasOpen.value = !this.extrasOpen.value;
    if (!this.extrasOpen.value) return;
    this.emojiOpen.value = false;
    this.voiceMode.value = false;
    this.hasText.value = false;
    this.focusNode.unfocus();
  }

  tapRecall(): void {
    if (this.locked) return;
    this.collapseInputPanels();
    const chatType = this.model.conversation.chatType;
    if (chatType === ChatType.single || chatType === ChatType.group)
      this.#deps.showRecallDialog(this.model, chatType);
  }

  /** The send button. */
  async tapSend(): Promise<void> {
    if (this.locked) return;
    await this.sendText();
  }

  async sendText(): Promise<void> {
    await this.model.sendInputText();
    this.model.mentions = new Map();
  }

  /** A touch on the list: the panels and the keyboard close 10 ms later. */
  collapseInputPanels(): void {
    if (!this.focusNode.hasFocus && !this.emojiOpen.value && !this.extrasOpen.value) return;
    this.#timers.setTimeout(() => {
      if (this.#disposed) return;
      this.emojiOpen.value = false;
      this.extrasOpen.value = false;
      this.voiceMode.value = false;
      if (this.textController.text === '') this.hasText.value = false;
      this.focusNode.unfocus();
    }, FOCUS_SETTLE_MS);
  }

  onEmojiPicked(codePoint: number): void {
    this.insertAtCursor(codePointText(codePoint));
  }

  /** Puts the piece in at the saved cursor, or at the end without one; the field's own selection goes. */
  insertAtCursor(piece: string): void {
    const next = insertAtCursor({ text: this.textController.text, cursor: this.cursorOffset }, piece);
    this.cursorOffset = next.cursor;
    this.textController.value = { text: next.text, cursor: null };
  }

  /** The emoji panel's delete key: the emoji or code point before the saved cursor goes. */
  deleteBeforeCursor(): void {
    const next = deleteBeforeCursor({ text: this.textController.text, cursor: this.cursorOffset });
    this.cursorOffset = next.cursor === 0 ? null : next.cursor;
    this.textController.value = { text: next.text, cursor: null };
  }

  /** The emoji panel's "发送": only something besides white space goes. */
  async sendFromEmojiPanel(): Promise<void> {
    this.cursorOffset = null;
    if (!sendableFromEmojiPanel(this.textController.text)) return;
    await this.sendText();
    this.textController.clear();
    this.scrollToNewest();
  }

  async sendSticker(position: number, url: string): Promise<void> {
    await this.model.sendSticker(position, url);
  }

  /**
   * What the user typed into the field. A text ending in "@" in a group chat opens the mention
   * picker; its answer, even an empty one, takes the place of that "@" and joins the mentions.
   */
  async onTyped(text: string, cursor: number | null): Promise<void> {
    if (this.#disposed) return;
    this.textController.value = { text, cursor };
    if (text === '' || !text.endsWith('@')) return;
    if (this.model.conversation.chatType !== ChatType.group) return;
    const group = this.model.groupContext?.group;
    if (!group) return;
    if (group.memberProtection === 1) {
      this.#deps.toast(MEMBER_PROTECTION_TEXT);
      return;
    }
    if (group.hiddenNickname === 1) {
      this.#deps.toast(ANONYMOUS_CHAT_TEXT);
      return;
    }
    let picked: ReadonlyMap<string, string> | null = null;
    try {
      picked = await this.#deps.pickMentions(group);
    } catch (err) {
      log.error('pickMentions', err);
    }
    if (!picked || this.#disposed) return;
    const now = this.textController.text;
    const base = now.endsWith('@') ? now.slice(0, -1) : now;
    this.textController.text = `${base}${[...picked.keys()].join(' ')} `;
    this.model.mergeMentions(picked);
    this.focusInput();
  }

  // ---- listeners ----

  /**
   * The list moved; at its newest end a read pass follows, and the mention chip goes when the user
   * moved it there. The list's own first placing at the newest end is no reading of the mention.
   */
  onListScrolled(offset: number, byUser = true): void {
    if (this.#disposed || offset !== 0) return;
    if (byUser) started(log, 'clearAtMention', () => this.clearAtMention());
    this.readAllUnreadLater();
  }

  readonly #onText = (): void => {
    const { text } = this.textController;
    if (text !== '') {
      this.hasText.value = true;
    } else {
      this.hasText.value = false;
      this.model.mentions = new Map();
    }
    for (const key of [...this.model.mentions.keys()]) {
      if (!text.includes(key)) this.model.mentions.delete(key);
    }
  };

  readonly #onFocus = (): void => {
    this.#timers.setTimeout(() => {
      if (this.#disposed || !this.focusNode.hasFocus) return;
      this.extrasOpen.value = false;
      this.voiceMode.value = false;
      this.emojiOpen.value = false;
      this.scrollToNewest();
      if (this.textController.text !== '') this.hasText.value = true;
    }, FOCUS_SETTLE_MS);
  };

  /** Back on top after another page covered it: what was missed meanwhile is read now. */
  readonly #onRoute = (): void => {
    const current = this.#options.route.isCurrent;
    const cameBack = current && !this.#wasCurrent;
    this.#wasCurrent = current;
    if (!cameBack || !this.isShown()) return;
    if (this.#openingReadDone) started(log, 'read pass', () => this.model.onShown());
    else this.#readOnOpen();
    if (this.scrollPosition() === ZvScrollPosition.begin) this.readAllUnreadLater();
  };
}
