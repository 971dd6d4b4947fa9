// What the app does as it leaves and comes back to the screen: the messaging connections go down
// in the background and up again in front, the REST service hears of both, and leaving the
// screen raises the lock overlay.

import type { AppLifecycleState } from '../platform/lifecycle';
import { reportStatus } from '../services/rest';
import { type AppState, appState } from '../state/appState';
import { chatStore } from '../state/chatStore';
import { log, logger, started } from '../toolkit/log';
import { showLockScreen } from './lockScreen';

const lifecycleLog = logger('lifecycle');

// The IM session is not part of the first download; it is in by the time a user can leave the screen.
const imSession = () => import('../services/im/session');

export function onAppLifecycleChanged(lifecycleState: AppLifecycleState, state: AppState = appState): void {
  log(`${lifecycleState}...`);
  switch (lifecycleState) {
    case 'paused':
      started(lifecycleLog, 'suspendMessaging', async () => (await imSession()).suspendMessaging());
      started(lifecycleLog, 'status report', () =>
        reportStatus({ status: 'paused', badge: chatStore.totalUnread }),
      );
      return;
    case 'hidden':
      state.hidden = true;
      showLockScreen(state);
      return;
    case 'resumed':
      state.hidden = false;
      state.lockAllowed = true;
      started(lifecycleLog, 'resumeMessaging', async () => (await imSession()).resumeMessaging());
      started(lifecycleLog, 'status report', () => reportStatus({ status: 'resumed' }));
      return;
    case 'inactive':
    case 'detached':
      return;
  }
}
