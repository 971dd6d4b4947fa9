/*
 * Connects the account security model to the running app: session state, lock entries, the
 * sub-account request, dialogs and navigation. The model sees only this object, which lets tests
 * replace it.
 */
import { prepareSubAccountDatabase } from '../../../services/im/accountSwitch';
import { appState } from '../../../state/appState';
import { saveLockScreenPassword } from '../../../state/lockEntries';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { showLoading } from '../../../views/common/dialogs';
import { setSubAccountPassword } from '../accountApi';
import type { AccountSecurityDeps } from './accountSecurityModel';
import { askSubAccountPassword } from './subAccountPasswordDialog';

export function accountSecurityDeps(navigator: NavigatorState): AccountSecurityDeps {
  return {
    // A function, so the model gets the user of the moment and not the one present when the page
    // opened.
    user: () => appState.session.user,
    setSubAccountPassword,
    // Passes the uid explicitly, so the entry is saved for the sub-account.
    saveSubAccountLockEntry: (password, uid) => saveLockScreenPassword(appState, password, { uid }),
    prepareSubAccountDatabase,
    saveUser: () => appState.saveUser(),
    showLoading: (text) => showLoading(text),
    toast: (text) => showToast(text),
    askSubAccountPassword: () => askSubAccountPassword(navigator),
    openPage: (name) => void navigator.push(name),
  };
}
