import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DevRoot } from './app/DevRoot';
import { systemUi } from './platform/systemUi';
import { installWebPlatform } from './platform/web';
import { setupAntdMobile } from './toolkit/antd';
import { setLogSink } from './toolkit/log';

async function main(): Promise<void> {
  // The release build writes no log line anywhere.
  if (import.meta.env.PROD) setLogSink(() => {});
  installWebPlatform();
  setupAntdMobile();
  await systemUi().lockPortrait();
  await systemUi().showStatusBarOnly();
  systemUi().setTransparentBars();

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  createRoot(container).render(
    <StrictMode>
      <DevRoot />
    </StrictMode>,
  );
}

void main();
