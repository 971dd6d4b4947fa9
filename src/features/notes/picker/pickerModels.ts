// The state of the recipient picker (friends ticked on the page, groups on the group picker) and
// of the group picker, whose paging is handed back and forth so its groups and ticks survive
// between visits. Groups load one page at a time and the offset advances by the rows appended.
import type { GroupInfo } from '../../../models/group';
import type { SelectableContact } from '../../../services/storage/friendTable';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';

export type { SelectableContact };

const log = logger('recipientPicker');

/** Plain, case-sensitive substring tests; the empty keyword matches everything. */
export function friendMatches(friend: SelectableContact, keyword: string): boolean {
  // The account is turned into text so that part of a number matches: the keyword "23" finds
  // account 12345.
  return String(friend.account).includes(keyword) || friend.nickname.includes(keyword);
}

export function groupMatches(group: GroupInfo, keyword: string): boolean {
  return group.name.includes(keyword) || String(group.account).includes(keyword);
}

/**
 * Plain mutable state kept apart from the model, so a later GroupPickerModel built on the same
 * object resumes with its groups, ticks, offset and keyword.
 */
export class GroupListPaging {
  loaded: GroupInfo[] = [];
  chosen: GroupInfo[] = [];
  offset = 0;
  noMore = false;
  keyword = '';
}

export interface GroupPickerDeps {
  loadGroupsPage(offset: number): Promise<GroupInfo[]>;
}

export class GroupPickerModel extends ChangeNotifier {
  readonly paging: GroupListPaging;
  #loading = false;

  constructor(
    private readonly deps: GroupPickerDeps,
    paging?: GroupListPaging,
  ) {
    super();
    this.paging = paging ?? new GroupListPaging();
  }

  /**
   * Filters on every read and leaves `loaded` alone. The offset counts loaded rows, not shown
   * ones, so a keyword never shifts the paging.
   */
  get shown(): GroupInfo[] {
    return this.paging.loaded.filter((g) => groupMatches(g, this.paging.keyword));
  }

  async loadMore(): Promise<void> {
    const { paging } = this;
    if (paging.noMore || this.#loading) return;
    // Set before the await, so a second call made while a page is on its way returns early instead
    // of appending the same rows twice.
    this.#loading = true;
    try {
      const rows = await this.deps.loadGroupsPage(paging.offset);
      // Only an empty page ends the paging. A short one does not: 3 rows at offset 20 move it to
      // 23, and the next call asks from there.
      if (rows.length === 0) paging.noMore = true;
      else {
        paging.loaded.push(...rows);
        paging.offset += rows.length;
      }
    } catch (err) {
      // A failure leaves `offset` and `noMore` as they were, so the next call asks for the same
      // page again.
      log.error('groups page', err);
    } finally {
      this.#loading = false;
    }
    if (!this.disposed) this.notifyListeners();
  }

  setKeyword(text: string): void {
    this.paging.keyword = text;
    this.notifyListeners();
  }

  isChosen(group: GroupInfo): boolean {
    // Compares by object identity, so the ticks hold only for the very objects kept in `loaded`.
    return this.paging.chosen.includes(group);
  }

  toggle(group: GroupInfo, selected: boolean): void {
    const { chosen } = this.paging;
    const i = chosen.indexOf(group);
    // Both branches check the index first, so repeating a toggle neither adds a group twice nor
    // removes another one.
    if (selected && i < 0) chosen.push(group);
    if (!selected && i >= 0) chosen.splice(i, 1);
    this.notifyListeners();
  }
}

export interface RecipientPickerDeps {
  loadFriends(): Promise<SelectableContact[]>;
}

export class RecipientPickerModel extends ChangeNotifier {
  friends: SelectableContact[] = [];
  chosenFriends: SelectableContact[] = [];
  chosenGroups: GroupInfo[] = [];
  groupPaging: GroupListPaging | null = null;
  keyword = '';

  constructor(private readonly deps: RecipientPickerDeps) {
    super();
  }

  async start(): Promise<void> {
    try {
      this.friends = await this.deps.loadFriends();
    } catch (err) {
      log.error('friends', err);
    }
    if (!this.disposed) this.notifyListeners();
  }

  get shownFriends(): SelectableContact[] {
    return this.friends.filter((f) => friendMatches(f, this.keyword));
  }

  get hasChoice(): boolean {
    return this.chosenFriends.length > 0 || this.chosenGroups.length > 0;
  }

  setKeyword(text: string): void {
    this.keyword = text;
    this.notifyListeners();
  }

  toggleFriend(friend: SelectableContact, selected: boolean): void {
    // The tick lives in two places, the friend's own flag and `chosenFriends`; change them
    // together.
    friend.selected = selected;
    const i = this.chosenFriends.indexOf(friend);
    if (selected && i < 0) this.chosenFriends.push(friend);
    if (!selected && i >= 0) this.chosenFriends.splice(i, 1);
    this.notifyListeners();
  }

  /** The group picker handed its paging back: its chosen list becomes the chosen groups. */
  groupsPicked(paging: GroupListPaging): void {
    this.groupPaging = paging;
    // The array is shared, not copied: later toggles on this paging also change `chosenGroups`,
    // but this model's listeners hear of it only at the next call here.
    this.chosenGroups = paging.chosen;
    if (!this.disposed) this.notifyListeners();
  }

  get chosenGroupNames(): string {
    return this.chosenGroups.map((g) => g.name).join('、');
  }
}
