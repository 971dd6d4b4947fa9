// The account pages: sign-in, registration, passwords, the lock PIN and the own profile.
// The page registry loads this module when one of them is first opened; a page whose work
// has not landed yet is the shared stand-in naming it.
import type { ComponentType } from 'react';
import { pendingPage } from '../../views/common/PendingPage';
import { AccountManagementPage } from './AccountManagementPage';
import { AccountSecurityPage } from './accountSecurity/AccountSecurityPage';
import { LockScreenPage } from './lock/LockScreenPage';
import { LockScreenPasswordPage } from './lock/LockScreenPasswordPage';
import { LockScreenSettingsPage } from './lock/LockScreenSettingsPage';
import { LoginPage } from './login/LoginPage';
import { MineProfilePage } from './profile/MineProfilePage';
import { ProfileEditPage } from './profile/ProfileEditPage';

export const pages = {
  LoginPage,
  RegisterPage: pendingPage('RegisterPage'),
  InitPasswordPage: pendingPage('InitPasswordPage'),
  LockScreenPage,
  LockScreenPasswordPage,
  LockScreenSettingsPage,
  ChangeMobilePage: pendingPage('ChangeMobilePage'),
  ChangePasswordPage: pendingPage('ChangePasswordPage'),
  AccountSecurityPage,
  AccountManagementPage,
  MineProfilePage,
  ProfileEditPage,
  GenderSettingPage: pendingPage('GenderSettingPage'),
} satisfies Record<string, ComponentType>;
