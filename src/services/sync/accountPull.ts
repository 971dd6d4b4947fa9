// The post-login pull: after every IM session start it brings the account's tables up to date
// with the REST service (groups saved to contacts, notes while the notes book is empty, friends,
// then friend requests), writes a conversation row for every friend and group it stores, and
// readies the unread totals and the first conversations' messages.

import type { Conversation } from '../../models/conversation';
import { FriendInfo } from '../../models/friend';
import { GroupInfo } from '../../models/group';
import { NoteItem } from '../../models/note';
import { isInteger } from '../../models/read';
import { chatStore } from '../../state/chatStore';
import { type ConversationSide, conversationRowStore } from '../../state/conversationRowStore';
import { refreshLauncherBadge, type UnreadTotals } from '../../state/launcherBadge';
import { friendStore } from '../../state/stores';
import { FewAtOnce } from '../../toolkit/fewAtOnce';
import { logger } from '../../toolkit/log';
import type { ChatItemBuilder } from '../chat/chatContext';
import { type ConversationRows, storedConversationRows } from '../conversations/conversationRows';
import {
  FRIEND_PAGE_SIZE,
  fetchContactGroupPage,
  fetchFriendPage,
  fetchNotePage,
  GROUP_PAGE_SIZE,
  NOTE_PAGE_SIZE,
} from '../rest/pagedLists';
import { type RowSet, replaceRowSets } from '../storage/batchWrite';
import { conversationRowSet } from '../storage/conversationTable';
import { friendRowSet } from '../storage/friendTable';
import { groupRowSet } from '../storage/groupTable';
import { saveNotes, searchNotes } from '../storage/noteTable';
import { type FriendApplyCounter, syncFriendRequests } from './friendApplies';
import { type ChatItem, loadInitialMessages, type MessageCache } from './messagePages';
import { type Page, pullPages, readPage } from './pages';

const log = logger('accountPull');

/** Conversations whose messages are preloaded at once; the rest wait their turn. */
const PRELOAD_AT_ONCE = 4;

/** What the preload needs of the chat store. */
export interface PreloadStore<Item> extends UnreadTotals {
  /** Sets the unread totals from the conversation table and notifies. */
  recount(): Promise<void>;
  notifyListeners(): void;
  readonly cache: MessageCache<Item>;
}

/** What the pull updates beyond the tables; the app hands in its stores. */
export interface AccountPullDeps<Item extends ChatItem> {
  friendApplyStore: FriendApplyCounter;
  chatStore: PreloadStore<Item>;
  /** The first rows of each conversation list (the first 50, as the lists order them). */
  firstConversations(side: ConversationSide): Promise<Conversation[]>;
  chatItems: ChatItemBuilder<Item>;
  setUpLocalNotifications(): Promise<void>;
  /** Builders of the friend and group rows; by default from the stored rows. */
  conversationRows?: ConversationRows;
  /** Re-reads a list from its first page; nothing when the list does not exist yet. */
  reloadList?(side: ConversationSide): Promise<void>;
}

type RowDeps = Pick<AccountPullDeps<ChatItem>, 'conversationRows' | 'reloadList'>;

function reloadOf(deps: RowDeps): (side: ConversationSide) => Promise<void> {
  return deps.reloadList ?? ((side) => conversationRowStore.reloadList(side));
}

/** Runs a step of the pull on its own: its failure is logged and stops no other step. */
async function step(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    log.error(what, err);
  }
}

/**
 * Stores a page: its records and their conversation rows in one batch (one transaction), then
 * re-reads their list. The rows are built for the page at once when the builder can, while the
 * page's conversations are held from the other row writes, so a message received meanwhile,
 * counted in a row, is never written over by a copy read before it.
 */
async function savePage<T>(
  records: readonly T[],
  recordRows: RowSet,
  build: {
    id: (record: T) => string;
    one: (record: T) => Promise<Conversation>;
    page?: (records: readonly T[]) => Promise<Conversation[]>;
  },
  side: ConversationSide,
  deps: RowDeps,
): Promise<void> {
  await chatStore.rowWrites.runAll(records.map(build.id), async () => {
    let rows: Conversation[];
    if (build.page) rows = await build.page(records);
    else {
      rows = [];
      for (const r of records) rows.push(await build.one(r));
    }
    await replaceRowSets([recordRows, conversationRowSet(rows)]);
  });
  await reloadOf(deps)(side);
}

/**
 * Every friend, 50 a page, with a conversation row each; the lists that show friends read the
 * stored records again once they are in.
 */
export async function syncFriends(deps: RowDeps = {}): Promise<void> {
  const rows = deps.conversationRows ?? storedConversationRows;
  await pullPages(
    FRIEND_PAGE_SIZE,
    async (n) =>
      readPage(await fetchFriendPage(n, FRIEND_PAGE_SIZE), FriendInfo.fromMap, log, '/user/friends'),
    (friends) =>
      savePage(
        friends,
        friendRowSet(friends),
        { id: (f) => String(f.id), one: (f) => rows.friendRow(f), page: rows.friendRows?.bind(rows) },
        'single',
        deps,
      ),
    log,
    'friends',
  );
  friendStore.notifyListeners();
}

/** One page of the groups saved to contacts; null when the service refused it. */
export async function fetchGroupPage(page: number): Promise<Page<GroupInfo> | null> {
  return readPage(await fetchContactGroupPage(page), GroupInfo.fromMap, log, '/groups');
}

/** Every group saved to contacts, 20 a page, with a conversation row each. */
export async function syncGroups(deps: RowDeps = {}): Promise<void> {
  const rows = deps.conversationRows ?? storedConversationRows;
  await pullPages(
    GROUP_PAGE_SIZE,
    fetchGroupPage,
    (groups) =>
      savePage(
        groups,
        groupRowSet(groups),
        { id: (g) => g.groupId, one: (g) => rows.groupRow(g), page: rows.groupRows?.bind(rows) },
        'group',
        deps,
      ),
    log,
    'groups',
  );
}

async function fetchNotes(page: number): Promise<Page<NoteItem> | null> {
  const result = await fetchNotePage(page);
  const total = result.field('total');
  if (result.ok && !(isInteger(total) && total > 0)) return null;
  return readPage(result, NoteItem.fromServer, log, '/notes');
}

/** The service's notes, 20 a page, only into an empty notes book. */
export async function syncNotes(): Promise<void> {
  if ((await searchNotes(1)).length > 0) return;
  await pullPages(NOTE_PAGE_SIZE, fetchNotes, (items) => saveNotes(items), log, 'notes');
}

/** Runs the tasks a few at a time, each started when an earlier one has ended. */
async function runFew(tasks: readonly (() => Promise<void>)[], atOnce: number): Promise<void> {
  const few = new FewAtOnce(atOnce);
  await Promise.all(tasks.map((task) => few.run(task)));
}

/**
 * Unread totals from the table, the launcher badge, then the cached messages of the first
 * conversations of both lists, a few at a time. Resolves once every preload has ended.
 */
export async function preloadAll<Item extends ChatItem>(
  deps: Pick<AccountPullDeps<Item>, 'chatStore' | 'firstConversations' | 'chatItems'>,
): Promise<void> {
  const store = deps.chatStore;
  await store.recount();
  refreshLauncherBadge(store);
  store.notifyListeners();
  const conversations = [
    ...(await deps.firstConversations('single')),
    ...(await deps.firstConversations('group')),
  ];
  const pageDeps = { cache: store.cache, items: deps.chatItems };
  await runFew(
    conversations.map(
      (c) => () => step(`loadInitialMessages ${c.id}`, () => loadInitialMessages(c, pageDeps)),
    ),
    PRELOAD_AT_ONCE,
  );
}

export interface AccountPullRun {
  /** Friends, then friend requests: what a sign-in waits for. */
  foreground: Promise<void>;
  /** Every step, the background ones (notifications, preload, groups, notes) included. */
  all: Promise<void>;
}

/**
 * Starts the whole pull. The background steps start first and run alongside the friends; no
 * step's failure stops another, and none rejects.
 */
export function startAccountPull<Item extends ChatItem>(deps: AccountPullDeps<Item>): AccountPullRun {
  const background = [
    step('setUpLocalNotifications', () => deps.setUpLocalNotifications()),
    step('preloadAll', () => preloadAll(deps)),
    step('syncGroups', () => syncGroups(deps)),
    step('syncNotes', () => syncNotes()),
  ];
  const foreground = (async () => {
    await step('syncFriends', () => syncFriends(deps));
    await step('syncFriendRequests', () => syncFriendRequests(deps.friendApplyStore));
  })();
  return { foreground, all: Promise.all([...background, foreground]).then(() => {}) };
}

/** The pull as sign-in and start-up run it: resolves after the friend requests. */
export function loadAccountDataAfterLogin<Item extends ChatItem>(deps: AccountPullDeps<Item>): Promise<void> {
  return startAccountPull(deps).foreground;
}
