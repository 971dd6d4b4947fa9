import { createSeam } from '../seam';

/** Set-up of the platform's local-notification service; only Android settings are used. */
export interface LocalNotificationSettings {
  android: {
    /** Resource name of the small icon, e.g. "@mipmap/ic_launcher_round". */
    defaultIcon: string;
  };
}

/** The app's shown notifications, its launcher badge, and the in-app sound and vibration. */
export interface Notifications {
  /** Sets up the local-notification service; calling it again keeps the one service of the run. */
  initialize(settings: LocalNotificationSettings): Promise<void>;
  /** Asks the user for the permission to post notifications; true when it is granted. */
  requestNotificationPermission(): Promise<boolean>;
  /** Asks for the permission to schedule exact alarms; true when it is granted. */
  requestExactAlarmPermission(): Promise<boolean>;
  /** Takes every notification the app has shown off the screen. */
  cancelAll(): Promise<void>;
  /** Takes the count off the launcher icon (a Huawei launcher's is set through the native channel). */
  removeBadge(): Promise<void>;
  /** Whether the device has a vibrator; a failed query rejects. */
  hasVibrator(): Promise<boolean>;
  /** One vibration of durationMs at the default amplitude, no pattern, no repeat. */
  vibrate(durationMs: number): Promise<void>;
  /**
   * Plays the platform's notification sound once at full volume, not looping and not as an
   * alarm (Android: the notification sound; iOS: system sound 1007).
   */
  playNotificationSound(): Promise<void>;
}

const seam = createSeam<Notifications>('notifications');

export const notifications = (): Notifications => seam.get();
export const setNotifications = (impl: Notifications): void => seam.set(impl);
