// The sign-out's reach: the account request, the IM session's end, the toast layer and the login page.
import { endMessagingSession } from '../../../services/im/session';
import { goToLogin } from '../../../state/navigation';
import { showToast } from '../../../toolkit/toast';
import { logout } from '../../account/accountApi';
import type { SignOutDeps } from './signOut';

export const signOutDeps: SignOutDeps = {
  logout: () => logout(endMessagingSession),
  toast: (text) => showToast(text),
  goToLogin,
};
