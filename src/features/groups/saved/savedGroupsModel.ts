// The saved groups (group conversations kept in the contacts) as a moving window of the table:
// 100 rows at a time, 200 once the end is reached so the last window holds the short tail too.
// One read at a time; a new keyword starts again at the first window and drops older answers.
import type { Conversation } from '../../../models/conversation';
import type { GroupInfo } from '../../../models/group';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger, started } from '../../../toolkit/log';
import { fetchRecommendPage, type RecommendPage } from '../start/startGroupChat';

export const WINDOW = 100;

const log = logger('savedGroups');

export type ReadGroups = (limit: number, offset: number, keyword: string) => Promise<Conversation[]>;

export interface SavedGroupsDeps {
  read: ReadGroups;
  /** Calls `onChange` on every change of the conversation table; gives the call that stops it. */
  watchTable(onChange: () => void): () => void;
  openGroup(conversationId: string): void;
}

export class SavedGroupsModel extends ChangeNotifier {
  keyword = '';
  hasMore = true;
  offset = 0;
  rows: Conversation[] = [];
  /** False until the first answer. */
  loaded = false;
  #busy = false;
  #generation = 0;
  #unwatch: (() => void) | null = null;

  constructor(private readonly deps: SavedGroupsDeps) {
    super();
  }

  /** The first window, and the same window again on every change of the table. */
  start(): Promise<void> {
    this.#unwatch ??= this.deps.watchTable(() => started(log, 'loadWindow', () => this.loadWindow()));
    return this.loadWindow();
  }

  open(row: Conversation): void {
    this.deps.openGroup(row.id);
  }

  /** Runs one read unless one runs; a read of an older keyword changes nothing. */
  async #run(step: (generation: number) => Promise<void>): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    const generation = this.#generation;
    try {
      await step(generation);
    } finally {
      this.#busy = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** The current window again (a change of the table, the first build). */
  loadWindow(): Promise<void> {
    return this.#run(async (generation) => {
      const rows = await this.deps.read(this.hasMore ? WINDOW : 2 * WINDOW, this.offset, this.keyword);
      if (generation !== this.#generation) return;
      this.rows = rows;
      this.loaded = true;
    });
  }

  /** Forward, at the list's end: the next 100 rows while more may follow. */
  loadMore(): Promise<void> {
    if (!this.hasMore) return Promise.resolve();
    return this.#run(async (generation) => {
      const rows = await this.deps.read(WINDOW, this.offset + WINDOW, this.keyword);
      if (generation !== this.#generation) return;
      if (rows.length < WINDOW) {
        this.hasMore = false;
        this.rows = [...this.rows, ...rows];
      } else {
        this.offset += rows.length;
        this.rows = rows;
      }
    });
  }

  /** Backward, on pull to refresh: the window 100 rows earlier. */
  loadPrevious(): Promise<void> {
    return this.#run(async (generation) => {
      const offset = Math.max(0, this.offset - WINDOW);
      const rows = await this.deps.read(WINDOW, offset, this.keyword);
      if (generation !== this.#generation) return;
      this.offset = offset;
      this.hasMore = rows.length >= WINDOW;
      this.rows = rows;
    });
  }

  search(keyword: string): Promise<void> {
    this.#generation++;
    this.#busy = false;
    this.keyword = keyword;
    this.offset = 0;
    this.hasMore = true;
    return this.loadWindow();
  }

  override dispose(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    super.dispose();
  }

  override toString(): string {
    return 'SavedGroupsModel';
  }
}

/** The recommended groups' paging: offsets as page keys, one page at a time, ended by a short one. */
export class RecommendPaging extends ChangeNotifier {
  items: GroupInfo[] = [];
  nextKey: number | null = 0;
  loaded = false;
  #busy = false;

  constructor(private readonly page: (offset: number) => Promise<RecommendPage> = fetchRecommendPage) {
    super();
  }

  async fetchPage(): Promise<void> {
    const key = this.nextKey;
    if (key === null || this.#busy) return;
    this.#busy = true;
    try {
      const { groups, nextOffset } = await this.page(key);
      this.items = [...this.items, ...groups];
      this.nextKey = nextOffset;
    } finally {
      this.#busy = false;
      this.loaded = true;
      if (!this.disposed) this.notifyListeners();
    }
  }

  override toString(): string {
    return 'RecommendPaging';
  }
}
