// The friend pages: adding a contact, a contact's profile and settings, friend requests.
// The page registry loads this module when one of them is first opened; a page whose work
// has not landed yet is the shared stand-in naming it.
import type { ComponentType } from 'react';
import { pendingPage } from '../../views/common/PendingPage';
import { ContactSettingsPage } from './ContactSettingsPage';

export const pages = {
  AddContactPage: pendingPage('AddContactPage'),
  ContactInfoPage: pendingPage('ContactInfoPage'),
  ContactSettingsPage,
  NewFriendsPage: pendingPage('NewFriendsPage'),
  SendContactApplyPage: pendingPage('SendContactApplyPage'),
} satisfies Record<string, ComponentType>;
