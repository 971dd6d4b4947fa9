// The security settings' reach: the destroy request, the session end, the local clean-up, the
// overlay dialog and the root navigator.

import { endingDeliberately } from '../../../services/im/forceLogout';
import { appState } from '../../../state/appState';
import { goToLogin } from '../../../state/navigation';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { hideOverlayDialog } from '../../../views/common/dialogs';
import { destroyAccount } from '../../account/accountApi';
import { removeAccountData } from '../../account/accountRemoval';
import { endDestroyedAccountSession } from '../../account/sessionEnd';
import type { SecuritySettingsDeps } from './securityModel';

export function securitySettingsDeps(navigator: NavigatorState): SecuritySettingsDeps {
  return {
    signedInUser: () => (appState.session.loggedOut ? null : appState.session.user),
    push: (name) => void navigator.push(name),
    destroyAccount,
    endDestroyedSession: endDestroyedAccountSession,
    removeAccountData,
    hideDialog: () => hideOverlayDialog(),
    toast: (text) => showToast(text),
    // Only the login page stays: nothing of the destroyed account is left to go back to, and the
    // IM service's own end of the session may have opened the login page already.
    openLogin: () => goToLogin(navigator),
    endingDeliberately,
  };
}
