// What the app does as it leaves and comes back to the screen: the messaging connections go down
// in the background and up again in front, the REST service hears of both, and leaving the
// screen raises the lock overlay. Also the launcher badge, which follows the unread total.

import type { AppLifecycleState } from '../platform/lifecycle';
import { notifications } from '../platform/notifications';
import { chatStore } from '../services/im/chatStore';
import { resumeMessaging, suspendMessaging } from '../services/im/session';
import { setLauncherBadgeRefresher, type UnreadTotals } from '../services/push/launcherBadge';
import { reportStatus, setForceLogoutHandler } from '../services/rest';
import { log, logger } from '../toolkit/log';
import { type AppState, appState, installSessionHooks } from './appState';
import { forceLogout } from './forceLogout';
import { setAppLifecycleHandler } from './lifecycleObserver';
import { saveLockScreenPassword } from './lockEntries';
import { showLockScreen } from './lockScreen';

const lifecycleLog = logger('lifecycle');

const logError = (what: string) => (err: unknown) => lifecycleLog.error(`${what} failed`, err);

/** Started work whose answer nobody looks at; its failure is only logged. */
function started(what: string, work: Promise<unknown>): void {
  work.catch(logError(what));
}

export function onAppLifecycleChanged(lifecycleState: AppLifecycleState, state: AppState = appState): void {
  log(`${lifecycleState}...`);
  switch (lifecycleState) {
    case 'paused':
      started('suspendMessaging', suspendMessaging());
      started('status report', reportStatus({ status: 'paused', badge: chatStore.unreadAll }));
      return;
    case 'hidden':
      state.hidden = true;
      showLockScreen(state);
      return;
    case 'resumed':
      state.hidden = false;
      state.lockAllowed = true;
      started('resumeMessaging', resumeMessaging());
      started('status report', reportStatus({ status: 'resumed' }));
      return;
    case 'inactive':
    case 'detached':
      return;
  }
}

export const HUAWEI = 'HUAWEI';

/**
 * Clears the shown notifications; on a Huawei device the launcher badge then shows the unread
 * total (a phone's adapter sets it through the app's native channel), elsewhere it goes away.
 */
export async function refreshLauncherBadge(store: UnreadTotals, state: AppState = appState): Promise<void> {
  const device = notifications();
  await device.cancelAll().catch(logError('cancelling notifications'));
  if (state.manufacturer === HUAWEI) await device.setBadge(store.unreadAll);
  else await device.removeBadge();
}

/** Installs this module's work, the forced logout and the lock entry writer where others call them. */
export function installAppLifecycle(): void {
  setAppLifecycleHandler((lifecycleState) => onAppLifecycleChanged(lifecycleState));
  setForceLogoutHandler((message) => forceLogout(message));
  setLauncherBadgeRefresher((store) => refreshLauncherBadge(store));
  installSessionHooks({ saveLockScreenPassword });
}
