/*
 * Mounts the real picker route in a ToolkitHost with fake loaders and works it through clicks, as
 * a user would. A test pushes the route, ticks rows by name and confirms, then checks either the
 * result of the push or the stack of routes. Pages under other names print their name and
 * arguments as JSON, which is how the tests read what the picker handed on.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { GroupInfo, GroupMember } from '../../models/group';
import { groupMap, memberMap } from '../../models/testing';
import { setupAntdMobile } from '../../toolkit/antd';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import type { MemberPickerLoaders } from './memberPicker';
import { type MemberPickerArguments, MemberPickerRoute } from './memberPickerRoute';

setLogSink(() => {});
beforeAll(() => setupAntdMobile(['en-US']));

const group = GroupInfo.fromMap(groupMap({ id: 501, owner: 10001 })) as GroupInfo;
const member = (uid: number, nickname: string) =>
  GroupMember.fromMap(memberMap({ uid: String(uid), nickname, account: 880000 + uid })) as GroupMember;

/**
 * Page 1 has two rows and later pages are empty, so the list ends on the second request. The
 * members are built anew on each call, so a tick set in one test does not show up in another.
 */
const loaders: MemberPickerLoaders = {
  loadGroup: async (p) => {
    p.group = group;
  },
  loadMore: async (p) => (p.page === 1 ? [member(10001, '张三'), member(10005, '王五')] : []),
};

/** The picker under its route name; any other name is a page showing its name and arguments. */
function mount(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <ToolkitHost
      generateRoute={(settings: RouteSettings) =>
        new PageRoute({
          settings,
          // The host's first page goes through this branch too, since its name is not the
          // picker's.
          builder: () =>
            settings.name === '/groupMemberPicker' ? (
              <MemberPickerRoute loaders={loaders} />
            ) : (
              <p data-testid="next-page">
                {JSON.stringify({ name: settings.name, args: settings.arguments })}
              </p>
            ),
        })
      }
      navigatorKey={key}
      transitionMs={0}
      handleBrowserBack={false}
      locale="zh-CN"
    />,
  );
  // Read after render, because the key has no navigator until the host has mounted.
  return key.current as NavigatorState;
}

function open(nav: NavigatorState, args: MemberPickerArguments): Promise<GroupMember[] | undefined> {
  // The starting value only satisfies the compiler, which cannot see that the act callback assigns
  // the variable before it is returned.
  let done: Promise<GroupMember[] | undefined> = Promise.resolve(undefined);
  act(() => {
    done = nav.push<GroupMember[]>('/groupMemberPicker', args);
  });
  // Returned without waiting: the promise settles when the picker is popped, which the caller has
  // yet to bring about.
  return done;
}

async function tickAndConfirm(names: string[]): Promise<void> {
  // The rows come from an asynchronous load, so nothing can be ticked before this one shows. An
  // empty list of names still waits here and then confirms with no ticks.
  await screen.findByText('王五');
  const user = userEvent.setup();
  for (const name of names) {
    const row = screen.getAllByTestId('picker-member').find((r) => r.textContent?.includes(name));
    await user.click(within(row as HTMLElement).getByRole('checkbox'));
  }
  await user.click(screen.getByRole('button', { name: '确认' }));
}

const pickerCount = () => screen.queryAllByTestId('group-member-picker').length;

describe('"/groupMemberPicker"', () => {
  it('closes on "确认" with the ticked members as its pop result', async () => {
    const nav = mount();
    const result = open(nav, { gid: 501 });
    await tickAndConfirm(['王五']);
    expect((await result)?.map((m) => m.uid)).toEqual(['10005']);
    // The result can arrive before the page has left the screen, hence the wait.
    await waitFor(() => expect(pickerCount()).toBe(0));
  });

  it('with a next page, stays open under it and hands it the chosen members beside its own arguments', async () => {
    const nav = mount();
    // The result is not awaited, because with a next page the picker is not popped and the promise
    // stays open.
    void open(nav, { gid: 501, next: { name: '/secretComposer', arguments: { groupName: '测试群' } } });
    await tickAndConfirm(['王五', '张三']);
    // Two, because the host's first page is printed the same way; the last one is the page just
    // pushed.
    await waitFor(() => expect(screen.getAllByTestId('next-page')).toHaveLength(2));
    const next = JSON.parse(screen.getAllByTestId('next-page').at(-1)?.textContent ?? '{}');
    expect(next.name).toBe('/secretComposer');
    expect(next.args.groupName).toBe('测试群');
    // Ticked as 10005 then 10001, but handed over with 10001 first, because that member owns the
    // group and confirm() ranks the owner ahead.
    expect(next.args.members.map((m: { uid: string }) => m.uid)).toEqual(['10001', '10005']);
    expect(nav.routes.map((r) => r.name).slice(-2)).toEqual(['/groupMemberPicker', '/secretComposer']);
  });

  it('with a next page, an empty choice opens nothing and keeps the picker', async () => {
    const nav = mount();
    void open(nav, { gid: 501, next: { name: '/secretComposer' } });
    await tickAndConfirm([]);
    // There is no event to wait for when nothing should happen, so a wrong push gets 20 ms to show
    // itself.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(nav.routes.at(-1)?.name).toBe('/groupMemberPicker');
    expect(pickerCount()).toBe(1);
  });
});
