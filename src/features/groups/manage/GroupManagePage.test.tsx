/*
 * Renders the manage page on a real navigator with a faked stored group, and checks which rows
 * each role sees and how the switches behave while a request runs. The group's owner and admin
 * fields against the logged-in user decide the role. Owner-switch requests stay pending until the
 * test releases them, whereas the mute request finishes at once. Both leave their key in one
 * shared list, so the order of accepted changes can be compared.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../../models/group';
import { groupMap } from '../../../models/testing';
import { appState } from '../../../state/appState';
import { installAppFakes, resetAppState, sampleUser } from '../../../state/testing';
import { setLogSink } from '../../../toolkit/log';
import { NavigatorKey, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { ToolkitHost } from '../../../toolkit/ToolkitHost';
import { GroupManagePage } from './GroupManagePage';

/**
 * Held in an object so that a test can swap the group after the mock has been set up.
 */
const stored = vi.hoisted(() => ({ group: null as unknown }));
const calls = vi.hoisted(() => ({ switches: [] as string[], release: [] as (() => void)[] }));
vi.mock('../../../services/lookup/groups', async (original) => ({
  ...(await original()),
  getGroup: async () => stored.group,
}));
vi.mock('../../../services/groups/manage', async (original) => ({
  ...(await original()),
  setOwnerSwitch: (_g: unknown, key: string) => {
    calls.switches.push(key);
    // The request hangs until its resolver is called, which gives the test a window for a second
    // press.
    return new Promise<void>((r) => calls.release.push(r));
  },
  setAllMuted: async () => {
    calls.switches.push('mute');
  },
}));

/**
 * The fixture's owner is 1 and its admin list is empty, so this user has no role unless a test
 * overrides one of them.
 */
const ME = 1001;

function group(over: Record<string, unknown>): GroupInfo {
  const g = GroupInfo.fromMap(groupMap({ id: 9, owner: 1, admin: '', join_type: 0, mute: 0, ...over }));
  // Stops on an unparsable fixture, which would otherwise leave the page waiting for a group.
  if (!g) throw new Error('bad group');
  return g;
}

function generateRoute(settings: RouteSettings) {
  const builder = settings.name === '/groupManage' ? () => <GroupManagePage /> : () => <div>底页</div>;
  return new PageRoute({ settings, builder });
}

async function open(over: Record<string, unknown>): Promise<HTMLElement> {
  // Must be set before the push, as the page reads the stored group once it opens.
  stored.group = group(over);
  const key = new NavigatorKey();
  render(<ToolkitHost generateRoute={generateRoute} navigatorKey={key} transitionMs={0} locale="zh-CN" />);
  await act(async () => void key.current?.push('/groupManage', { gid: 9 }));
  const page = await screen.findByTestId('group-manage-page');
  // Both tested roles see this row, so its appearance means the group has been read. Counting rows
  // earlier could find none.
  await within(page).findByText('黑名单');
  return page;
}

const ROWS = [
  '编辑群资料',
  '设置管理员',
  '禁言列表',
  '黑名单',
  '全员禁言',
  '加群方式',
  '查找方式',
  '群转让',
  '群继承',
];

beforeEach(async () => {
  setLogSink(() => {});
  // The arrays are cleared in place, since the mocks keep references to them. A resolver left from
  // an earlier test would otherwise be released in the wrong one.
  calls.switches.length = 0;
  calls.release.length = 0;
  await installAppFakes();
  resetAppState(appState);
  appState.session.user = sampleUser({ id: ME });
  appState.session.loggedOut = false;
});
afterEach(() => resetAppState(appState));

describe('GroupManagePage', () => {
  it('shows an admin only the mute list and the blacklist', async () => {
    const page = await open({ admin: String(ME) });
    // Filtering ROWS gives the matches in the order of ROWS, so this checks which rows are present
    // and not their order on the page.
    expect(ROWS.filter((r) => within(page).queryByText(r) !== null)).toEqual(['禁言列表', '黑名单']);
  });

  it('shows the owner, listed as admin too, every row once with the join mode text', async () => {
    // Two edge cases at once: a user who is owner and admin must not get the shared rows twice,
    // and 7 is none of the modes 0 to 3, for which the invitation-only text is expected.
    const page = await open({ owner: ME, admin: String(ME), join_type: 7 });
    for (const row of ROWS) expect(within(page).getAllByText(row)).toHaveLength(1);
    expect(within(page).getByText('只允许群主和管理员邀请加群')).toBeTruthy();
  });

  it('drops a second change of a switch while its request runs, but not a change of another', async () => {
    const page = await open({ owner: ME });
    const user = userEvent.setup();
    const protection = within(page).getByLabelText('群成员保护模式');
    await user.click(protection);
    await user.click(protection);
    await user.click(within(page).getByLabelText('全员禁言'));
    // Three presses leave two entries: the second press on the protection switch is dropped, while
    // 全员禁言 passes because the block applies per switch.
    expect(calls.switches).toEqual(['memberProtection', 'mute']);
    // Finishes the oldest pending request inside act, so the page has taken in the answer before
    // the next press.
    await act(async () => calls.release.shift()?.());
    await user.click(protection);
    // The third entry shows that the switch accepts changes again once its request has ended.
    expect(calls.switches).toEqual(['memberProtection', 'mute', 'memberProtection']);
  });
});
