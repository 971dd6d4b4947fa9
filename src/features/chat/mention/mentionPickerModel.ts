// The state of the mention picker: the group's members page by page (the signed-in user left
// out), the search keyword, and the marks. A new keyword starts the paging again at page 1; the
// marks are kept by uid, so a member picked and then searched away is still in the answer.
import type { GroupInfo, GroupMember } from '../../../models/group';
import { memberMatches, rankMembers } from '../../../models/groupLists';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import { MENTION_ALL_ID, MENTION_ALL_KEY } from '../chatPageModel';
import { leadsGroup } from '../chatRules';

const log = logger('MentionPicker');

export const MENTION_PAGE_SIZE = 10;

export interface MentionPickerDeps {
  /** One page of the group's members from the service; empty on any failure. */
  fetchMembers(
    gid: number,
    query: { query: string; skip: string; page: number; limit: number },
  ): Promise<GroupMember[]>;
}

export class MentionPickerModel extends ChangeNotifier {
  readonly group: GroupInfo;
  readonly ownId: number | null;
  /** Number of the next page to ask for. */
  page = 1;
  members: GroupMember[] = [];
  keyword = '';
  /** The last page came in: no more asking. */
  done = false;
  loading = false;
  /** The marked members by uid, across keywords. */
  readonly #marked = new Map<string, GroupMember>();
  readonly #deps: MentionPickerDeps;
  /** Grows with each restart, so a page asked for an older keyword is dropped. */
  #round = 0;

  constructor(group: GroupInfo, ownId: number | null, deps: MentionPickerDeps) {
    super();
    this.group = group;
    this.ownId = ownId;
    this.#deps = deps;
  }

  /** "@所有人" is offered to the group's owner and admins only. */
  get canMentionAll(): boolean {
    return leadsGroup(this.group, this.ownId);
  }

  /** The loaded members the keyword keeps, in rank order. */
  get shown(): GroupMember[] {
    return this.members.filter((m) => memberMatches(m, this.keyword));
  }

  isMarked(member: GroupMember): boolean {
    return this.#marked.has(member.uid);
  }

  toggle(member: GroupMember): void {
    if (this.#marked.has(member.uid)) this.#marked.delete(member.uid);
    else this.#marked.set(member.uid, member);
    member.select = this.#marked.has(member.uid);
    this.notifyListeners();
  }

  /** A new keyword: the list starts again from page 1. */
  setKeyword(keyword: string): void {
    if (keyword === this.keyword) return;
    this.keyword = keyword;
    this.#round += 1;
    this.page = 1;
    this.members = [];
    this.done = false;
    this.loading = false;
    this.notifyListeners();
    void this.loadMore();
  }

  /** The next page, one load at a time; a page with nothing new ends the paging. */
  async loadMore(): Promise<void> {
    if (this.loading || this.done || this.disposed) return;
    const round = this.#round;
    this.loading = true;
    let rows: GroupMember[] = [];
    try {
      rows = await this.#deps.fetchMembers(this.group.id, {
        query: this.keyword,
        skip: this.ownId === null ? '' : String(this.ownId),
        page: this.page,
        limit: MENTION_PAGE_SIZE,
      });
    } catch (err) {
      log.error('fetchMembers', err);
      rows = [];
    }
    if (round !== this.#round || this.disposed) return;
    this.loading = false;
    const have = new Set(this.members.map((m) => m.uid));
    const fresh = rows.filter((m) => {
      if (have.has(m.uid) || String(this.ownId) === m.uid) return false;
      have.add(m.uid);
      return true;
    });
    if (rows.length > 0) this.page += 1;
    if (fresh.length === 0 || rows.length < MENTION_PAGE_SIZE) this.done = true;
    for (const m of fresh) m.select = this.#marked.has(m.uid);
    this.members = rankMembers([...this.members, ...fresh], this.group);
    this.notifyListeners();
  }

  /** "确定": "@" + nickname of every marked member to its uid; two of one name keep both uids. */
  confirmed(): Map<string, string> {
    const result = new Map<string, string>();
    for (const member of this.#marked.values()) {
      const key = `@${member.nickname}`;
      const known = result.get(key);
      result.set(key, known === undefined ? member.uid : `${known},${member.uid}`);
    }
    return result;
  }

  /** "@所有人". */
  static everybody(): Map<string, string> {
    return new Map([[MENTION_ALL_KEY, MENTION_ALL_ID]]);
  }
}
