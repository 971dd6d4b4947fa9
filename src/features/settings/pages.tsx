// The settings pages and the pages the Mine tab opens.
// The page registry loads this module when one of them is first opened; a page whose work
// has not landed yet is the shared stand-in naming it.
import type { ComponentType } from 'react';
import { pendingPage } from '../../views/common/PendingPage';
import { SecuritySettingsPage } from './security/SecuritySettingsPage';

export const pages = {
  SettingsPage: pendingPage('SettingsPage'),
  GeneralSettingsPage: pendingPage('GeneralSettingsPage'),
  NotificationSettingsPage: pendingPage('NotificationSettingsPage'),
  PrivacySettingsPage: pendingPage('PrivacySettingsPage'),
  SecuritySettingsPage,
  AboutPage: pendingPage('AboutPage'),
  FeedbackPage: pendingPage('FeedbackPage'),
  NoticesPage: pendingPage('NoticesPage'),
  CouponPage: pendingPage('CouponPage'),
  MemberCenterPage: pendingPage('MemberCenterPage'),
  NiceNumberPage: pendingPage('NiceNumberPage'),
  PlatformServicePage: pendingPage('PlatformServicePage'),
  OnlineStorePage: pendingPage('OnlineStorePage'),
} satisfies Record<string, ComponentType>;
