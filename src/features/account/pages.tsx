// The account pages: sign-in, registration, passwords, the lock PIN and the own profile.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { AccountManagementPage } from './AccountManagementPage';
import { AccountSecurityPage } from './accountSecurity/AccountSecurityPage';
import { LockScreenPage } from './lock/LockScreenPage';
import { LockScreenPasswordPage } from './lock/LockScreenPasswordPage';
import { LockScreenSettingsPage } from './lock/LockScreenSettingsPage';
import { LoginPage } from './login/LoginPage';
import { ChangePasswordPage } from './password/ChangePasswordPage';
import { InitPasswordPage } from './password/InitPasswordPage';
import { ChangeMobilePage } from './profile/ChangeMobilePage';
import { GenderSettingPage } from './profile/GenderSettingPage';
import { MineProfilePage } from './profile/MineProfilePage';
import { ProfileEditPage } from './profile/ProfileEditPage';
import { RegisterPage } from './register/RegisterPage';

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
} satisfies Record<string, ComponentType>;
