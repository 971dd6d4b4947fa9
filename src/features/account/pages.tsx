// The account pages: sign-in, registration, passwords, the lock PIN and the own profile.
// The page registry loads this module when one of them is first opened.
import type { ComponentType, ReactElement } from 'react';
import { useRoute } from '../../toolkit/navigator';
import { AccountManagementPage } from './AccountManagementPage';
import { AccountSecurityPage } from './accountSecurity/AccountSecurityPage';
import { LockScreenPage } from './lock/LockScreenPage';
import { LockScreenPasswordPage } from './lock/LockScreenPasswordPage';
import { LockScreenSettingsPage } from './lock/LockScreenSettingsPage';
import { LoginPage } from './login/LoginPage';
import { ChangePasswordPage } from './password/ChangePasswordPage';
import { InitPasswordPage } from './password/InitPasswordPage';
import { ResetPasswordPage } from './password/ResetPasswordPage';
import { ChangeMobilePage } from './profile/ChangeMobilePage';
import { GenderSettingPage } from './profile/GenderSettingPage';
import { MineProfilePage } from './profile/MineProfilePage';
import { ProfileEditPage } from './profile/ProfileEditPage';
import { RegisterPage } from './register/RegisterPage';

/** "/resetPassword": {"mode"} "account" (the login password, also without an argument) or "screen". */
function ResetPasswordRoute(): ReactElement {
  const mode = useRoute<{ mode?: unknown } | undefined>().arguments?.mode;
  return <ResetPasswordPage mode={mode === 'screen' ? 'screen' : 'account'} />;
}

export const pages = {
  LoginPage,
  RegisterPage,
  InitPasswordPage,
  LockScreenPage,
  LockScreenPasswordPage,
  LockScreenSettingsPage,
  ChangeMobilePage,
  ChangePasswordPage,
  AccountSecurityPage,
  AccountManagementPage,
  MineProfilePage,
  ProfileEditPage,
  GenderSettingPage,
  ResetPasswordPage: ResetPasswordRoute,
} satisfies Record<string, ComponentType>;
