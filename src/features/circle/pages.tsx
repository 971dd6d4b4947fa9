// The circle pages.
// The page registry loads this module when one of them is first opened; a page whose work
// has not landed yet is the shared stand-in naming it.
import type { ComponentType } from 'react';
import { pendingPage } from '../../views/common/PendingPage';

export const pages = {
  CirclePage: pendingPage('CirclePage'),
  CirclePublishPage: pendingPage('CirclePublishPage'),
  CircleSettingsPage: pendingPage('CircleSettingsPage'),
  MyCirclesPage: pendingPage('MyCirclesPage'),
  DiscoverLivePage: pendingPage('DiscoverLivePage'),
} satisfies Record<string, ComponentType>;
