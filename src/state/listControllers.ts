// The two paged conversation lists behind the conversations tab: the single side (friend,
// customer-service and secret-notice chats) and the group side (groups and join requests). Each
// is one instance from the tab's first build until sign-out, which drops it instead of resetting
// it: the next use builds a new one for the next account. Services never call a list: they write
// to the row store (conversationRowStore.ts) and the group store, and each list, while it exists,
// follows its side there.
import type { Conversation } from '../models/conversation';
import type { GroupInfo } from '../models/group';
import {
  GROUP_NOTIFY_ID,
  getConversation,
  loadGroupConversations,
  loadSingleConversations,
  saveConversation,
} from '../services/storage/conversationTable';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { logger, started } from '../toolkit/log';
import { SingletonSlot } from '../toolkit/SingletonSlot';
import {
  type ConversationSide,
  conversationRowStore,
  type FollowingList,
  type ReloadOptions,
  type UpsertOptions,
} from './conversationRowStore';
import { groupStore } from './stores';

const log = logger('listControllers');

/** Rows a page of either list holds. */
export const LIST_PAGE_SIZE = 15;

/** Milliseconds between the end of one first-page read and a read asked for while it ran. */
export const RELOAD_GAP_MS = 50;

/**
 * Whether a loaded row stays shown for the search text: the fields the page query matches
 * (account, name, remark), ignoring ASCII case as its LIKE does, so the rows a page brings and
 * the rows the view keeps agree. An empty text keeps every row.
 */
export function matchesKeyword(conversation: Conversation, keyword: string): boolean {
  if (keyword === '') return true;
  const needle = keyword.toLowerCase();
  return [String(conversation.account), conversation.name, conversation.remark].some((field) =>
    field.toLowerCase().includes(needle),
  );
}

/** What the list views read of either list. */
export interface ConversationListControllerLike extends ChangeNotifier {
  readonly items: readonly Conversation[];
  readonly keyword: string;
  readonly done: boolean;
  readonly loading: boolean;
  loadMore(): void;
}

abstract class ConversationListController
  extends ChangeNotifier
  implements ConversationListControllerLike, FollowingList
{
  /** The rows shown, in query order. */
  items: Conversation[] = [];
  /** Search text every page query carries. */
  keyword = '';
  /** Row offset of the next page: the rows the pages since offset 0 added to the list. */
  offset = 0;
  readonly pageSize = LIST_PAGE_SIZE;
  /** A page came back empty since the paging last started at offset 0. */
  done = false;

  // Pages asked for before the paging started again are dropped when they arrive.
  #generation = 0;
  // The generation whose next page is on its way; one page at a time.
  #paging: number | null = null;
  #firstPage: Promise<void> | null = null;
  #nextFirstPage: Promise<void> | null = null;
  #notifyAfterFirstPage = false;
  // A row a service rewrote takes the place of the shown one.
  readonly #stopFollowingRows = conversationRowStore.listenToRecords((row) => this.upsertShown(row));
  readonly #stopFollowingSide: () => void;

  /** side: which rows the list holds; the row store's calls for that side reach it. */
  constructor(side: ConversationSide) {
    super();
    this.#stopFollowingSide = conversationRowStore.follow(side, this);
  }

  override dispose(): void {
    this.#stopFollowingRows();
    this.#stopFollowingSide();
    super.dispose();
  }

  protected abstract loadPage(limit: number, offset: number, keyword: string): Promise<Conversation[]>;

  /** Whether upserting this row touches the list at all. */
  protected listsRow(_conversation: Conversation): boolean {
    return true;
  }

  /** Whether a row that is not shown makes the list read its first page again. */
  protected reloadsFor(_conversation: Conversation): boolean {
    return true;
  }

  /** Whether a page is on its way (a first page or a later one). */
  get loading(): boolean {
    return this.#firstPage !== null || this.#paging === this.#generation;
  }

  /**
   * Asks for the next page and appends it when it arrives; returns at once. Nothing after an
   * empty page, while another page is on its way, or while the first page is read again (its
   * rows replace the list). The next page starts after the rows actually added, so rows that
   * came in since the last page are not skipped, and a row already shown is not listed twice.
   * A failed query is logged; the same page is asked for next time.
   */
  loadMore(): void {
    if (this.done || this.loading) return;
    const offset = this.offset;
    const generation = this.#generation;
    this.#paging = generation;
    const current = () => generation === this.#generation && !this.disposed;
    void this.loadPage(this.pageSize, offset, this.keyword)
      .then(
        (rows) => {
          if (!current()) return;
          // The view reads loading and done when told, so the page is over before it is told.
          this.#paging = null;
          if (rows.length === 0) {
            // The end footer shows only once the view hears of it.
            this.done = true;
            this.notifyListeners();
            return;
          }
          const shown = new Set(this.items.map((c) => c.id));
          const added = rows.filter((c) => !shown.has(c.id));
          this.items.push(...added);
          // A page of rows already shown still moves on, or the same page would come back forever.
          this.offset = offset + (added.length > 0 ? added.length : rows.length);
          this.notifyListeners();
        },
        (err: unknown) => log.error(`${this} page at ${offset} failed`, err),
      )
      .finally(() => {
        if (this.#paging === generation) this.#paging = null;
      });
  }

  /**
   * The search text changed: the list takes it and reads its first page again, so the rows
   * shown are the query's for that text. The same text again changes nothing.
   */
  search(keyword: string): void {
    if (keyword === this.keyword) return;
    started(log, `${this} search`, () => this.reload({ reset: true, keyword }));
  }

  /**
   * Reads the first page again (offset 0, `done` cleared), or with a conversation id only that
   * row, when shown, from the table. While a first-page read runs, further requests share one
   * more read shortly after it, so a burst of changes costs a few reads, not one each.
   */
  async reload(options: ReloadOptions = {}): Promise<void> {
    const { conversationId, notify = true } = options;
    if (options.keyword !== undefined) this.keyword = options.keyword;
    const reset = options.reset ?? conversationId === undefined;
    if (reset) {
      if (notify) this.#notifyAfterFirstPage = true;
      await this.#readFirstPage();
      return;
    }
    if (conversationId === undefined) return;
    const at = this.items.findIndex((c) => c.id === conversationId);
    if (at < 0) return;
    const row = await getConversation(conversationId);
    if (!row || this.disposed) return;
    // The list may have changed while the row was read.
    const now = this.items.findIndex((c) => c.id === conversationId);
    if (now >= 0) this.items[now] = row;
    if (notify) this.notifyListeners();
  }

  #readFirstPage(): Promise<void> {
    if (this.#nextFirstPage) return this.#nextFirstPage;
    if (this.#firstPage) {
      // A short gap before the shared read lets a burst of messages gather behind it.
      this.#nextFirstPage = this.#firstPage
        .then(() => new Promise((resolve) => setTimeout(resolve, RELOAD_GAP_MS)))
        .then(() => {
          this.#nextFirstPage = null;
          return this.#readFirstPage();
        });
      return this.#nextFirstPage;
    }
    const generation = ++this.#generation;
    // Asked for while this read runs, a notification belongs to the read after it.
    const notify = this.#notifyAfterFirstPage;
    this.#notifyAfterFirstPage = false;
    this.offset = 0;
    this.done = false;
    const run = (async () => {
      try {
        const rows = await this.loadPage(this.pageSize, 0, this.keyword);
        if (this.disposed || generation !== this.#generation) return;
        this.items = rows;
        this.offset = rows.length;
        this.done = false;
        if (notify) this.notifyListeners();
      } catch (err) {
        log.error(`${this} first page failed`, err);
      } finally {
        this.#firstPage = null;
      }
    })();
    this.#firstPage = run;
    return run;
  }

  /** Resolves once no first-page read is running or waiting. */
  async settled(): Promise<void> {
    while (this.#firstPage || this.#nextFirstPage) await (this.#nextFirstPage ?? this.#firstPage);
  }

  /**
   * Saves the row, then puts it in place of the shown row with the same id; a row that is not
   * shown makes the list read its first page again, unless told not to.
   */
  async upsert(conversation: Conversation, options: UpsertOptions = {}): Promise<void> {
    await saveConversation(conversation);
    await this.placeStored(conversation, options);
  }

  /** `upsert` without the write: the row is saved already. */
  async placeStored(conversation: Conversation, options: UpsertOptions = {}): Promise<void> {
    const { notify = false, reloadWhenAbsent = true } = options;
    if (!this.listsRow(conversation)) return;
    const at = this.items.findIndex((c) => c.id === conversation.id);
    if (at >= 0) this.items[at] = conversation;
    else if (reloadWhenAbsent && this.reloadsFor(conversation)) await this.reload({ reset: true });
    if (notify) this.notifyListeners();
  }

  /**
   * Puts a changed row in place of the shown row with the same id and notifies; the table is not
   * written. A row that is not shown changes nothing.
   */
  upsertShown(conversation: Conversation): void {
    const at = this.items.findIndex((c) => c.id === conversation.id);
    if (at < 0) return;
    this.items[at] = conversation;
    this.notifyListeners();
  }

  markUnread(conversationId: string, value: number): void {
    const shown = this.items.find((c) => c.id === conversationId);
    if (shown) shown.mark_unread = value;
    this.notifyListeners();
  }

  /** Takes the first shown row of that id out of the list; notifies when one went (unless told not to). */
  removeConversation(conversationId: string, { notify = true }: { notify?: boolean } = {}): void {
    const at = this.items.findIndex((c) => c.id === conversationId);
    if (at < 0) return;
    this.items.splice(at, 1);
    if (notify) this.notifyListeners();
  }
}

export class ChatListController extends ConversationListController {
  /**
   * The list, made with the keyword and its first page asked for when there is none yet;
   * otherwise a new keyword makes it read its first page again (`search`).
   */
  static instance(keyword: string): ChatListController {
    return listInstance(chatListControllerSlot, keyword);
  }

  constructor() {
    super('single');
  }

  protected loadPage(limit: number, offset: number, keyword: string): Promise<Conversation[]> {
    return loadSingleConversations(limit, offset, keyword);
  }

  // The join requests' row is kept on the group side only.
  protected override listsRow(conversation: Conversation): boolean {
    return conversation.id !== GROUP_NOTIFY_ID;
  }

  override reload(options: ReloadOptions = {}): Promise<void> {
    if (options.conversationId === GROUP_NOTIFY_ID) return Promise.resolve();
    return super.reload(options);
  }

  override toString(): string {
    return 'ChatListController';
  }
}

export class GroupChatListController extends ConversationListController {
  // The shown row of a changed group follows it, whichever service changed it.
  readonly #stopFollowing = groupStore.listenToRecords((group) => this.applyGroupInfo(group));

  override dispose(): void {
    this.#stopFollowing();
    super.dispose();
  }

  /** As `ChatListController.instance`, for the group side. */
  static instance(keyword: string): GroupChatListController {
    return listInstance(groupChatListControllerSlot, keyword);
  }

  constructor() {
    super('group');
  }

  protected loadPage(limit: number, offset: number, keyword: string): Promise<Conversation[]> {
    return loadGroupConversations(limit, offset, keyword);
  }

  // A blocked group that is not shown stays out of the list.
  protected override reloadsFor(conversation: Conversation): boolean {
    return conversation.shield_msg !== 1;
  }

  /** The shown row of the group takes the group's settings; notifies when there is one. */
  applyGroupInfo(group: GroupInfo): void {
    const row = this.items.find((c) => c.id === group.groupId);
    if (!row) return;
    row.updateFromGroup(group);
    this.notifyListeners();
  }

  override toString(): string {
    return 'GroupChatListController';
  }
}

function listInstance<T extends ConversationListController>(slot: SingletonSlot<T>, keyword: string): T {
  const existing = slot.existing;
  if (existing) {
    existing.search(keyword);
    return existing;
  }
  const created = slot.get();
  created.keyword = keyword;
  created.loadMore();
  return created;
}

export const chatListControllerSlot = new SingletonSlot(() => new ChatListController());
export const groupChatListControllerSlot = new SingletonSlot(() => new GroupChatListController());

/**
 * The list, made when there is none yet, without asking for a page (tests).
 * @internal
 */
export const chatListController = (): ChatListController => chatListControllerSlot.get();
/** @internal */
export const groupChatListController = (): GroupChatListController => groupChatListControllerSlot.get();
export const dropChatListController = (): void => chatListControllerSlot.drop();
export const dropGroupChatListController = (): void => groupChatListControllerSlot.drop();
