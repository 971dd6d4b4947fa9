import type { LocalNotificationSettings, Notifications } from './index';

// A page shows no notifications of its own and has no launcher icon, so there is nothing to set
// up, clear or badge. It asks for no permission either: without notifications of its own the
// browser's prompt would only bother the user, so both requests answer not granted.
export class WebNotifications implements Notifications {
  async initialize(_settings: LocalNotificationSettings): Promise<void> {}

  async requestNotificationPermission(): Promise<boolean> {
    return false;
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    return false;
  }

  async cancelAll(): Promise<void> {}

  async removeBadge(): Promise<void> {}

  // A page plays no system notification sound and does not vibrate the phone: the in-app alert
  // is silent in a browser, so it never depends on autoplay rules or a vibration permission.
  async hasVibrator(): Promise<boolean> {
    return false;
  }

  async vibrate(_durationMs: number): Promise<void> {}

  async playNotificationSound(): Promise<void> {}
}
