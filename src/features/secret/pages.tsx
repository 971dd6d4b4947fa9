// The secret-message pages.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { EncryptPwdPage } from '../recall/passphrase';

export const pages = {
  EncryptPwdPage,
} satisfies Record<string, ComponentType>;
