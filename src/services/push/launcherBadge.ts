// The launcher badge follows the unread total. How it is shown depends on the device maker and
// its native channel; until the push work installs that, a refresh does nothing.
import { logger } from '../../toolkit/log';

const log = logger('badge');

/** What a badge refresh reads of the chat store. */
export interface UnreadTotals {
  readonly unreadAll: number;
}

export type LauncherBadgeRefresher = (store: UnreadTotals) => void | Promise<void>;

let refresher: LauncherBadgeRefresher = () => {};

export function setLauncherBadgeRefresher(next: LauncherBadgeRefresher): void {
  refresher = next;
}

/** Cancels shown notifications and sets or removes the badge; never fails its caller. */
export function refreshLauncherBadge(store: UnreadTotals): void {
  try {
    const done = refresher(store);
    if (done instanceof Promise) done.catch((err: unknown) => log.error('badge refresh failed', err));
  } catch (err) {
    log.error('badge refresh failed', err);
  }
}
