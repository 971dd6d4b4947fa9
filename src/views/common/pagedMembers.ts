// A group's members from the service page by page, as the member pickers show them: one load at a
// time, a new keyword starts again at page 1 and drops the answers asked for the older one, and
// the marks are kept by uid, so a member marked and then searched away is still in the answer.
import type { GroupMember } from '../../models/group';
import { memberMatches } from '../../models/groupLists';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import type { Logger } from '../../toolkit/log';

export abstract class PagedMembers extends ChangeNotifier {
  /** Number of the next page to ask for. */
  page = 1;
  members: GroupMember[] = [];
  keyword = '';
  loading = false;
  /** The marked members by uid, across keywords. */
  protected readonly marked = new Map<string, GroupMember>();
  readonly #log: Logger;
  /** Grows with each restart, so a page asked for an older keyword is dropped. */
  #round = 0;

  constructor(log: Logger) {
    super();
    this.#log = log;
  }

  /** The last page came in: no more asking. */
  protected abstract get finished(): boolean;
  /** Forgets that the list ended, for a new keyword. */
  protected abstract reopen(): void;
  /** The next page from the service; null when there is nothing more to ask for. */
  protected abstract fetchPage(): Promise<GroupMember[] | null>;
  /** Takes a page that came for the current keyword. */
  protected abstract takePage(rows: GroupMember[] | null): Promise<void> | void;

  /** The loaded members the keyword keeps, in list order. */
  get shown(): GroupMember[] {
    return this.members.filter((m) => memberMatches(m, this.keyword));
  }

  /** A new keyword: the list starts again from page 1. */
  setKeyword(keyword: string): void {
    if (keyword === this.keyword) return;
    this.keyword = keyword;
    this.#round += 1;
    this.page = 1;
    this.members = [];
    this.reopen();
    this.loading = false;
    this.notifyListeners();
    void this.loadMore();
  }

  /** The next page, one load at a time; a failed load counts as an empty page. */
  async loadMore(): Promise<void> {
    if (this.loading || this.finished || this.disposed) return;
    const round = this.#round;
    this.loading = true;
    let rows: GroupMember[] | null;
    try {
      rows = await this.fetchPage();
    } catch (err) {
      this.#log.error('loadMore', err);
      rows = [];
    }
    if (round !== this.#round || this.disposed) return;
    this.loading = false;
    await this.takePage(rows);
  }

  /** Those of `rows` not in the list yet that `keep` keeps, each with its mark. */
  protected freshOf(rows: readonly GroupMember[], keep: (m: GroupMember) => boolean): GroupMember[] {
    const have = new Set(this.members.map((m) => m.uid));
    return rows.filter((m) => {
      if (have.has(m.uid) || !keep(m)) return false;
      have.add(m.uid);
      m.select = this.marked.has(m.uid);
      return true;
    });
  }
}
