// The in-app web page.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { WebViewPage } from './WebViewPage';

export const pages = {
  WebViewPage,
} satisfies Record<string, ComponentType>;
