// The members page's list: pages of 30 from the service, one load at a time; a new keyword or
// mode starts again at page 1 and drops what an older one still brings.
import type { GroupInfo, GroupMember } from '../../../models/group';
import { rankMembers, removeAdmins } from '../../../models/groupLists';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { isMasked } from './profileRules';

export const MEMBERS_LIMIT = 30;

export interface MembersDeps {
  fetchMembers(
    gid: number,
    query: { skip: string; query: string; page: number; limit: number },
  ): Promise<GroupMember[]>;
  /** Null on success, else the service's message. */
  removeMembers(gid: number, uids: string[]): Promise<string | null>;
  refreshCachedGroup(group: GroupInfo): Promise<void>;
  toast(text: string): void;
  /** The signed-in user's roles in the group. */
  viewer(group: GroupInfo): { owner: boolean; admin: boolean; id: number };
  /** Asks "确定将…移除群聊?" for the names; true on confirm. */
  confirmRemove(names: string): Promise<boolean>;
}

export class GroupMembersModel extends ChangeNotifier {
  members: GroupMember[] = [];
  keyword = '';
  noMore = false;
  page = 1;
  selecting = false;
  skip = '';
  #loading = false;
  // Answers of a list that was restarted since are dropped.
  #generation = 0;

  constructor(
    readonly group: GroupInfo,
    private readonly deps: MembersDeps,
  ) {
    super();
  }

  /** Whether the signed-in user owns or administers the group, so may remove members. */
  get manager(): boolean {
    const v = this.deps.viewer(this.group);
    return v.owner || v.admin;
  }

  get searchDisabled(): boolean {
    const v = this.deps.viewer(this.group);
    return isMasked(this.group, v.owner || v.admin);
  }

  async loadMore(): Promise<void> {
    if (this.noMore || this.#loading) return;
    this.#loading = true;
    const generation = this.#generation;
    try {
      const rows = await this.deps.fetchMembers(this.group.id, {
        skip: this.skip,
        query: this.keyword,
        page: this.page,
        limit: MEMBERS_LIMIT,
      });
      if (generation !== this.#generation) return;
      if (rows.length < MEMBERS_LIMIT) this.noMore = true;
      if (rows.length > 0) this.page += 1;
      this.members = rankMembers([...this.members, ...rows], this.group);
    } finally {
      if (generation === this.#generation) this.#loading = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  #restart(): Promise<void> {
    this.#generation++;
    this.#loading = false;
    this.page = 1;
    this.noMore = false;
    this.members = [];
    return this.loadMore();
  }

  search(text: string): Promise<void> {
    if (this.searchDisabled) return Promise.resolve();
    this.keyword = text;
    return this.#restart();
  }

  toggleSelecting(): Promise<void> {
    this.selecting = !this.selecting;
    if (this.selecting) {
      const v = this.deps.viewer(this.group);
      this.skip = String(this.group.owner);
      // An admin removes neither itself nor the other admins.
      if (v.admin && !v.owner) {
        this.skip += `,${v.id}`;
        if (this.group.admin !== '') this.skip += `,${this.group.admin}`;
      }
    } else {
      this.skip = '';
    }
    return this.#restart();
  }

  select(member: GroupMember, on: boolean): void {
    member.select = on;
    this.notifyListeners();
  }

  get chosen(): GroupMember[] {
    return this.members.filter((m) => m.select);
  }

  /** "确认" of removal mode: the ticked members, after a question, are removed. */
  async confirmRemoval(): Promise<void> {
    const chosen = this.chosen;
    if (chosen.length === 0) {
      this.deps.toast('没有选中群成员');
      return;
    }
    if (await this.deps.confirmRemove(chosen.map((m) => m.nickname).join(','))) {
      await this.removeChosen(chosen);
    } else {
      this.deps.toast('取消');
    }
  }

  /** Removes the chosen members; either way removal mode ends and the list loads again. */
  async removeChosen(chosen: GroupMember[]): Promise<void> {
    const v = this.deps.viewer(this.group);
    if (!v.owner && !v.admin) {
      this.deps.toast('没有权限');
      return;
    }
    const refused = await this.deps.removeMembers(
      this.group.id,
      chosen.map((m) => m.uid),
    );
    if (refused === null) {
      this.deps.toast(`已将${chosen.map((m) => m.nickname).join(',')}移除群聊`);
      removeAdmins(
        this.group,
        chosen.map((m) => Number(m.uid)),
      );
      await this.deps.refreshCachedGroup(this.group);
    } else {
      this.deps.toast(refused);
    }
    await this.toggleSelecting();
  }

  override toString(): string {
    return 'GroupMembersModel';
  }
}
