// The small app-wide stores. Each is one instance for the whole run; a sign-out resets them in
// place (see signOut.ts) and never recreates them.
import type { FriendInfo } from '../models/friend';
import { ApplyState } from '../models/friendApply';
import type { GroupInfo } from '../models/group';
import type { GroupNotify } from '../models/groupNotify';
import { countGroupNotifyUnread } from '../services/storage/conversationTable';
import { DatabaseHelper } from '../services/storage/databaseHelper';
import { updateFriendApplyAccept } from '../services/storage/friendApplyTable';
import { GROUP_NOTIFY_PAGE_SIZE, loadGroupNotifyPage } from '../services/storage/groupNotifyTable';
import { countUnreadSecretMessages } from '../services/storage/secretMessageTable';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { logger, started } from '../toolkit/log';
import { ValueNotifier } from '../toolkit/ValueNotifier';

const log = logger('stores');

/** Unread friend requests; the contacts tab's dot watches it. */
export class FriendApplyStore extends ChangeNotifier {
  count = 0;

  reset(): void {
    this.count = 0;
    this.notifyListeners();
  }

  /** Records that the request was agreed; the listeners hear of it once the row is written. */
  markAgreed(id: number): Promise<void> {
    return this.#answer(id, ApplyState.agreed);
  }

  /** Records that the request was refused; the listeners hear of it once the row is written. */
  markRefused(id: number): Promise<void> {
    return this.#answer(id, ApplyState.refused);
  }

  // Listeners re-read the table, so they are told after the write; a failed write is logged and
  // they are told all the same (what they read is what is stored).
  async #answer(id: number, accept: typeof ApplyState.agreed | typeof ApplyState.refused): Promise<void> {
    try {
      await updateFriendApplyAccept(id, accept);
    } catch (err) {
      log.error(`updateFriendApplyAccept ${id}`, err);
    }
    this.notifyListeners();
  }

  override toString(): string {
    return 'FriendApplyStore';
  }
}

export class SecretMessageStore<Message = unknown> extends ChangeNotifier {
  readonly unread = new ValueNotifier(0);
  /** Media downloads in progress, by secret-message id. */
  readonly downloads = new Map<string, unknown>();
  /** The secret message being viewed or composed. */
  viewed: Message | null = null;

  /** Loads its unread count when an account's database is open already. */
  constructor() {
    super();
    if (DatabaseHelper.instance.hasDatabase) started(log, 'refreshSecretUnread', () => this.refreshUnread());
  }

  /** Sets the unread count from the table (its listeners hear of a change) and gives it. */
  async refreshUnread(): Promise<number> {
    const count = await countUnreadSecretMessages();
    this.unread.value = count;
    return count;
  }

  /** Running downloads are left alone: they finish on their own. */
  reset(): void {
    this.viewed = null;
    this.unread.value = 0;
  }

  override toString(): string {
    return 'SecretMessageStore';
  }
}

/** Takes a changed record; what shows the record rebuilds from it. */
export type RecordListener<T> = (record: T) => Promise<void> | void;

/**
 * A store that is the one road of a changed record: the services hand it the record, and every
 * view of it (the open chat among them) listens here. The store's own listeners are told apart,
 * by the service, once the record is stored.
 */
export class RecordStore<T> extends ChangeNotifier {
  readonly #recordListeners = new Set<RecordListener<T>>();

  /** Adds a listener of changed records; the returned function removes it. */
  listenToRecords(listener: RecordListener<T>): () => void {
    this.#recordListeners.add(listener);
    return () => this.#recordListeners.delete(listener);
  }

  /** Hands the changed record to each listener in turn, waiting for each; a failure goes to the caller. */
  async recordChanged(record: T): Promise<void> {
    for (const listener of [...this.#recordListeners]) await listener(record);
  }
}

/** No state of its own: group operations notify it so that group pages rebuild. */
export class GroupStore extends RecordStore<GroupInfo> {
  override toString(): string {
    return 'GroupStore';
  }
}

export class FriendStore extends RecordStore<FriendInfo> {
  /** The friend the friend pages and the open single chat show. */
  current: FriendInfo | null = null;

  /** The next account must not see the last one's friend. */
  reset(): void {
    this.current = null;
  }

  override toString(): string {
    return 'FriendStore';
  }
}

/** Join requests to groups the user manages, a page at a time, and their unread count. */
export class GroupNotifyStore extends ChangeNotifier {
  requests: GroupNotify[] = [];
  /** Offset of the next page: the rows already loaded; the list's page moves it on by 20. */
  offset = 0;
  loading = false;
  /** The unread count of the "groupnotify" conversation; the contacts tab's dot reads it. */
  unread = 0;

  // Reads started before a reload or a reset are dropped when they arrive.
  #generation = 0;
  // Whether the last page read held rows: only then is there a next page to ask for.
  #lastPageHadRows = true;

  /** Does not notify: the pages watching it are gone after a sign-out. */
  reset(): void {
    this.#generation++;
    this.requests = [];
    this.offset = 0;
    this.loading = false;
    this.unread = 0;
  }

  /** Empties the list and the count, then reads the first page and the count again (not awaited). */
  reload(): void {
    this.#generation++;
    this.requests = [];
    this.unread = 0;
    this.offset = 0;
    this.#lastPageHadRows = true;
    this.loadPage();
    this.loadUnreadCount();
  }

  /** Reads the page at the offset and appends it; notifies when it arrives, also when it is empty. */
  loadPage(): void {
    const generation = this.#generation;
    this.loading = true;
    started(log, 'loadGroupNotifyPage', async () => {
      try {
        const rows = await loadGroupNotifyPage(this.offset);
        if (generation !== this.#generation) return;
        this.#lastPageHadRows = rows.length > 0;
        if (rows.length > 0) this.requests.push(...rows);
      } finally {
        if (generation === this.#generation) {
          this.loading = false;
          this.notifyListeners();
        }
      }
    });
  }

  /**
   * The list reached its end: the next page, one at a time, and only after a page that held rows
   * (an empty page ends the list until the next reload).
   */
  loadMore(): void {
    if (this.loading || !this.#lastPageHadRows) return;
    this.offset += GROUP_NOTIFY_PAGE_SIZE;
    this.loadPage();
  }

  /** Reads the unread count of the join requests' conversation and notifies (not awaited). */
  loadUnreadCount(): void {
    const generation = this.#generation;
    started(log, 'countGroupNotifyUnread', async () => {
      const count = await countGroupNotifyUnread();
      if (generation !== this.#generation) return;
      this.unread = count;
      this.notifyListeners();
    });
  }

  override toString(): string {
    return 'GroupNotifyStore';
  }
}

export const friendApplyStore = new FriendApplyStore();
export const secretMessageStore = new SecretMessageStore();
export const groupStore = new GroupStore();
export const friendStore = new FriendStore();
export const groupNotifyStore = new GroupNotifyStore();

/** Sets the secret-message store's unread count from the table and gives it. */
export function refreshSecretUnread(store: SecretMessageStore = secretMessageStore): Promise<number> {
  return store.refreshUnread();
}
