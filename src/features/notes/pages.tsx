// The note pages of the routes table: mass sending and the private-space password.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { MassSendPage, PasswordInputPage } from './picker/placeholderPages';

export const pages = {
  MassSendPage,
  PasswordInputPage,
} satisfies Record<string, ComponentType>;
