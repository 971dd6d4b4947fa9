import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

const ci = !!process.env.CI;
const DEV_ONLY = /devServer\.test\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  workers: 4,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: ci ? [['list'], ['html', { open: 'never' }]] : [['list']],
  // The flows run on the production build, the dev flows on the dev server, which is what
  // `npm start` serves (StrictMode's trial unmounts among its ways); the route walk opens both.
  // Base URLs are set by the global setup, which also runs before the workers read this file.
  projects: [
    { name: 'build', use: { baseURL: process.env.ZAVOK_BASE_URL }, testIgnore: DEV_ONLY },
    { name: 'dev', use: { baseURL: process.env.ZAVOK_DEV_URL }, testMatch: DEV_ONLY },
  ],
  use: {
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
