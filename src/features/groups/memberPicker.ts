// The member picker's state: its group, the members from the service page by page (one load at a
// time; a new keyword starts again at page 1 and drops answers for the older one), the ticks,
// and the loaders it calls.
import type { GroupInfo, GroupMember } from '../../models/group';
import { rankMembers } from '../../models/groupLists';
import { fetchGroup, fetchGroupMembers, getGroup } from '../../services/lookup/groups';
import { logger } from '../../toolkit/log';
import { PagedMembers } from '../../views/common/pagedMembers';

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
export class GroupMemberPickerState extends PagedMembers implements MemberPickerPage {
  readonly options: GroupMemberPickerOptions;
  group: GroupInfo | null = null;
  ended = false;
  readonly #loaders: MemberPickerLoaders;
  /** When each member was first loaded, for the order of the answer. */
  readonly #seen = new Map<string, number>();
  #started = false;

  constructor(options: GroupMemberPickerOptions, loaders: MemberPickerLoaders = serviceLoaders) {
    super(log);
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

  protected get finished(): boolean {
    return this.ended;
  }

  protected reopen(): void {
    this.ended = false;
  }

  protected fetchPage(): Promise<GroupMember[] | null> {
    return this.#loaders.loadMore(this);
  }

  /**
   * A page with rows moves on, an empty or failed one ends the list. A page of which nobody is
   * kept is followed by the next one.
   */
  protected async takePage(rows: GroupMember[] | null): Promise<void> {
    if (rows === null || rows.length === 0) {
      this.ended = true;
      this.notifyListeners();
      return;
    }
    this.page += 1;
    const group = this.group;
    // Without the group nobody can be told to be an admin.
    const fresh = this.freshOf(
      rows,
      (m) => !this.options.adminsOnly || group?.hasAdmin(Number(m.uid)) === true,
    );
    for (const m of fresh) if (!this.#seen.has(m.uid)) this.#seen.set(m.uid, this.#seen.size);
    this.members.push(...fresh);
    if (group) this.members = rankMembers(this.members, group);
    this.notifyListeners();
    // The view asks for more only from a row it shows: a page that showed nobody (no admin among
    // it) is followed at once, until rows show or the list ends.
    if (fresh.length === 0) await this.loadMore();
  }

  setSelected(member: GroupMember, selected: boolean): void {
    if (this.options.singleChoice) {
      for (const m of this.members) m.select = false;
      this.marked.clear();
    }
    member.select = selected;
    if (selected) this.marked.set(member.uid, member);
    else this.marked.delete(member.uid);
    this.notifyListeners();
  }

  /**
   * "确认": every ticked member, whatever the search text shows now, in list order (owner, admins,
   * then the order of loading), goes to the caller; true when the page closes itself.
   */
  confirm(): boolean {
    const seen = (m: GroupMember) => this.#seen.get(m.uid) ?? 0;
    const ticked = [...this.marked.values()].sort((a, b) => seen(a) - seen(b));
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
