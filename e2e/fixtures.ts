import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { CONTROL_HEADER } from '../devstack/rest/control';

export { E2E_MODULES_URL } from './servers';
/** What `import(E2E_MODULES_URL)` gives inside a page of the build. */
export type E2eModules = typeof import('../e2e-pages/modules');

const HOST = '127.0.0.1';

export interface DevstackHandle {
  ports: { rest: number; im: number; oss: number; mqtt: number; mqttWs: number };
  /** Origin of the REST stand-in, e.g. "http://127.0.0.1:40123". */
  restOrigin: string;
  /**
   * Calls the devstack's plain-JSON control API ("/__control" + path). The devstack is shared by
   * every test of the run, so a test that changes its state must not rely on others leaving it be.
   */
  control(method: string, path: string, body?: unknown): Promise<unknown>;
}

function readDevstack(): DevstackHandle {
  const raw = process.env.ZAVOK_DEVSTACK_PORTS;
  if (!raw) throw new Error('ZAVOK_DEVSTACK_PORTS is not set: run the tests through playwright.config.ts');
  const ports = JSON.parse(raw) as DevstackHandle['ports'];
  const restOrigin = `http://${HOST}:${ports.rest}`;
  return {
    ports,
    restOrigin,
    async control(method, path, body) {
      const res = await fetch(`${restOrigin}/__control${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', [CONTROL_HEADER]: '1' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json: unknown = await res.json();
      if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
      return json;
    },
  };
}

export const test = base.extend<{ app: Page }, { devstack: DevstackHandle }>({
  devstack: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern.
    async ({}, use) => {
      await use(readDevstack());
    },
    { scope: 'worker' },
  ],
  /** The app opened at "/" on the phone viewport, with the splash gone. */
  app: async ({ page }, use) => {
    await page.goto('/');
    await expect(page.locator('#splash')).toHaveCount(0);
    await use(page);
  },
});

export { expect };

/**
 * The number of this attempt of a test among all its runs in one devstack (repeats and retries
 * alike), for ids of its own: the devstack keeps what an earlier attempt made.
 */
export function attemptOf(info: TestInfo): number {
  return info.repeatEachIndex * (info.project.retries + 1) + info.retry;
}
