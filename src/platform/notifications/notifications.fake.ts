import type { Notifications } from './index';

export class FakeNotifications implements Notifications {
  readonly calls: string[] = [];
  /** The count on the launcher icon, null while there is none. */
  badge: number | null = null;

  async cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
  }

  async setBadge(count: number): Promise<void> {
    this.calls.push(`setBadge ${count}`);
    this.badge = count;
  }

  async removeBadge(): Promise<void> {
    this.calls.push('removeBadge');
    this.badge = null;
  }
}
