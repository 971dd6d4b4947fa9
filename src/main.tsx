// First of all: the database worker starts loading while the app's code is evaluated.
import './platform/db/earlyWorker.web';

import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { main } from './app/main';
import { RootApp } from './app/RootApp';
import { config } from './config';
import { installWebPlatform } from './platform/web';
import { setupAntdMobile } from './toolkit/antd';
import { applyColorScheme } from './views/common/theme/colorScheme';
import { ProviderLogger, type ProviderObserver, ProviderScope } from './views/providers';

const observers: readonly ProviderObserver[] = [ProviderLogger];
/**
 * Shared by render, which fills it, and stopApp, which empties it; null means nothing is mounted,
 * so a stop before the first render or a second stop does nothing.
 */
let root: Root | null = null;

void main({
  production: import.meta.env.PROD,
  installPlatform: () =>
    installWebPlatform({
      imUrl: config.imUrl,
      mapUrl: config.mapUrl,
      // Unmounting runs the effect cleanups of the whole tree, so listeners and timers released
      // there end with the app.
      stopApp: () => {
        root?.unmount();
        root = null;
      },
    }),
  prepareViews: () => {
    applyColorScheme(document.documentElement);
    setupAntdMobile();
  },
  render: () => {
    // The lookup gives null when the page lacks the element; throwing here names the cause before
    // React is handed a missing container.
    const container = document.getElementById('root');
    if (!container) throw new Error('index.html has no #root');
    root = createRoot(container);
    root.render(
      <StrictMode>
        <ProviderScope observers={observers}>
          <RootApp />
        </ProviderScope>
      </StrictMode>,
    );
  },
});
