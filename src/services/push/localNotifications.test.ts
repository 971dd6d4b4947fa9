/*
 * Checks that the notification set-up and permission requests run only on Android and that their
 * failures end in the log. The set-up call returns before its work is done, so each test settles
 * before it looks at the fake facility or the log lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNotifications } from '../../platform/notifications/notifications.fake';
import { setLogSink } from '../../toolkit/log';
import {
  type LocalNotificationDeps,
  requestNotificationPermissions,
  setUpLocalNotifications,
} from './localNotifications';

let facility: FakeNotifications;
let lines: string[];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const depsOn = (android: boolean): LocalNotificationDeps => ({
  notifications: () => facility,
  isAndroid: async () => android,
});

beforeEach(() => {
  facility = new FakeNotifications();
  lines = [];
  setLogSink((text) => lines.push(text));
});

afterEach(() => setLogSink((text) => console.log(text)));

describe('setUpLocalNotifications', () => {
  it('on Android sets the facility up with the round launcher icon and asks both permissions in order', async () => {
    setUpLocalNotifications(depsOn(true));
    await settle();
    expect(facility.settings).toEqual({ android: { defaultIcon: '@mipmap/ic_launcher_round' } });
    // The filter keeps only the requests, because the set-up runs beside them and its place among
    // the calls is not fixed.
    expect(facility.calls.filter((c) => c.startsWith('request'))).toEqual([
      'requestNotificationPermission',
      'requestExactAlarmPermission',
    ]);
  });

  it('elsewhere sets up nothing and asks nothing', async () => {
    setUpLocalNotifications(depsOn(false));
    await settle();
    expect(facility.calls).toEqual([]);
  });

  it('a failing set-up or request is only logged', async () => {
    facility.initialize = () => Promise.reject(new Error('no notification service'));
    // This rejection is logged by the request function's own catch, while the set-up's is logged
    // by startUnawaited, hence the different wording of the two lines.
    facility.requestNotificationPermission = () => Promise.reject(new Error('activity gone'));
    setUpLocalNotifications(depsOn(true));
    await settle();
    // The two run side by side, so their lines come in either order.
    expect(new Set(lines)).toEqual(
      new Set([
        '[localNotifications] local notification set-up failed Error: no notification service',
        '[localNotifications] notification permission request failed Error: activity gone',
      ]),
    );
    // Comes after the log check, because this second run adds another failure line.
    await expect(requestNotificationPermissions(depsOn(true))).resolves.toBeUndefined();
  });
});
