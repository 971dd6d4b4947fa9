// The launcher badge follows the unread total. How it shows depends on the device maker: on a
// Huawei device the badge carries the total, set through the app's native channel; elsewhere it
// goes away with the shown notifications.
import { setHuaweiBadge } from '../platform/nativeBridge/huaweiBadge';
import { notifications } from '../platform/notifications';
import { logger, started } from '../toolkit/log';
import { type AppState, appState } from './appState';

const log = logger('badge');

export const HUAWEI = 'HUAWEI';

/** What a badge refresh reads of the chat store. */
export interface UnreadTotals {
  readonly totalUnread: number;
}

async function refresh(store: UnreadTotals, state: AppState): Promise<void> {
  const device = notifications();
  await device.cancelAll().catch((err: unknown) => log.error('cancelling notifications failed', err));
  if (state.manufacturer === HUAWEI) await setHuaweiBadge(store.totalUnread);
  else await device.removeBadge();
}

/** Clears the shown notifications and sets or removes the badge; never fails its caller. */
export function refreshLauncherBadge(store: UnreadTotals, state: AppState = appState): void {
  started(log, 'badge refresh', () => refresh(store, state));
}
