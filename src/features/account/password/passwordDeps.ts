// The password pages' reach beyond their forms: the real account requests, the session end, the
// signed-in user, the lock entry and the root navigator.
import { appState } from '../../../state/appState';
import { saveLockScreenPassword } from '../../../state/lockEntries';
import { clearLockGuesses } from '../../../state/lockGuesses';
import { goToLogin, openStartPage } from '../../../state/navigation';
import { logger, started } from '../../../toolkit/log';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { hideOverlayDialog } from '../../../views/common/dialogs';
import {
  changeLoginPassword,
  resetLockScreenPassword,
  resetLoginPassword,
  sendSmsCode,
  setLoginPassword,
} from '../accountApi';
import { signOutSession } from '../sessionEnd';
import type { ChangePasswordDeps, InitPasswordDeps } from './passwordModels';
import type { ResetPasswordDeps } from './resetPasswordModel';

const log = logger('passwordPages');

export const signedInUser = () => (appState.session.loggedOut ? null : appState.session.user);

/** Replaces the stack by the login page on the given navigator, else on the root one. */
function loginOn(navigator: NavigatorState | null): () => void {
  return () => {
    const target = navigator ?? appState.navigatorKey.current;
    if (target) goToLogin(target);
    else log('no navigator to open the login page on');
  };
}

/**
 * navigator: the page's, or null in the lock screen's overlay; toasts go to `container` (the
 * overlay's layer) when given, so they show above the lock screen.
 */
export function resetPasswordDeps(
  navigator: NavigatorState | null,
  container: HTMLElement | null,
): ResetPasswordDeps {
  return {
    signedInUser,
    sendSmsCode,
    resetLoginPassword,
    resetLockScreenPassword,
    toast: (text) => showToast(text, { container }),
    signOut: signOutSession,
    goToLogin: loginOn(navigator),
    saveUser: () => appState.saveUser(),
    saveLockEntry: (pin) =>
      started(log, 'saveLockScreenPassword', async () => {
        await saveLockScreenPassword(appState, pin);
        // A PIN reset by SMS ends the wait of the wrong ones before it.
        await clearLockGuesses();
      }),
    unlock: () => {
      appState.hideLockScreen();
      hideOverlayDialog();
    },
  };
}

export function initPasswordDeps(): InitPasswordDeps {
  return {
    setLoginPassword,
    signedInUser,
    toast: (text) => showToast(text),
    openStartPage: () => openStartPage(),
  };
}

export function changePasswordDeps(navigator: NavigatorState): ChangePasswordDeps {
  return {
    changeLoginPassword,
    signOut: signOutSession,
    toast: (text) => showToast(text),
    goToLogin: loginOn(navigator),
  };
}
