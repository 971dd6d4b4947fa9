/*
 * Drives the page through a real navigator: a bottom page is shown first, then the settings route
 * is pushed with a friend record as its argument. The blacklist calls are replaced through
 * setBlacklistActions, while the switch reads its state from the signed-in user in appState. Each
 * test therefore signs a user in and installs its calls before it shows the page.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FriendInfo } from '../../models/friend';
import { friendMap, userMap } from '../../models/testing';
import { UserInfo } from '../../models/user';
import { appState } from '../../state/appState';
import { setupAntdMobile } from '../../toolkit/antd';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { ContactSettingsPage } from './ContactSettingsPage';
import { setBlacklistActions } from './contactSettingsDeps';
import type { BlacklistActions } from './contactSettingsModel';

setLogSink(() => {});
beforeAll(() => setupAntdMobile(['en-US']));
// The installed calls live in a module variable, so they would carry over into the next test
// without this reset.
afterEach(() => setBlacklistActions(null));

function show(friend: FriendInfo): NavigatorState {
  const key = new NavigatorKey();
  render(
    <ToolkitHost
      generateRoute={(settings: RouteSettings) =>
        new PageRoute({
          settings,
          // Other names, the initial route among them, get the bottom page, which leaves a route
          // under the settings page.
          builder: () => (settings.name === '/contactSetting' ? <ContactSettingsPage /> : <p>底页</p>),
        })
      }
      navigatorKey={key}
      transitionMs={0}
      handleBrowserBack={false}
      locale="zh-CN"
    />,
  );
  // The key is filled by the render above, so it can't be read earlier.
  const nav = key.current as NavigatorState;
  act(() => void nav.push('/contactSetting', friend));
  return nav;
}

/**
 * Replaces the whole signed-in user; the blacklist is a comma-separated id string, as the page's
 * dependencies read it.
 */
function signedIn(blacklist: string) {
  appState.session.user = UserInfo.fromJson(userMap({ blacklist })) as UserInfo;
}

const friend = (over: Record<string, unknown> = {}) =>
  FriendInfo.fromMap(friendMap({ id: 20, ...over })) as FriendInfo;

describe('"更多设置" of a friend', () => {
  it('switches the friend onto the blacklist, unpins it, and commits the record', async () => {
    signedIn('5');
    const saved: FriendInfo[] = [];
    const actions: BlacklistActions = {
      add: vi.fn(async (ids: number[]) => {
        signedIn(`5,${ids.join(',')}`);
        return { ok: true, unpinned: ids };
      }),
      remove: vi.fn(async () => true),
      saveFriend: async (f) => {
        saved.push(f);
      },
    };
    setBlacklistActions(actions);
    show(friend({ msg_top: 1 }));
    const toggle = await screen.findByRole('switch');
    expect(toggle).not.toBeChecked();
    await userEvent.setup().click(toggle);
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(actions.add).toHaveBeenCalledWith([20]);
    // The pin was 1 and is cleared because the answer named id 20 among the unpinned.
    expect(saved[0]?.msg_top).toBe(0);
    await waitFor(() => expect(screen.getByRole('switch')).toBeChecked());
  });

  it('keeps the pin when the service did not unpin it', async () => {
    signedIn('5');
    const saved: FriendInfo[] = [];
    setBlacklistActions({
      // Accepted, but with no unpinned ids: the record is still saved, with msg_top left at 1.
      add: async () => ({ ok: true, unpinned: [] }),
      remove: async () => true,
      saveFriend: async (f) => {
        saved.push(f);
      },
    });
    show(friend({ msg_top: 1 }));
    await userEvent.setup().click(await screen.findByRole('switch'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0]?.msg_top).toBe(1);
  });

  it('keeps showing the stored state when the service refuses', async () => {
    signedIn('20');
    const saveFriend = vi.fn(async () => {});
    setBlacklistActions({
      add: async () => ({ ok: true, unpinned: [] }),
      // A false answer ends the change before saveFriend, and the list "20" stays as it is, so the
      // switch keeps showing on.
      remove: async () => false,
      saveFriend,
    });
    show(friend());
    const toggle = await screen.findByRole('switch');
    expect(toggle).toBeChecked();
    await userEvent.setup().click(toggle);
    await waitFor(() => expect(screen.getByRole('switch')).toBeChecked());
    expect(saveFriend).not.toHaveBeenCalled();
  });

  it('"把TA推荐给朋友" opens the friend picker without the friend', async () => {
    signedIn('');
    const nav = show(friend());
    await userEvent.setup().click(await screen.findByText('把TA推荐给朋友'));
    await waitFor(() => expect(nav.currentRouteName).toBe('FriendPickerPage'));
    // The friend's own id is excluded, so the friend can't be recommended to itself.
    expect(nav.currentRoute?.settings.arguments).toEqual({ excludedIds: [20] });
  });
});
