import type { LocalNotificationSettings, Notifications } from './index';

export class FakeNotifications implements Notifications {
  readonly calls: string[] = [];
  /** The settings of the last initialisation, null before the first. */
  settings: LocalNotificationSettings | null = null;
  /** What the permission requests answer. */
  grantNotifications = true;
  grantExactAlarms = true;
  /** What the vibrator query answers; an Error makes it reject. */
  vibrator: boolean | Error = true;
  /** Set to make the sound facility fail. */
  soundFailure: Error | null = null;

  async initialize(settings: LocalNotificationSettings): Promise<void> {
    this.calls.push('initialize');
    this.settings = settings;
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.calls.push('requestNotificationPermission');
    return this.grantNotifications;
  }

  async requestExactAlarmPermission(): Promise<boolean> {
    this.calls.push('requestExactAlarmPermission');
    return this.grantExactAlarms;
  }

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
  }

  async removeBadge(): Promise<void> {
    this.calls.push('removeBadge');
  }

  async hasVibrator(): Promise<boolean> {
    if (this.vibrator instanceof Error) throw this.vibrator;
    return this.vibrator;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.calls.push(`vibrate ${durationMs}`);
  }

  async playNotificationSound(): Promise<void> {
    this.calls.push('playNotificationSound');
    if (this.soundFailure) throw this.soundFailure;
  }
}
