/*
 * Opens the join mode page on a real navigator while the stored group is held back, to check the
 * time before the read has answered. The faked getGroup leaves its promise open and hands the
 * resolver to the test, and the faked setJoinMode records its arguments instead of sending them.
 * The test saves too early, releases the group, then chooses and saves again.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../../models/group';
import { groupMap } from '../../../models/testing';
import { appState } from '../../../state/appState';
import { installAppFakes, resetAppState } from '../../../state/testing';
import { setLogSink } from '../../../toolkit/log';
import { NavigatorKey, PageRoute, type RouteSettings } from '../../../toolkit/navigator';
import { ToolkitHost } from '../../../toolkit/ToolkitHost';
import { GroupJoinModePage } from './GroupJoinModePage';

// The stored read answers only when the test lets it, as a busy database worker does.
const read = vi.hoisted(() => ({ release: null as null | ((g: unknown) => void) }));
/**
 * The vi.mock factories are moved above the imports, so what they use has to come from vi.hoisted.
 * A plain const would not be initialised yet.
 */
const saved = vi.hoisted(() => [] as [number, number, string][]);
vi.mock('../../../services/lookup/groups', async (original) => ({
  ...(await original()),
  // Each call stores its own resolver, so release settles the latest read. It stays null until the
  // page has asked.
  getGroup: () => new Promise((r) => (read.release = r)),
}));
vi.mock('../../../services/groups/manage', async (original) => ({
  ...(await original()),
  setJoinMode: async (gid: number, mode: number, ext: string) => void saved.push([gid, mode, ext]),
}));

function generateRoute(settings: RouteSettings) {
  const builder = settings.name === 'join' ? () => <GroupJoinModePage gid={9} /> : () => <div>底页</div>;
  return new PageRoute({ settings, builder });
}

/**
 * A page is pushed over the start page, so closing it after a save has somewhere to return to.
 */
async function openPage(): Promise<HTMLElement> {
  const key = new NavigatorKey();
  render(<ToolkitHost generateRoute={generateRoute} navigatorKey={key} transitionMs={0} locale="zh-CN" />);
  await act(async () => void key.current?.push('join', {}));
  return screen.findByTestId('join-mode-page');
}

beforeEach(async () => {
  setLogSink(() => {});
  // Emptied in place, because the mock holds this same array.
  saved.length = 0;
  read.release = null;
  await installAppFakes();
  resetAppState(appState);
});
afterEach(() => resetAppState(appState));

describe('GroupJoinModePage', () => {
  it('takes no choice and saves nothing before the stored group is read, then saves the choice', async () => {
    const page = await openPage();
    const user = userEvent.setup();
    const never = within(page).getByText('不允许任何人加群');
    expect((never as HTMLButtonElement).disabled).toBe(true);
    await user.click(within(page).getByText('确定'));
    expect(saved).toEqual([]);

    const g = GroupInfo.fromMap(groupMap({ id: 9, join_type: 2, join_ext: '{"ipCity":"广东 深圳"}' }));
    // Inside act, so the updates that follow the answer are rendered before the next assertion.
    await act(async () => read.release?.(g));
    expect(within(page).getByText('需要条件审核，并由管理员审核').getAttribute('aria-pressed')).toBe('true');
    await user.click(never);
    expect(never.getAttribute('aria-pressed')).toBe('true');
    await user.click(within(page).getByText('确定'));
    // The mode went from 2 to 1, yet the region is sent along unchanged: choosing another mode
    // does not erase the condition.
    expect(saved).toEqual([[9, 1, '{"ipCity":"广东 深圳"}']]);
  });
});
