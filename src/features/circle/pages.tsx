// The circle pages.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import {
  CirclePage,
  CirclePublishPage,
  CircleSettingsPage,
  DynamicFeedPage,
  MyCirclesPage,
} from './CirclePages';

export const pages = {
  CirclePage,
  CirclePublishPage,
  CircleSettingsPage,
  MyCirclesPage,
  DiscoverLivePage: DynamicFeedPage,
} satisfies Record<string, ComponentType>;
