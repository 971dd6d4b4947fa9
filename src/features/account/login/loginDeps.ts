// The login page's reach beyond its form: the real account requests, session start, loading view,
// toast layer and root navigator.
import { initDeviceAgent } from '../../../services/rest';
import { openStartPage } from '../../../state/navigation';
import { isFirstRun } from '../../../state/preferences';
import { showToast } from '../../../toolkit/toast';
import { showLoading } from '../../../views/common/dialogs';
import { loginByAccount, loginByMobile } from '../accountApi';
import { startSession } from '../startSession';
import type { LoginDeps } from './loginModel';

export const loginDeps: LoginDeps = {
  isFirstRun,
  initDeviceAgent: () => initDeviceAgent(),
  loginByAccount,
  loginByMobile,
  startSession: (user, token, expires) => startSession(user, token, expires),
  showBusy: (text) => showLoading(text),
  toast: (text) => showToast(text),
  openStartPage: () => openStartPage(),
};
