// The local-notification facility. The app posts no notification of its own; it sets the
// facility up only to ask for the notification permission and to clear shown notifications.
import { device } from '../../platform/device';
import {
  type LocalNotificationSettings,
  type Notifications,
  notifications,
} from '../../platform/notifications';
import { logger } from '../../toolkit/log';
import { startUnawaited } from './background';

const log = logger('localNotifications');

export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  android: { defaultIcon: '@mipmap/ic_launcher_round' },
};

export interface LocalNotificationDeps {
  notifications(): Notifications;
  /** Whether this is an Android device: only there is the facility set up and asked. */
  isAndroid(): Promise<boolean>;
}

export const defaultLocalNotificationDeps: LocalNotificationDeps = {
  notifications,
  // Only Android reports an API level.
  isAndroid: async () => (await device().info()).sdkInt > 0,
};

/** Starts, without waiting, the set-up of the facility and then the permission requests. */
export function setUpLocalNotifications(deps: LocalNotificationDeps = defaultLocalNotificationDeps): void {
  startUnawaited(log, 'local notification set-up', async () => {
    if (await deps.isAndroid()) await deps.notifications().initialize(LOCAL_NOTIFICATION_SETTINGS);
  });
  startUnawaited(log, 'notification permissions', () => requestNotificationPermissions(deps));
}

/** On Android asks for the notification permission, then for exact alarms; elsewhere nothing. */
export async function requestNotificationPermissions(
  deps: LocalNotificationDeps = defaultLocalNotificationDeps,
): Promise<void> {
  try {
    if (!(await deps.isAndroid())) return;
    const facility = deps.notifications();
    await facility.requestNotificationPermission();
    await facility.requestExactAlarmPermission();
  } catch (err) {
    log.error('notification permission request failed', err);
  }
}
