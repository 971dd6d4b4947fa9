// What the global search holds: the keyword, the chosen tab with its next page, and the results
// of the server's people and group searches and of the local friend search.
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo } from '../../../models/group';
import type { UserInfo } from '../../../models/user';
import { searchGroupsRemote, searchUsersRemote } from '../../../services/contacts/contactsApi';
import { searchFriendsLocal } from '../../../services/storage/friendTable';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';

const log = logger('globalSearch');

/** What the search bar talks to: the text of its field and a tap on it. */
export interface SearchBarModel {
  readonly keyword: string;
  onChanged(text: string): void;
  onTap(): void;
}

export const SearchTab = { none: 0, users: 1, groups: 2, contacts: 3 } as const;
export type SearchTab = (typeof SearchTab)[keyof typeof SearchTab];

export interface GlobalSearchDeps {
  searchUsers(keyword: string, page: number): Promise<UserInfo[]>;
  searchGroups(page: number, keyword: string): Promise<GroupInfo[]>;
  searchFriends(keyword: string): Promise<FriendInfo[]>;
}

export const globalSearchDeps: GlobalSearchDeps = {
  searchUsers: searchUsersRemote,
  searchGroups: searchGroupsRemote,
  searchFriends: searchFriendsLocal,
};

export class GlobalSearchModel extends ChangeNotifier implements SearchBarModel {
  keyword = '';
  tab: SearchTab = SearchTab.none;
  page = 1;
  users: UserInfo[] = [];
  groups: GroupInfo[] = [];
  contacts: FriendInfo[] = [];
  // The keyword the tab's results and next page belong to.
  #pagedKeyword = '';

  constructor(private readonly deps: GlobalSearchDeps = globalSearchDeps) {
    super();
  }

  onChanged(text: string): void {
    this.keyword = text;
    if (text === '') this.reset();
    this.notifyListeners();
  }

  /** Nothing beyond the field taking focus. */
  onTap(): void {}

  reset(): void {
    this.tab = SearchTab.none;
    this.page = 1;
    this.users = [];
    this.groups = [];
    this.contacts = [];
  }

  /** Entering the tab asks for page 1; each further tap on it asks for the next page. */
  async chooseUsers(): Promise<void> {
    this.#enter(SearchTab.users, () => {
      this.users = [];
    });
    const keyword = this.keyword;
    const found = await this.#safely(() => this.deps.searchUsers(keyword, this.page));
    if (this.tab !== SearchTab.users || keyword !== this.keyword) return;
    if (found.length > 0) {
      this.users = [...this.users, ...found];
      this.page++;
    }
    this.notifyListeners();
  }

  async chooseGroups(): Promise<void> {
    this.#enter(SearchTab.groups, () => {
      this.groups = [];
    });
    const keyword = this.keyword;
    const found = await this.#safely(() => this.deps.searchGroups(this.page, keyword));
    if (this.tab !== SearchTab.groups || keyword !== this.keyword) return;
    if (found.length > 0) {
      this.groups = [...this.groups, ...found];
      this.page++;
    }
    this.notifyListeners();
  }

  async chooseContacts(): Promise<void> {
    if (this.tab !== SearchTab.contacts) {
      this.tab = SearchTab.contacts;
      this.contacts = [];
      this.notifyListeners();
    }
    const keyword = this.keyword;
    const found = await this.#safely(() => this.deps.searchFriends(keyword));
    if (this.tab !== SearchTab.contacts || keyword !== this.keyword) return;
    if (found.length > 0) this.contacts = found;
    this.notifyListeners();
  }

  /** A tab entered, or the same tab for another keyword, starts at page 1 with no results. */
  #enter(tab: SearchTab, empty: () => void): void {
    if (this.tab === tab && this.#pagedKeyword === this.keyword) return;
    this.tab = tab;
    this.page = 1;
    this.#pagedKeyword = this.keyword;
    empty();
  }

  async #safely<T>(search: () => Promise<T[]>): Promise<T[]> {
    try {
      return await search();
    } catch (err) {
      log.error('search', err);
      return [];
    }
  }
}
