// Choosing the members of the group who receive a secret message: the group's members page by
// page, without the user, several at a time. The page stays after "确定": the composer opens
// above it, and a successful send closes both.
import { Checkbox, List } from 'antd-mobile';
import { type ReactElement, type UIEvent, useCallback, useEffect } from 'react';
import type { GroupInfo, GroupMember } from '../../models/group';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../views/common/AppBar';
import { avatarView } from '../../views/common/avatarView';
import { loadMoreMembers, loadPageGroup, type MemberPickerPage } from '../groups/memberPicker';
import { LOAD_MORE_WITHIN } from './mySecretMessagesModel';

const log = logger('secretMemberPicker');

export class SecretMemberPickerModel extends ChangeNotifier implements MemberPickerPage {
  /**
   * Moves on only when a page brought rows, so after a failed load the next call asks with the
   * same number.
   */
  page = 1;
  /**
   * Set by the first empty page and not reset in this class; from then on loadMore returns at
   * once.
   */
  ended = false;
  group: GroupInfo | null = null;
  members: GroupMember[] = [];
  /**
   * Holds uids and not member objects, so a choice does not depend on which object a row came
   * from. The set is changed in place, which is why toggle has to notify.
   */
  readonly chosen = new Set<string>();
  #loading = false;

  constructor(
    readonly gid: number,
    readonly skip: string,
  ) {
    super();
  }

  takeMembers(members: GroupMember[]): void {
    if (members.length === 0) this.ended = true;
    else {
      // Rows already held are dropped by uid, as a member may turn up again on a later page.
      // Holding 1 and 2, a page of 2 and 3 gives 1, 2, 3, and page goes from 1 to 2. The earlier
      // rows keep their places.
      this.members = [...this.members, ...members.filter((m) => !this.members.some((k) => k.uid === m.uid))];
      this.page += 1;
    }
    // A page may arrive after the picker has closed; the rows are still taken, but a disposed
    // notifier is not called.
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * The group load is awaited before the first page of members is asked for, so the two run
   * strictly in turn.
   */
  async start(): Promise<void> {
    await loadPageGroup(this);
    await this.loadMore();
  }

  async loadMore(): Promise<void> {
    // Scrolling fires many events near the end of the list. The flag is raised before the first
    // await, so overlapping calls drop out here and the same page is not requested twice.
    if (this.#loading || this.ended) return;
    this.#loading = true;
    try {
      // The loader gives the page's rows; null once the list has ended.
      this.takeMembers((await loadMoreMembers(this)) ?? []);
    } catch (err) {
      // The failure goes no further than the log: callers use void and would not catch it. Since
      // ended stays false, a later scroll can try again.
      log.error('members not loaded', err);
    } finally {
      this.#loading = false;
    }
  }

  toggle(uid: string): void {
    if (this.chosen.has(uid)) this.chosen.delete(uid);
    else this.chosen.add(uid);
    this.notifyListeners();
  }

  /** The chosen members, in list order. */
  get chosenMembers(): GroupMember[] {
    // Built by filtering the list, so the order of taps is lost: tapping the third row and then
    // the first yields first, third.
    return this.members.filter((m) => this.chosen.has(m.uid));
  }
}

export interface SecretMemberPickerProps {
  gid: number;
  skip: string;
  onConfirm: (chosen: GroupMember[]) => void;
}

export function SecretMemberPickerPage({ gid, skip, onConfirm }: SecretMemberPickerProps): ReactElement {
  const create = useCallback(() => new SecretMemberPickerModel(gid, skip), [gid, skip]);
  const model = useListenable(useOwnedModel(create));
  useEffect(() => {
    void model.start();
  }, [model]);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Loads once the distance left below the view is at most LOAD_MORE_WITHIN. With scrollTop 900,
    // clientHeight 600 and scrollHeight 1600, 100 pixels remain, so a threshold of 100 or more
    // triggers it.
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_WITHIN) void model.loadMore();
  };
  const count = model.chosen.size;
  return (
    <div className="zv-page zv-secret-picker" data-testid="secret-member-picker">
      <AppBar
        title="选择成员"
        right={
          <AppBarAction
            text={count > 0 ? `确定(${count})` : '确定'}
            onPress={() => {
              // Read at the moment of the press. With nobody chosen the press does nothing, so
              // onConfirm does not receive an empty list.
              const chosen = model.chosenMembers;
              if (chosen.length > 0) onConfirm(chosen);
            }}
          />
        }
      />
      <div className="zv-secret-list" onScroll={onScroll}>
        <List>
          {model.members.map((m) => (
            <List.Item
              key={m.uid}
              prefix={avatarView(m.avatar)}
              extra={<Checkbox checked={model.chosen.has(m.uid)} />}
              onClick={() => model.toggle(m.uid)}
              arrowIcon={false}
            >
              {m.nicknameInGroup || m.nickname}
            </List.Item>
          ))}
        </List>
      </div>
    </div>
  );
}
