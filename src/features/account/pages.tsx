// The account pages: sign-in, registration, passwords, the lock PIN and the own profile.
// The page registry loads this module when one of them is first opened; a page whose work
// has not landed yet is the shared stand-in naming it.
import type { ComponentType } from 'react';
import { pendingPage } from '../../views/common/PendingPage';
import { LoginPage } from './login/LoginPage';
import { ChangePasswordPage } from './password/ChangePasswordPage';
import { InitPasswordPage } from './password/InitPasswordPage';
import { ChangeMobilePage } from './profile/ChangeMobilePage';
import { GenderSettingPage } from './profile/GenderSettingPage';
import { RegisterPage } from './register/RegisterPage';

export const pages = {
  LoginPage,
  RegisterPage,
  InitPasswordPage,
  LockScreenPage: pendingPage('LockScreenPage'),
  LockScreenPasswordPage: pendingPage('LockScreenPasswordPage'),
  LockScreenSettingsPage: pendingPage('LockScreenSettingsPage'),
  ChangeMobilePage,
  ChangePasswordPage,
  AccountSecurityPage: pendingPage('AccountSecurityPage'),
  AccountManagementPage: pendingPage('AccountManagementPage'),
  MineProfilePage: pendingPage('MineProfilePage'),
  ProfileEditPage: pendingPage('ProfileEditPage'),
  GenderSettingPage,
} satisfies Record<string, ComponentType>;
