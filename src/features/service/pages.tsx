// The customer-service page.
// The page registry loads this module when it is first opened.
import type { ComponentType } from 'react';
import { CustomerServicePage } from './CustomerServicePage';

export const pages = {
  CustomerServicePage,
} satisfies Record<string, ComponentType>;
