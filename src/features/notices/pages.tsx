// The notices page of the routes table ("/board"), loaded by the page registry on first opening.
import type { ComponentType } from 'react';
import { NoticesPage } from './NoticesPage';

export const pages = { NoticesPage } satisfies Record<string, ComponentType>;
