// What the browser benchmarks share: a devstack with throwaway secrets, the app built against it
// and served, and a persistent Chromium profile of phone size, plus the devstack's control calls.

import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import type { Devstack } from '../devstack/index';
import { freePort } from '../devstack/ports';
import { CONTROL_HEADER } from '../devstack/rest/control';
import { buildApp, buildSettings, serveBuild, startThrowawayDevstack } from '../e2e/appBuild';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';

const HOST = '127.0.0.1';

export interface BrowserBench {
  devstack: Devstack;
  context: BrowserContext;
  origin: string;
  close(): Promise<void>;
}

/** Chromium on a persistent profile of phone size in dir; one per signed-in account. */
export function openProfile(dir: string): Promise<BrowserContext> {
  // A persistent profile, as users have: a throwaway context keeps OPFS in memory, far slower.
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
}

/** Starts the devstack, builds and serves the app, and opens Chromium on a profile under dir. */
export async function startBrowserBench(dir: string): Promise<BrowserBench> {
  const devstack = await startThrowawayDevstack();
  const outDir = join(dir, 'build');
  Object.assign(process.env, buildSettings(devstack));
  await buildApp(outDir);
  const port = await freePort(HOST);
  const server = await serveBuild(outDir, HOST, port);
  const context = await openProfile(join(dir, 'profile'));
  return {
    devstack,
    context,
    origin: `http://${HOST}:${port}`,
    async close() {
      await context.close();
      await server.close();
      await devstack.stop();
    },
  };
}

/** A POST to the devstack's control API; throws on a refusal. */
export async function control(devstack: Devstack, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`http://${HOST}:${devstack.ports.rest}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [CONTROL_HEADER]: '1' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Opens the app past its guide and submits the login of account; resolves once it is submitted. */
export async function submitLogin(page: Page, origin: string, account: number): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('zavok.prefs.first_run_zav', 'false'));
  await page.goto(`${origin}/`);
  await page.getByPlaceholder('ZavokID/手机号码').fill(String(account));
  await page.getByPlaceholder('请输入密码').fill('Zavok123');
  await page.getByTestId('login-page').getByRole('button', { name: '登录', exact: true }).click();
}
