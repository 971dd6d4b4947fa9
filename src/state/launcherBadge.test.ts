import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge, ZAV_CHANNEL, ZavMethod } from '../platform/nativeBridge';
import type { FakeNativeBridge } from '../platform/nativeBridge/nativeBridge.fake';
import { setNotifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/notifications.fake';
import { setLogSink } from '../toolkit/log';
import { appState } from './appState';
import { refreshLauncherBadge } from './launcherBadge';
import { plainNativeBridge, resetAppState } from './testing';

let lines: string[];
let device: FakeNotifications;
let bridge: FakeNativeBridge;

beforeEach(() => {
  lines = [];
  setLogSink((t) => lines.push(t));
  resetAppState(appState);
  device = new FakeNotifications();
  setNotifications(device);
  bridge = plainNativeBridge();
  setNativeBridge(bridge);
});

describe('refreshLauncherBadge', () => {
  it.each([
    { maker: 'HUAWEI', notifications: ['cancelAll'], native: [{ badge: 12 }] },
    { maker: 'XIAOMI', notifications: ['cancelAll', 'removeBadge'], native: [] },
    { maker: 'HONOR', notifications: ['cancelAll', 'removeBadge'], native: [] },
    { maker: '', notifications: ['cancelAll', 'removeBadge'], native: [] },
  ])('on a "$maker" device clears the notifications and sets the badge $native', async (c) => {
    appState.manufacturer = c.maker;
    refreshLauncherBadge({ totalUnread: 12 });
    await vi.waitFor(() => expect(device.calls).toEqual(c.notifications));
    await vi.waitFor(() =>
      expect(
        bridge.calls.filter((call) => call.method === ZavMethod.setHmsBadge).map((call) => call.args),
      ).toEqual(c.native),
    );
  });

  it('still sets the badge when clearing the notifications failed', async () => {
    appState.manufacturer = 'HUAWEI';
    device.cancelAll = () => Promise.reject(new Error('no notification service'));
    refreshLauncherBadge({ totalUnread: 4 });
    await vi.waitFor(() =>
      expect(bridge.calls).toEqual([
        { channel: ZAV_CHANNEL, method: ZavMethod.setHmsBadge, args: { badge: 4 } },
      ]),
    );
  });

  it('a failing native badge call is logged and never reaches the caller', async () => {
    appState.manufacturer = 'HUAWEI';
    bridge.fail(ZAV_CHANNEL, ZavMethod.setHmsBadge, new Error('no launcher'));
    expect(() => refreshLauncherBadge({ totalUnread: 1 })).not.toThrow();
    await vi.waitFor(() => expect(lines.some((l) => l.includes('no launcher'))).toBe(true));
  });
});
