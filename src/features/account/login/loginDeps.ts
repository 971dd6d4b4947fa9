// The login page's reach into the app: the real account requests, session start, loading view,
// toast layer and root navigator.
import { openStartPage } from '../../../app/navigation';
import { isFirstRun } from '../../../app/preferences';
import { initDeviceAgent } from '../../../app/session';
import { showToast } from '../../../toolkit/antd';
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
