import type { Notifications } from './index';

// A page shows no notifications of its own and has no launcher icon, so there is nothing to
// clear or badge: each call does nothing.
export class WebNotifications implements Notifications {
  async cancelAll(): Promise<void> {}

  async setBadge(_count: number): Promise<void> {}

  async removeBadge(): Promise<void> {}
}
