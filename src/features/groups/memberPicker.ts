// The member picker's state: its group, the members from the service page by page (one load at a
// time; a new keyword starts again at page 1 and drops answers for the older one), the ticks,
// and the loaders it calls.
import type { GroupInfo, GroupMember } from '../../models/group';
import { memberMatches, rankMembers } from '../../models/groupLists';
import { fetchGroup, fetchGroupMembers, getGroup } from '../../services/lookup/groups';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';

const log = logger('GroupMemberPicker');

export const PICKER_PAGE_SIZE = 10;

/** What the member picker lends its two loaders. */
export interface MemberPickerPage {
  readonly gid: number;
  readonly skip?: string;
  /** The next page to ask for, from 1. */
  readonly page: number;
  /** Set once an empty page came. */
  readonly ended: boolean;
  /** Text the nickname or account must contain; empty for all. */
  readonly keyword?: string;
  group: GroupInfo | null;
}

/** The picker's group, from the table or else the service. */
export async function loadPageGroup(page: MemberPickerPage): Promise<void> {
  const group = await getGroup(page.gid, { fetch: true });
  if (group) page.group = group;
}

/** The picker's next page of members, 10 from the service; null once the list has ended. */
export async function loadMoreMembers(page: MemberPickerPage): Promise<GroupMember[] | null> {
  if (page.ended) return null;
  if (!page.group) {
    const group = await fetchGroup(page.gid);
    if (group) page.group = group;
  }
  return fetchGroupMembers(page.gid, {
    page: page.page,
    limit: PICKER_PAGE_SIZE,
    skip: page.skip ?? '',
    query: page.keyword ?? '',
  });
}

export interface GroupMemberPickerOptions {
  /** Ticking a member unticks all others. */
  singleChoice: boolean;
  /** The page stays open after "确认"; the caller closes it. */
  staysOpen: boolean;
  onConfirm(members: GroupMember[]): unknown;
  /** Comma-separated user ids the service leaves out; none is sent as "". */
  skip?: string;
  gid: number;
  /** Keep only the group's admins. */
  adminsOnly: boolean;
}

export interface MemberPickerLoaders {
  loadGroup(page: MemberPickerPage): Promise<void>;
  loadMore(page: MemberPickerPage): Promise<GroupMember[] | null>;
}

const serviceLoaders: MemberPickerLoaders = { loadGroup: loadPageGroup, loadMore: loadMoreMembers };

/** `GroupMemberPickerState`. */
export class GroupMemberPickerState extends ChangeNotifier implements MemberPickerPage {
  readonly options: GroupMemberPickerOptions;
  group: GroupInfo | null = null;
  members: GroupMember[] = [];
  page = 1;
  ended = false;
  keyword = '';
  loading = false;
  readonly #loaders: MemberPickerLoaders;
  /** The ticked members by uid, kept across search texts. */
  readonly #ticked = new Map<string, GroupMember>();
  /** When each member was first loaded, for the order of the answer. */
  readonly #seen = new Map<string, number>();
  /** Grows with each new keyword, so a page asked for an older one is dropped. */
  #round = 0;
  #started = false;

  constructor(options: GroupMemberPickerOptions, loaders: MemberPickerLoaders = serviceLoaders) {
    super();
    this.options = options;
    this.#loaders = loaders;
  }

  get gid(): number {
    return this.options.gid;
  }

  get skip(): string {
    return this.options.skip ?? '';
  }

  /** The group, then the first page; once, however often the page mounts. */
  async start(): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    try {
      await this.#loaders.loadGroup(this);
    } catch (err) {
      log.error('loadPageGroup', err);
    }
    if (this.disposed) return;
    this.notifyListeners();
    await this.loadMore();
  }

  /** The loaded members the search text keeps, in list order. */
  get shown(): GroupMember[] {
    return this.members.filter((m) => memberMatches(m, this.keyword));
  }

  /**
   * The next page, one at a time; a page with rows moves on, an empty or failed one ends the list.
   * A page of which nobody is kept is followed by the next one.
   */
  async loadMore(): Promise<void> {
    if (this.loading || this.ended || this.disposed) return;
    const round = this.#round;
    this.loading = true;
    let rows: GroupMember[] | null;
    try {
      rows = await this.#loaders.loadMore(this);
    } catch (err) {
      log.error('loadMore', err);
      rows = [];
    }
    if (round !== this.#round || this.disposed) return;
    this.loading = false;
    if (rows === null || rows.length === 0) {
      this.ended = true;
      this.notifyListeners();
      return;
    }
    this.page += 1;
    const group = this.group;
    const have = new Set(this.members.map((m) => m.uid));
    let added = 0;
    for (const m of rows) {
      // Without the group nobody can be told to be an admin.
      if (this.options.adminsOnly && !group?.hasAdmin(Number(m.uid))) continue;
      if (have.has(m.uid)) continue;
      have.add(m.uid);
      m.select = this.#ticked.has(m.uid);
      if (!this.#seen.has(m.uid)) this.#seen.set(m.uid, this.#seen.size);
      this.members.push(m);
      added += 1;
    }
    if (group) this.members = rankMembers(this.members, group);
    this.notifyListeners();
    // The view asks for more only from a row it shows: a page that showed nobody (no admin among
    // it) is followed at once, until rows show or the list ends.
    if (added === 0) await this.loadMore();
  }

  /** A new search text: the list starts again at page 1 with it. */
  setKeyword(keyword: string): void {
    if (keyword === this.keyword) return;
    this.keyword = keyword;
    this.#round += 1;
    this.page = 1;
    this.members = [];
    this.ended = false;
    this.loading = false;
    this.notifyListeners();
    void this.loadMore();
  }

  setSelected(member: GroupMember, selected: boolean): void {
    if (this.options.singleChoice) {
      for (const m of this.members) m.select = false;
      this.#ticked.clear();
    }
    member.select = selected;
    if (selected) this.#ticked.set(member.uid, member);
    else this.#ticked.delete(member.uid);
    this.notifyListeners();
  }

  /**
   * "确认": every ticked member, whatever the search text shows now, in list order (owner, admins,
   * then the order of loading), goes to the caller; true when the page closes itself.
   */
  confirm(): boolean {
    const seen = (m: GroupMember) => this.#seen.get(m.uid) ?? 0;
    const ticked = [...this.#ticked.values()].sort((a, b) => seen(a) - seen(b));
    const picked = this.group ? rankMembers(ticked, this.group) : ticked;
    try {
      const answer = this.options.onConfirm(picked);
      if (answer instanceof Promise) answer.catch((err: unknown) => log.error('onConfirm', err));
    } catch (err) {
      log.error('onConfirm', err);
    }
    return !this.options.staysOpen;
  }
}
