// The settings pages and the pages the Mine tab opens.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { AboutPage } from './about/AboutPage';
import { FeedbackPage } from './feedback/FeedbackPage';
import { GeneralSettingsPage } from './general/GeneralSettingsPage';
import { SettingsPage } from './home/SettingsPage';
import { NotificationSettingsPage } from './notification/NotificationSettingsPage';
import { PrivacySettingsPage } from './privacy/PrivacySettingsPage';
import { SecuritySettingsPage } from './security/SecuritySettingsPage';
import {
  CouponPage,
  MemberCenterPage,
  NiceNumberPage,
  OnlineStorePage,
  PlatformServicePage,
} from './staticPages/staticPages';

export const pages = {
  SettingsPage,
  GeneralSettingsPage,
  NotificationSettingsPage,
  PrivacySettingsPage,
  SecuritySettingsPage,
  AboutPage,
  FeedbackPage,
  CouponPage,
  MemberCenterPage,
  NiceNumberPage,
  PlatformServicePage,
  OnlineStorePage,
} satisfies Record<string, ComponentType>;
