// The real reach of the lock pages: account requests, the app state, the lock entries, the toast
// layer and the navigator of the page.

import { switchToAccount } from '../../../services/im/accountSwitch';
import { appState } from '../../../state/appState';
import { findLockScreenAccount, isCurrentLockPin, saveLockScreenPassword } from '../../../state/lockEntries';
import { clearLockGuesses, lockGuessFailed, readLockGuesses } from '../../../state/lockGuesses';
import { openStartPage } from '../../../state/navigation';
import { currentUid } from '../../../state/preferences';
import type { NavigatorState, Route } from '../../../toolkit/navigator';
import { nowMillis } from '../../../toolkit/time';
import { showToast } from '../../../toolkit/toast';
import { rootNavigator } from '../../../views/common/dialogs';
import { changeLockScreenPassword, setLockScreenPassword } from '../accountApi';
import { askCurrentPin } from './currentPinDialog';
import type { LockPinDeps } from './lockPinDeps';
import type { LockScreenDeps } from './lockScreenModel';

/** The lock screen's deps; toasts go to its own layer, above the lock page. */
export function lockScreenDeps(
  toastContainer: () => HTMLElement | null,
  openReset: () => void,
): LockScreenDeps {
  return {
    rootNavigator,
    findLockScreenAccount,
    currentUid,
    switchToAccount: (uid) => switchToAccount(uid),
    hideLockScreen: () => appState.hideLockScreen(),
    openStartPage: (navigator) => openStartPage(undefined, navigator),
    toast: (text) => showToast(text, { container: toastContainer() }),
    openReset,
    guesses: { read: readLockGuesses, failed: lockGuessFailed, clear: clearLockGuesses },
    now: nowMillis,
  };
}

/** The deps of the two lock-PIN pages, the page being `route` on `navigator`. */
export function lockPinDeps(navigator: NavigatorState, route: Route): LockPinDeps {
  return {
    user: () => appState.session.user,
    askCurrentPin: () => askCurrentPin(navigator),
    isCurrentLockPin,
    setLockScreenPassword,
    changeLockScreenPassword,
    saveUser: () => appState.saveUser(),
    saveLockScreenPassword: (pin) => saveLockScreenPassword(appState, pin),
    toast: (text) => showToast(text),
    close: () => {
      if (route.isCurrent) navigator.pop();
      else navigator.removeRoute(route);
    },
    openPasswordPage: () => void navigator.push('/lockScreenChange'),
  };
}
