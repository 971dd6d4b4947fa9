// Long runs outside `npm test`: the same global setup as the flows (one devstack on free ports and
// one production build pointed at it), with no per-test time limit of their own.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.test.ts',
  // Apart from the flows' folder, which every flow run empties at its start.
  outputDir: join(tmpdir(), 'zavok-soak-results'),
  globalSetup: '../e2e/global-setup.ts',
  globalTeardown: '../e2e/global-teardown.ts',
  workers: 2,
  retries: 0,
  timeout: 0,
  reporter: [['list']],
  // An hour's trace would be huge.
  use: { ...base.use, trace: 'off', actionTimeout: 30_000, navigationTimeout: 30_000 },
});
