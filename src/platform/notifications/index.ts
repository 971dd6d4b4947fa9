import { createSeam } from '../seam';

/** The app's shown notifications and its launcher badge. */
export interface Notifications {
  /** Takes every notification the app has shown off the screen. */
  cancelAll(): Promise<void>;
  /** Shows count on the launcher icon. */
  setBadge(count: number): Promise<void>;
  /** Takes the count off the launcher icon. */
  removeBadge(): Promise<void>;
}

const seam = createSeam<Notifications>('notifications');

export const notifications = (): Notifications => seam.get();
export const setNotifications = (impl: Notifications): void => seam.set(impl);
