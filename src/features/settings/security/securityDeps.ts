// The security settings' reach: the destroy request, the session end, the local clean-up, the
// overlay dialog and the root navigator.
import { appState } from '../../../state/appState';
import { isFirstRoute, type NavigatorState } from '../../../toolkit/navigator';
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
    openLogin: () => void navigator.pushAndRemoveUntil('/login', isFirstRoute),
  };
}
