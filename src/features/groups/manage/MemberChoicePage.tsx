// Choosing members of a group for one management action (new owner, inheritor, admin, blacklist,
// mute). Pages of 10 from the service, one load at a time, the owner first and the admins next;
// "确认" hands over the ticked members and closes the page.
import { Checkbox } from 'antd-mobile';
import { type ReactElement, useCallback, useEffect } from 'react';
import type { GroupInfo, GroupMember } from '../../../models/group';
import { rankMembers } from '../../../models/groupLists';
import { isGroupAdmin, isGroupOwner } from '../../../state/groupRoles';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger, started } from '../../../toolkit/log';
import { type NavigatorState, PageRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { SearchField } from '../../../views/common/chat/SearchField';
import { roleTag, roleTagBlue } from '../../../views/common/roleTag';
import { loadMoreMembers, loadPageGroup, type MemberPickerPage } from '../memberPicker';
import { EndSentinel, ListNote } from './groupPageKit';

const log = logger('memberChoice');

export interface MemberChoiceOptions {
  gid: number;
  single: boolean;
  /** Comma-separated ids the service leaves out. */
  skip?: string;
  /**
   * Keeps only the group's admins out of each page received; the filter runs here, on top of what
   * `skip` leaves out.
   */
  adminsOnly?: boolean;
}

/**
 * Holds the paging state, the ticks and the search text. `loadMoreMembers` gets the model itself
 * as its `MemberPickerPage`, and `notifyListeners` redraws the page after a load, a tick or a
 * search.
 */
export class MemberChoiceModel extends ChangeNotifier implements MemberPickerPage {
  readonly gid: number;
  readonly skip: string;
  /**
   * Grows by one with each non-empty page, so after three of them it is 4.
   */
  page = 1;
  ended = false;
  group: GroupInfo | null = null;
  members: GroupMember[] = [];
  search = '';
  #loading = false;

  constructor(readonly options: MemberChoiceOptions) {
    super();
    this.gid = options.gid;
    this.skip = options.skip ?? '';
  }

  /**
   * The emptiness test looks at the page as received, before the `adminsOnly` filter: ten members
   * without an admin among them still move `page` on and do not set `ended`.
   */
  takeMembers(members: GroupMember[]): void {
    if (members.length === 0) {
      this.ended = true;
      return;
    }
    this.page += 1;
    const group = this.group;
    // With no group loaded there is nothing to test the role against, so the filter is skipped.
    const kept = this.options.adminsOnly && group ? members.filter((m) => m.isAdminOf(group)) : members;
    // The whole list is ranked anew, not just the added page, because an admin arriving on page 2
    // belongs above the plain members of page 1.
    this.members = rankMembers([...this.members, ...kept], group);
  }

  /**
   * The group has to come first: `takeMembers` needs it both for the admin filter and for the
   * ranking.
   */
  async start(): Promise<void> {
    await loadPageGroup(this);
    await this.loadMore();
  }

  /** The next page; a call while one loads is dropped, so no page is appended twice. */
  async loadMore(): Promise<void> {
    if (this.#loading || this.ended) return;
    this.#loading = true;
    try {
      await loadMoreMembers(this);
    } finally {
      // Cleared in `finally`, so a load that threw can be tried again.
      this.#loading = false;
      // The page may have been closed while the load ran, and a disposed model must not notify.
      if (!this.disposed) this.notifyListeners();
    }
  }

  get shown(): GroupMember[] {
    const s = this.search;
    if (s === '') return this.members;
    // Matches a part of the nickname, case included, or a run of digits in the account: "12" finds
    // account 3125. Only members already loaded are searched.
    return this.members.filter((m) => m.nickname.includes(s) || String(m.account).includes(s));
  }

  toggle(member: GroupMember, on: boolean): void {
    // Clears every loaded member, not just those in `shown`, so a tick hidden by the search cannot
    // survive as a second choice. Unticking the one chosen leaves nobody ticked.
    if (this.options.single) for (const m of this.members) m.select = false;
    member.select = on;
    this.notifyListeners();
  }

  setSearch(text: string): void {
    this.search = text;
    this.notifyListeners();
  }

  /**
   * Taken from `members` and not from `shown`, so ticks made before a search still count on "确认".
   */
  get chosen(): GroupMember[] {
    return this.members.filter((m) => m.select);
  }

  override toString(): string {
    return 'MemberChoiceModel';
  }
}

function MemberChoiceRow({ model, member }: { model: MemberChoiceModel; member: GroupMember }): ReactElement {
  const group = model.group;
  const uid = Number(member.uid);
  return (
    <div className="zv-gm-member-row" data-testid="member-choice-row">
      {avatarView(member.avatar)}
      <div className="zv-gm-member-text">
        <div className="zv-gm-name-line">
          <span className="zv-gm-name">{member.nickname}</span>
          {group && isGroupOwner(group, { uid }) && roleTag('群主')}
          {group && isGroupAdmin(group, { uid }) && roleTag('管理员', roleTagBlue)}
        </div>
        <span className="zv-grey-small">ID: {member.account}</span>
      </div>
      <Checkbox
        checked={member.select}
        aria-label={member.nickname}
        onChange={(on) => model.toggle(member, on)}
      />
    </div>
  );
}

function MemberChoicePage({
  options,
  onDone,
}: {
  options: MemberChoiceOptions;
  onDone: (chosen: GroupMember[]) => void;
}): ReactElement {
  // The model lasts as long as `options` is the same object; `chooseMembers` passes one object for
  // the life of the route, so redraws keep the ticks.
  const model = useListenable(useOwnedModel(useCallback(() => new MemberChoiceModel(options), [options])));
  useEffect(() => {
    started(log, 'member choice start', () => model.start());
  }, [model]);
  const shown = model.shown;
  const last = shown.at(-1);
  // The sentinel is keyed by the number of members, so growth from 10 to 20 mounts a fresh one
  // that can fire again. It is left out during a search, where a short filtered list would bring
  // the end into view and set off loads.
  return (
    <div className="zv-page" data-testid="member-choice-page">
      <AppBar title="选择群成员" right={<AppBarAction text="确认" onPress={() => onDone(model.chosen)} />} />
      <SearchField onChanged={(t) => model.setSearch(t)} />
      <div className="zv-gm-body">
        {shown.map((m) => (
          <MemberChoiceRow key={m.uid} model={model} member={m} />
        ))}
        {last && model.search === '' && !model.ended && (
          <EndSentinel
            key={model.members.length}
            onEnd={() => started(log, 'member choice page', () => model.loadMore())}
          />
        )}
        <ListNote text={model.ended ? '没有更多了' : '加载中'} />
      </div>
    </div>
  );
}

/**
 * Opens the member choice over the caller's page; gives the ticked members once "确认" closed it,
 * or an empty list when the user went back.
 */
export async function chooseMembers(
  navigator: NavigatorState,
  options: MemberChoiceOptions,
): Promise<GroupMember[]> {
  // Stays empty unless "确认" fills it, which is how going back yields an empty list.
  let chosen: GroupMember[] = [];
  const route: PageRoute<void> = new PageRoute({
    settings: { name: 'GroupMemberPicker' },
    builder: () => (
      <MemberChoicePage
        options={options}
        onDone={(members) => {
          // Must be set before the route is removed, since the removal lets the `await` below go
          // on and return `chosen`.
          chosen = members;
          navigator.removeRoute(route);
        }}
      />
    ),
  });
  await navigator.pushRoute(route);
  return chosen;
}
