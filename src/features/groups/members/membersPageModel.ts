// The model behind the members page: the group's members from the service, 30 a page, the owner
// first, then the admins, then everybody else in the order they came; and the removal of the
// members chosen in its removal mode.
import type { GroupInfo, GroupMember } from '../../../models/group';
import { removeFromGroup } from '../../../services/groups/members';
import { fetchGroupMembers, type MemberQuery } from '../../../services/lookup/groups';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger, started } from '../../../toolkit/log';

const log = logger('GroupMembersPageModel');

export const MEMBERS_PAGE_LIMIT = 30;

export interface MembersPageDeps {
  fetchMembers(gid: number, query: MemberQuery): Promise<GroupMember[]>;
  removeFromGroup(group: GroupInfo, members: readonly GroupMember[]): Promise<string | null>;
  toast(text: string): void;
}

/** The owner, then the admins, then the rest; each part keeps the order the members came in. */
export function rankMembers(members: readonly GroupMember[], group: GroupInfo): GroupMember[] {
  const owner = members.filter((m) => m.isOwnerOf(group));
  const admins = members.filter((m) => !m.isOwnerOf(group) && m.isAdminOf(group));
  const rest = members.filter((m) => !m.isOwnerOf(group) && !m.isAdminOf(group));
  return [...owner, ...admins, ...rest];
}

export class GroupMembersPageModel extends ChangeNotifier {
  members: GroupMember[] = [];
  keyword = '';
  page = 1;
  noMore = false;
  /** The page's removal mode. */
  selecting = false;
  /** Comma-separated ids to leave out. */
  skip = '';
  #loading = false;

  constructor(
    public group: GroupInfo,
    private readonly deps: MembersPageDeps,
  ) {
    super();
    started(log, 'loadMore', () => this.loadMore());
  }

  /** The page sets keyword, skip and mode through this before the list starts again. */
  restart(
    changes: Partial<Pick<GroupMembersPageModel, 'keyword' | 'skip' | 'selecting'>> = {},
  ): Promise<void> {
    Object.assign(this, changes);
    this.page = 1;
    this.noMore = false;
    this.members = [];
    this.#loading = false;
    return this.loadMore();
  }

  /** The next page; one at a time, and none after a short one. */
  async loadMore(): Promise<void> {
    if (this.noMore || this.#loading) return;
    this.#loading = true;
    const page = this.page;
    try {
      const list = await this.deps.fetchMembers(this.group.id, {
        query: this.keyword,
        skip: this.skip,
        page,
        limit: MEMBERS_PAGE_LIMIT,
      });
      if (page !== this.page || this.disposed) return;
      if (list.length < MEMBERS_PAGE_LIMIT) this.noMore = true;
      else this.page += 1;
      this.members = rankMembers([...this.members, ...list], this.group);
    } finally {
      this.#loading = false;
    }
    if (!this.disposed) this.notifyListeners();
  }

  /** After the page's question: the service removes them, the admins list loses them, the list starts again. */
  async removeSelected(chosen: readonly GroupMember[]): Promise<void> {
    const failure = await this.deps.removeFromGroup(this.group, chosen);
    this.deps.toast(failure ?? `已将${chosen.map((m) => m.nickname).join(',')}移除群聊`);
    await this.restart({ selecting: false });
  }
}

export const membersPageDeps = (toast: (text: string) => void): MembersPageDeps => ({
  fetchMembers: fetchGroupMembers,
  removeFromGroup,
  toast,
});
