// The state of the mention picker: the group's members page by page (the signed-in user left
// out), the search keyword, and the marks.
import type { GroupInfo, GroupMember } from '../../../models/group';
import { rankMembers } from '../../../models/groupLists';
import { logger } from '../../../toolkit/log';
import { PagedMembers } from '../../../views/common/pagedMembers';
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

export class MentionPickerModel extends PagedMembers {
  readonly group: GroupInfo;
  readonly ownId: number | null;
  /** The last page came in: no more asking. */
  done = false;
  readonly #deps: MentionPickerDeps;

  constructor(group: GroupInfo, ownId: number | null, deps: MentionPickerDeps) {
    super(log);
    this.group = group;
    this.ownId = ownId;
    this.#deps = deps;
  }

  /** "@所有人" is offered to the group's owner and admins only. */
  get canMentionAll(): boolean {
    return leadsGroup(this.group, this.ownId);
  }

  isMarked(member: GroupMember): boolean {
    return this.marked.has(member.uid);
  }

  toggle(member: GroupMember): void {
    if (this.marked.has(member.uid)) this.marked.delete(member.uid);
    else this.marked.set(member.uid, member);
    member.select = this.marked.has(member.uid);
    this.notifyListeners();
  }

  protected get finished(): boolean {
    return this.done;
  }

  protected reopen(): void {
    this.done = false;
  }

  protected fetchPage(): Promise<GroupMember[]> {
    return this.#deps.fetchMembers(this.group.id, {
      query: this.keyword,
      skip: this.ownId === null ? '' : String(this.ownId),
      page: this.page,
      limit: MENTION_PAGE_SIZE,
    });
  }

  /** A page with nothing new, or a short one, ends the paging. */
  protected takePage(page: GroupMember[] | null): void {
    const rows = page ?? [];
    const fresh = this.freshOf(rows, (m) => String(this.ownId) !== m.uid);
    if (rows.length > 0) this.page += 1;
    if (fresh.length === 0 || rows.length < MENTION_PAGE_SIZE) this.done = true;
    this.members = rankMembers([...this.members, ...fresh], this.group);
    this.notifyListeners();
  }

  /** "确定": "@" + nickname of every marked member to its uid; two of one name keep both uids. */
  confirmed(): Map<string, string> {
    const result = new Map<string, string>();
    for (const member of this.marked.values()) {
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
