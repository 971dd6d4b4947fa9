// The register page's reach beyond its form: the real account requests, session start, loading
// toast layer and the root navigator. The busy state is the page's own button.
import { initDeviceAgent } from '../../../services/rest';
import { openStartPage } from '../../../state/navigation';
import { isFirstRun } from '../../../state/preferences';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { loginBySmsCode, SmsPurpose, sendSmsCode } from '../accountApi';
import { signOutSession } from '../sessionEnd';
import { startSession } from '../startSession';
import type { RegisterDeps } from './registerModel';

export function registerDeps(navigator: NavigatorState): Omit<RegisterDeps, 'showBusy'> {
  return {
    isFirstRun,
    initDeviceAgent: () => initDeviceAgent(),
    sendSmsCode: (mobile) => sendSmsCode(mobile, SmsPurpose.login),
    loginBySmsCode,
    startSession: (user, token, expires) => startSession(user, token, expires),
    endHalfStartedSession: signOutSession,
    toast: (text) => showToast(text),
    openInitPassword: () => void navigator.push('/initPw'),
    openStartPage: () => openStartPage(),
  };
}
