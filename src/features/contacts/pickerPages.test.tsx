// The shared picker and edit pages on a navigator: what they hand back, and when they close.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GroupInfo, GroupMember } from '../../models/group';
import { groupMap, memberMap } from '../../models/testing';
import type { SelectableContact } from '../../services/storage/friendTable';
import { setupAntdMobile } from '../../toolkit/antd';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { FriendPickerPage } from '../../views/common/friendPicker/FriendPickerPage';
import { FriendPickerState } from '../../views/common/friendPicker/friendPicker';
import { TextEditPage } from '../../views/common/TextEditPage';
import { GroupMemberPicker } from '../groups/GroupMemberPicker';
import { GroupMemberPickerState } from '../groups/memberPicker';

// Silences the log for the whole file.
setLogSink(() => {});
beforeAll(() => setupAntdMobile(['en-US']));

/**
 * Gives a navigator whose bottom page is a plain paragraph, so a test can push one page and see
 * what is left after it closes. Transitions take 0 ms, which keeps the tests from waiting on them.
 */
function mount(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <ToolkitHost
      generateRoute={(settings: RouteSettings) => new PageRoute({ settings, builder: () => <p>底页</p> })}
      navigatorKey={key}
      transitionMs={0}
      handleBrowserBack={false}
      locale="zh-CN"
    />,
  );
  // Read only after `render`, when the host has had the chance to fill the key.
  return key.current as NavigatorState;
}

/**
 * Pushes a page and gives the promise of its result, which settles when the page closes. The tests
 * keep that promise, act on the page, and await it last; awaiting it at once would hang.
 */
function push<T>(nav: NavigatorState, page: () => React.ReactNode): Promise<T | undefined> {
  // The start value is there for the type checker, which cannot tell that the callback below has
  // run by the time `done` is returned.
  let done: Promise<T | undefined> = Promise.resolve(undefined);
  act(() => {
    done = nav.pushRoute(new PageRoute<T>({ settings: { name: 'test' }, builder: page }));
  });
  return done;
}

/**
 * The account follows from the id: contact 2 gets 190002, the number a later test looks for on its
 * row.
 */
const contact = (id: number, nickname: string, level = 0): SelectableContact => ({
  id,
  nickname,
  avatar: '',
  account: 190000 + id,
  account_level: level,
  selected: false,
});

describe('the text edit page', () => {
  it('shows "完成" only after the first edit of an empty text, and closes with the text', async () => {
    const nav = mount();
    const result = push<string>(nav, () => (
      <TextEditPage text="" title="编辑备注" maxLength={10} allowEmpty />
    ));
    const page = await screen.findByTestId('text-edit-page');
    // An empty text is allowed here, yet the button is missing because nothing has been edited.
    expect(within(page).queryByRole('button', { name: '完成' })).toBeNull();
    const user = userEvent.setup();
    // Eleven characters are typed against a limit of ten: the last one, "啊", is cut, the counter
    // reads 10/10, and the page closes with the first ten.
    await user.type(within(page).getByLabelText('编辑备注'), '老同学十一个字的备注啊');
    expect(within(page).getByText('10/10')).toBeTruthy();
    await user.click(within(page).getByRole('button', { name: '完成' }));
    expect(await result).toBe('老同学十一个字的备注');
  });

  it('hides "完成" when a name that may not be empty is cleared, and back returns nothing', async () => {
    const nav = mount();
    const result = push<string>(nav, () => (
      <TextEditPage text="测试群" title="编辑群名称" maxLength={20} allowEmpty={false} />
    ));
    const page = await screen.findByTestId('text-edit-page');
    const user = userEvent.setup();
    // The cleared name counts as an edit, but `allowEmpty` is false, so the button has to go.
    await user.clear(within(page).getByLabelText('编辑群名称'));
    expect(within(page).queryByRole('button', { name: '完成' })).toBeNull();
    // `void` makes the callback return nothing, so `act` runs it as a synchronous one.
    act(() => void nav.maybePop());
    expect(await result).toBeUndefined();
  });
});

describe('the friend picker page', () => {
  it('shows "选择列表空空如" with no friends; confirming closes the page first, then hands the ids', async () => {
    const nav = mount();
    const empty = new FriendPickerState([], async () => []);
    push(nav, () => <FriendPickerPage onConfirm={() => {}} state={empty} />);
    expect(await screen.findByText('选择列表空空如')).toBeTruthy();
    // Takes the empty picker away before the next one is pushed, so the queries below find one
    // picker only.
    act(() => nav.pop());

    // Each entry notes the route on top at the moment of the call. "over /" therefore shows that
    // the picker had already left when the ids were handed over.
    const order: string[] = [];
    const state = new FriendPickerState([], async () => [contact(1, '甲一'), contact(2, '乙二', 2)]);
    push(nav, () => (
      <FriendPickerPage
        state={state}
        onConfirm={(ids) => order.push(`ids ${ids.join(',')} over ${nav.currentRouteName}`)}
      />
    ));
    const row = await screen.findByText('乙二');
    // The contact with account level 2 has its nickname in this red.
    expect(row).toHaveStyle({ color: '#f44336' });
    const user = userEvent.setup();
    const rows = screen.getAllByTestId('friend-pick-row');
    // The second row is contact 2, since the rows keep the order of the loaded list.
    await user.click(within(rows[1] as HTMLElement).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(order).toEqual(['ids 2 over /']));
  });

  it('toggles a friend by a tap anywhere on its row, once per tap', async () => {
    const nav = mount();
    let chosen: number[] = [];
    const state = new FriendPickerState([], async () => [
      contact(1, '甲一'),
      contact(2, '乙二'),
      contact(3, '丙三'),
    ]);
    push(nav, () => <FriendPickerPage state={state} onConfirm={(ids) => (chosen = ids)} />);
    await screen.findByText('丙三');
    // A function rather than a fixed array, so each step looks up the rows as they are after the
    // last tap.
    const rows = () => screen.getAllByTestId('friend-pick-row') as HTMLElement[];
    const user = userEvent.setup();
    await user.click(within(rows()[0] as HTMLElement).getByText('甲一'));
    await user.click(within(rows()[1] as HTMLElement).getByText('ID: 190002'));
    // The third row is tapped twice, first on the checkbox and then on the name, and must end
    // unticked. If the checkbox tap were counted by both the box and the row, it would cancel
    // itself out and the name tap would leave the row ticked.
    await user.click(within(rows()[2] as HTMLElement).getByRole('checkbox'));
    await user.click(within(rows()[2] as HTMLElement).getByText('丙三'));
    expect(
      rows()
        .map((r) => within(r).getByRole('checkbox'))
        .map((c) => (c as HTMLInputElement).checked),
    ).toEqual([true, true, false]);
    await user.click(screen.getByRole('button', { name: '确认' }));
    // The ids come after the page has closed, hence the wait.
    await waitFor(() => expect(chosen).toEqual([1, 2]));
  });
});

describe('the group member picker page', () => {
  // User 10001 is the owner and 10002 an admin; the expected order and labels below rest on these
  // two ids.
  const group = GroupInfo.fromMap(groupMap({ id: 501, owner: 10001, admin: '10002' })) as GroupInfo;
  // The uid goes in as text, as in the member records, and the account is 880000 plus the uid:
  // 10005 gives 890005.
  const member = (uid: number, nickname: string) =>
    GroupMember.fromMap(memberMap({ uid: String(uid), nickname, account: 880000 + uid })) as GroupMember;

  // The second value is the number of pickers left after confirming: none when the picker closes
  // itself, one when it stays open.
  it.each([
    [false, 0],
    [true, 1],
  ])('with stays open %s, "确认" hands the ticked members and leaves %i picker', async (staysOpen, left) => {
    const nav = mount();
    const onConfirm = vi.fn();
    const state = new GroupMemberPickerState(
      { singleChoice: false, staysOpen, gid: 501, adminsOnly: false, onConfirm },
      {
        // The loader puts the group on the picker state it is given instead of returning it.
        loadGroup: async (p) => {
          p.group = group;
        },
        // Page 1 holds all three members, with the plain member first on purpose for the order
        // check; any other page is empty.
        loadMore: async (p) =>
          p.page === 1 ? [member(10005, '王五'), member(10001, '张三'), member(10002, '李四')] : [],
      },
    );
    push(nav, () => <GroupMemberPicker state={state} />);
    await screen.findByText('王五');
    const names = screen.getAllByTestId('picker-member').map((r) => r.textContent);
    // The owner comes first, then the admin, then the plain member, although 王五 was loaded first.
    expect(names).toEqual(['张三群主ID: 890001', '李四管理员ID: 890002', '王五ID: 890005']);
    const user = userEvent.setup();
    // Index 2 counts in the order shown, so this ticks 10005.
    await user.click(within(screen.getAllByTestId('picker-member')[2] as HTMLElement).getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: '确认' }));
    expect(onConfirm).toHaveBeenCalledWith([expect.objectContaining({ uid: '10005' })]);
    // `queryAllByTestId` gives an empty array when nothing matches, where the `getAll` form would
    // throw, so the same line can check for zero and for one.
    await waitFor(() => expect(screen.queryAllByTestId('group-member-picker')).toHaveLength(left));
  });
});
