// Pages of a conversation's messages for the chat page and its message cache: stored messages,
// and the history of a hole fetched from the IM service where the page reaches one.

import type { ChatContext, FriendChatContext, GroupChatContext } from '../../models/chatContext';
import { type Conversation, ConvType } from '../../models/conversation';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import type { ChatItemBuilder } from '../chat/chatContext';
import { getFriend, refreshFriend } from '../lookup/friends';
import { fetchGroupByGroupId, getGroupByGroupId } from '../lookup/groups';
import { loadMessagePage, startPurge } from '../messages/history';
import {
  messageWriteMark,
  type PageDirection,
  queryMessagePage,
  queryMessagesAround,
} from '../storage/messageTable';
import { findSyncTask, type MsgSyncTask } from '../storage/msgSyncTaskTable';
import { fetchHistoryPage } from './historyGap';

const log = logger('messagePages');

export const PAGE_SIZE = 20;
/** Messages loaded on each side of a message the chat opens at. */
export const AROUND_SIZE = 10;

/** What the cache and the chat pages hold of each message: its display item. */
export interface ChatItem {
  readonly message: ImMessage;
}

/** Display items by conversation id, newest first (the chat store's message cache). */
export interface MessageCache<Item> {
  get(conversationId: string): Item[] | undefined;
  set(conversationId: string, items: Item[]): unknown;
}

export interface MessagePageDeps<Item> {
  cache: MessageCache<Item>;
  items: ChatItemBuilder<Item>;
}

const WHOLE_NUMBER = /^\d+$/;

// Lookups made here never notify anyone.
const UNWATCHED = { notifyListeners: () => {} };

function idsOf(items: readonly ChatItem[]): Set<string> {
  return new Set(items.map((i) => i.message.msgId));
}

/**
 * Items that reached the cache while a load ran (not there before it, not in what it loaded):
 * newer ones, so they go first.
 */
function arrivedMeanwhile<Item extends ChatItem>(
  current: readonly Item[],
  before: ReadonlySet<string>,
  loaded: readonly Item[],
): Item[] {
  const have = idsOf(loaded);
  return current.filter((i) => !before.has(i.message.msgId) && !have.has(i.message.msgId));
}

const NONE: ReadonlySet<string> = new Set();

/** The items whose ids are neither in `have` nor earlier in the list, in order. */
function notIn<Item extends ChatItem>(have: ReadonlySet<string>, items: readonly Item[]): Item[] {
  const seen = new Set(have);
  const out: Item[] = [];
  for (const item of items) {
    if (seen.has(item.message.msgId)) continue;
    seen.add(item.message.msgId);
    out.push(item);
  }
  return out;
}

/**
 * The friend's or the group's items for a conversation; null for any other kind. The friend or
 * group of context, when it is this conversation's, is taken as it is rather than read again.
 */
async function preloadItems<Item>(
  conversation: Conversation,
  messages: ImMessage[],
  builder: ChatItemBuilder<Item>,
  context: ChatContext | null,
): Promise<Item[] | null> {
  if (conversation.conv_type === ConvType.single) {
    if (!WHOLE_NUMBER.test(conversation.id)) return null;
    const id = Number(conversation.id);
    const given = context?.friend?.id === id ? context.friend : null;
    const friend = given ?? (await getFriend(UNWATCHED, id)) ?? (await refreshFriend(UNWATCHED, id));
    return builder.friendItems(friend, messages);
  }
  if (conversation.chatType === ChatType.group) {
    const given = context?.group?.groupId === conversation.id ? context.group : null;
    const group =
      given ?? (await getGroupByGroupId(conversation.id)) ?? (await fetchGroupByGroupId(conversation.id));
    return group ? builder.groupItems(group, messages) : null;
  }
  return null;
}

/**
 * Stored messages around the one with id: the newer ones, the message, then the older ones, newest
 * first; null when it is not stored.
 */
async function messagesAround(conversationId: string, id: string): Promise<ImMessage[] | null> {
  startPurge(conversationId);
  // The page query leaves burnt rows out whether or not the purge has run.
  const found = await queryMessagesAround(conversationId, id, AROUND_SIZE);
  if (!found) return null;
  return [...found.newer.reverse(), found.message, ...found.older];
}

/**
 * Fills a conversation's cache for opening it: its 20 newest stored messages unless the cache
 * already holds some; with a message id not in the cache, 10 older and 10 newer messages around
 * that message instead (the 20 newest when it is not stored). Only friend and group chats are
 * cached. context: the friend or group an opener has just read, if any.
 */
export async function loadInitialMessages<Item extends ChatItem>(
  conversation: Conversation,
  deps: MessagePageDeps<Item>,
  { messageId = '', context = null }: { messageId?: string; context?: ChatContext | null } = {},
): Promise<void> {
  const id = conversation.id;
  const cached = deps.cache.get(id) ?? [];
  let messages: ImMessage[];
  let around = false;
  if (messageId !== '') {
    if (cached.some((i) => i.message.msgId === messageId)) return;
    const found = await messagesAround(id, messageId);
    around = found !== null;
    messages = found ?? (await loadMessagePage(id, PAGE_SIZE, 0));
  } else {
    if (cached.length > 0) return;
    messages = await loadMessagePage(id, PAGE_SIZE, 0);
  }
  if (messages.length === 0) return;
  const items = await preloadItems(conversation, messages, deps.items, context);
  if (!items) return;
  // The newest page keeps what was cached while it loaded; a page around a message replaces all.
  const meanwhile = around ? [] : arrivedMeanwhile(deps.cache.get(id) ?? [], NONE, items);
  deps.cache.set(id, notIn(NONE, [...meanwhile, ...items]));
}

/** The fields of an open chat page that its page loader reads and sets. */
export interface MessagePageModel {
  readonly conversation: Conversation;
  readonly friendContext: FriendChatContext | null;
  readonly groupContext: GroupChatContext | null;
  noMoreOlder: boolean;
  noMoreNewer: boolean;
  loadingMore: boolean;
  /** The hole being filled, or none. */
  syncTask: MsgSyncTask | null;
  notifyListeners(): void;
}

export interface LoadMessagesOptions {
  /** up: older messages; down: newer ones. */
  direction?: PageDirection;
  /** Empties the cached list before the page goes in. */
  resetCache?: boolean;
  /** serverTime to page from; 0 pages from the newest (up) or the oldest (down) end. */
  start?: number;
}

async function pageItems<Item>(
  model: MessagePageModel,
  messages: ImMessage[],
  builder: ChatItemBuilder<Item>,
): Promise<Item[]> {
  const chatType = model.conversation.chatType;
  if (chatType === ChatType.single && model.friendContext) {
    return builder.friendItems(model.friendContext.friend, messages);
  }
  if (chatType === ChatType.group && model.groupContext) {
    return builder.groupItems(model.groupContext.group, messages);
  }
  return [];
}

/** Stored messages older than start, down to the top of the hole when there is one, plus the hole's history. */
async function olderPage(model: MessagePageModel, start: number): Promise<ImMessage[]> {
  const id = model.conversation.id;
  let task = model.syncTask;
  if (task && start <= task.last) {
    model.syncTask = await findSyncTask(id, start);
    task = model.syncTask;
  }
  const page = await loadMessagePage(id, PAGE_SIZE, start, { bound: task?.first ?? 0, direction: 'up' });
  if (model.syncTask && page.length < PAGE_SIZE) {
    const history = await fetchHistoryPage(
      id,
      model.syncTask,
      PAGE_SIZE - page.length,
      model.conversation.chatType,
    );
    page.push(...history.messages);
    model.syncTask = history.task;
  }
  return page;
}

/**
 * Loads one page of 20 into the conversation's cache: older messages at its end (up) or newer
 * ones at its head (down). Ignored while a load runs or when that end was reached; an empty page
 * marks the end. A failure leaves the cache and the end flags as they were.
 */
export async function loadMessages<Item extends ChatItem>(
  model: MessagePageModel,
  deps: MessagePageDeps<Item>,
  { direction = 'up', resetCache = false, start = 0 }: LoadMessagesOptions = {},
): Promise<void> {
  const up = direction === 'up';
  if ((up && model.noMoreOlder) || (!up && model.noMoreNewer) || model.loadingMore) return;
  model.loadingMore = true;
  const id = model.conversation.id;
  const firstPage = resetCache && up && start === 0;
  const before = firstPage ? idsOf(deps.cache.get(id) ?? []) : NONE;
  let changed = false;
  try {
    const writes = messageWriteMark();
    const page = up
      ? await olderPage(model, start)
      : await loadMessagePage(id, PAGE_SIZE, start, { direction: 'down' });
    if (page.length === 0) {
      if (up) model.noMoreOlder = true;
      else model.noMoreNewer = true;
    } else {
      let items = await pageItems(model, page, deps.items);
      if (firstPage) items = await withLateArrivals(model, page, items, { before, writes }, deps);
      const list = resetCache ? [] : (deps.cache.get(id) ?? []);
      // A page can meet what the cache holds already (a message sent or received meanwhile, a
      // page edge met twice, a hole's history overlapping stored rows): each id keeps one place.
      const fresh = notIn(idsOf(list), items);
      deps.cache.set(id, up ? [...list, ...fresh] : [...fresh.reverse(), ...list]);
    }
    changed = true;
  } catch (err) {
    log(`load Messages ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    // However the page ends, the next one may be asked for.
    model.loadingMore = false;
  }
  if (changed) model.notifyListeners();
}

/**
 * A first load from the newest end must not lose a message stored or cached while it ran: those
 * newer than the page go on top of it. The table is asked again only when something was written
 * since the load began (the mark `writes`).
 */
async function withLateArrivals<Item extends ChatItem>(
  model: MessagePageModel,
  page: readonly ImMessage[],
  items: Item[],
  { before, writes }: { before: ReadonlySet<string>; writes: number },
  deps: MessagePageDeps<Item>,
): Promise<Item[]> {
  const newest = page[0];
  if (!newest) return items;
  const id = model.conversation.id;
  const stored =
    messageWriteMark() === writes
      ? []
      : await queryMessagePage(id, 0, PAGE_SIZE, newest.serverTime, { direction: 'down' });
  const storedItems = stored.length > 0 ? await pageItems(model, stored.reverse(), deps.items) : [];
  const loaded = notIn(NONE, [...storedItems, ...items]);
  return [...arrivedMeanwhile(deps.cache.get(id) ?? [], before, loaded), ...loaded];
}
