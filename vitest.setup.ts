import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// `npm start` serves the app under StrictMode, so every view is tested under its trial unmount too.
configure({ reactStrictMode: true });

// Vitest globals are off, so Testing Library cannot register its own cleanup.
afterEach(() => cleanup());
