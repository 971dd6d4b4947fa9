/*
 * Binds the profile switches and the add-me ways page to the app state, the profile request and
 * toasts.
 */
import { appState } from '../../state/appState';
import { showToast } from '../../toolkit/toast';
import { updateMyProfile } from '../account/accountApi';
import type { ProfileDeps } from './profileSwitch';

export const profileDeps: ProfileDeps = {
  // Looked up on each call, so a user who signs in after this module was loaded is still found.
  user: () => appState.session.user,
  updateMyProfile,
  saveUser: () => appState.saveUser(),
  toast: (text) => showToast(text),
};
