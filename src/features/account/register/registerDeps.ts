// The register page's reach beyond its form: the real account requests, session start, loading
// view, toast layer and the root navigator.
import { initDeviceAgent } from '../../../services/rest';
import { openStartPage } from '../../../state/navigation';
import { isFirstRun } from '../../../state/preferences';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { showLoading } from '../../../views/common/dialogs';
import { loginBySmsCode, SmsPurpose, sendSmsCode } from '../accountApi';
import { signOutSession } from '../sessionEnd';
import { startSession } from '../startSession';
import type { RegisterDeps } from './registerModel';

export function registerDeps(navigator: NavigatorState): RegisterDeps {
  return {
    isFirstRun,
    initDeviceAgent: () => initDeviceAgent(),
    sendSmsCode: (mobile) => sendSmsCode(mobile, SmsPurpose.login),
    loginBySmsCode,
    startSession: (user, token, expires) => startSession(user, token, expires),
    endHalfStartedSession: signOutSession,
    showBusy: (text) => showLoading(text),
    toast: (text) => showToast(text),
    openInitPassword: () => void navigator.push('/initPw'),
    openStartPage: () => openStartPage(),
  };
}
