// The mobile and gender pages' reach: the real requests, the signed-in user and its saving.
import { appState } from '../../../state/appState';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { changeMobile, SmsPurpose, sendSmsCode, updateMyProfile } from '../accountApi';
import { signedInUser } from '../password/passwordDeps';
import type { ChangeMobileDeps, GenderSettingDeps, ProfileFieldDeps } from './profileFieldModels';

/**
 * Both pages spread this part and add their own requests to it.
 */
function fieldDeps(navigator: NavigatorState): ProfileFieldDeps {
  return {
    signedInUser,
    saveUser: () => appState.saveUser(),
    toast: (text) => showToast(text),
    // The result of the pop is dropped, so submit and save answer without waiting for the page to
    // leave.
    pop: () => void navigator.maybePop(),
  };
}

export function changeMobileDeps(navigator: NavigatorState): ChangeMobileDeps {
  return {
    ...fieldDeps(navigator),
    // The purpose is fixed here; the page state passes the number alone, and the code is requested
    // for a mobile change, not for a login.
    sendSmsCode: (mobile) => sendSmsCode(mobile, SmsPurpose.changeMobile),
    changeMobile,
  };
}

export function genderSettingDeps(navigator: NavigatorState): GenderSettingDeps {
  return { ...fieldDeps(navigator), updateMyProfile };
}
