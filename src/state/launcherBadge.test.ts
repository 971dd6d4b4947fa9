import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setNotifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/notifications.fake';
import { setLogSink } from '../toolkit/log';
import { appState } from './appState';
import { refreshLauncherBadge } from './launcherBadge';
import { resetAppState } from './testing';

setLogSink(() => {});

let badges: FakeNotifications;

beforeEach(() => {
  resetAppState(appState);
  badges = new FakeNotifications();
  setNotifications(badges);
});

describe('refreshLauncherBadge', () => {
  it.each([
    { maker: 'HUAWEI', badge: 12, calls: ['cancelAll', 'setBadge 12'] },
    { maker: 'XIAOMI', badge: null, calls: ['cancelAll', 'removeBadge'] },
    { maker: '', badge: null, calls: ['cancelAll', 'removeBadge'] },
  ])('on a $maker device sets badge $badge', async ({ maker, badge, calls }) => {
    appState.manufacturer = maker;
    badges.badge = 3;
    refreshLauncherBadge({ totalUnread: 12 });
    await vi.waitFor(() => expect(badges.calls).toEqual(calls));
    expect(badges.badge).toBe(badge);
  });

  it('still sets the badge when clearing the notifications failed', async () => {
    appState.manufacturer = 'HUAWEI';
    badges.cancelAll = () => Promise.reject(new Error('no notification service'));
    refreshLauncherBadge({ totalUnread: 4 });
    await vi.waitFor(() => expect(badges.badge).toBe(4));
  });
});
