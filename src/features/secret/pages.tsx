// The secret-message pages.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { MySecretMessagesPage } from './MySecretMessagesPage';

export const pages = {
  MySecretMessagesPage,
} satisfies Record<string, ComponentType>;
