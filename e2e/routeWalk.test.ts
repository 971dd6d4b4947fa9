// Every screen whole: each route of the routes table opened at the phone viewport over the home
// page of 王五 (Zavok ID 100003, seeded friends, group and notes), on the production build and on
// the dev server. A route fails on an image that did not load, a page wider than the viewport, a
// page error or console error, a label cut off inside a fixed-width control, or a serious or
// critical finding of the accessibility engine (one pass per route). One screenshot
// per route lands in test-results/routes/<server>/, to look through the whole app at once.
// 王五 is signed in by this file alone; its two walks run one after the other.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from '@playwright/test';
import { PAGES } from '../src/app/routeSamples';
import { seriousViolations } from './a11y';
import { E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { expectImOnline, HOME_TABS, homePage, openSignedOut, signIn } from './session-helpers';

test.describe.configure({ mode: 'serial' });

const UID = 1003;
const ZAVOK_ID = '100003';
const SCREENSHOTS = join('test-results', 'routes');

interface Problem {
  route: string;
  what: string;
}

/** The faults a page shows at once: broken images, overflow, cut labels. */
async function pageFaults(page: Page, route: string): Promise<string[]> {
  return page.evaluate((name) => {
    const faults: string[] = [];
    const top = [...document.querySelectorAll<HTMLElement>('.tk-route')].at(-1);
    if (!top) return ['no route on screen'];
    if (top.dataset.route !== name) faults.push(`top route is ${top.dataset.route}`);
    const width = window.innerWidth;
    if (document.documentElement.scrollWidth > width)
      faults.push(`page ${document.documentElement.scrollWidth} px wide`);
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    for (const img of top.querySelectorAll('img')) {
      if (img.complete && img.naturalWidth === 0 && img.getAttribute('src'))
        faults.push(`image not loaded: ${img.getAttribute('src')}`);
    }
    // Scrolled or clipped strips (tabs, pagers) may run past the edge; their frame is what shows.
    const clipped = (el: Element) => {
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX !== 'visible' && up.getBoundingClientRect().right <= width + 1)
          return true;
      }
      return false;
    };
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.right > width + 1 && !clipped(el)) {
        faults.push(`${el.tagName.toLowerCase()}.${el.className} reaches ${Math.round(box.right)} px`);
        break;
      }
    }
    for (const control of top.querySelectorAll<HTMLElement>('button, [role="button"], .adm-button')) {
      if (!shown(control) || control.textContent?.trim() === '') continue;
      const style = getComputedStyle(control);
      if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') {
        // A label wider than its control spills out of it.
        if (control.scrollWidth > control.clientWidth + 1)
          faults.push(`label cut in ${control.tagName.toLowerCase()} "${control.textContent?.trim()}"`);
      } else if (
        control.scrollWidth > control.clientWidth + 1 ||
        control.scrollHeight > control.clientHeight + 1
      ) {
        faults.push(`label cut in ${control.tagName.toLowerCase()} "${control.textContent?.trim()}"`);
      }
    }
    return faults;
  }, route);
}

/** The route has slid in all the way and the pictures it shows have come, or failed. */
async function settled(route: Locator): Promise<void> {
  await expect
    .poll(() => route.locator('.tk-route-page').evaluate((el) => el.getBoundingClientRect().left))
    .toBe(0);
  await expect
    .poll(() =>
      route.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
}

/** Pushes the route with its sample arguments over the home page; nothing is awaited. */
async function push(page: Page, modulesUrl: string, name: string): Promise<void> {
  await page.evaluate(
    async ({ url, name }) => {
      const m = (await import(url)) as E2eModules;
      const navigator = m.appState.appState.navigatorKey.current;
      if (!navigator) throw new Error('no navigator');
      void navigator.push(name, m.routeSamples.SAMPLE_ARGUMENTS[name]);
    },
    { url: modulesUrl, name },
  );
}

/** Back to the home page: every route above the first goes. */
async function popToHome(page: Page, modulesUrl: string): Promise<void> {
  await page.evaluate(async (url) => {
    const m = (await import(url)) as E2eModules;
    m.appState.appState.navigatorKey.current?.popUntil((route) => route.isFirst);
  }, modulesUrl);
  await expect(page.locator('.tk-route')).toHaveCount(1);
}

async function walk(
  browser: Browser,
  baseURL: string,
  modulesUrl: string,
  server: string,
): Promise<Problem[]> {
  const context = await browser.newContext({ baseURL, permissions: ['camera', 'geolocation'] });
  // The sample outside page: this machine reaches no outside host.
  await context.route('https://example.com/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>用户协议</title><p>用户协议</p>',
    }),
  );
  const page = await context.newPage();
  const problems: Problem[] = [];
  let current = '/';
  page.on('pageerror', (err) => problems.push({ route: current, what: `page error: ${err.message}` }));
  page.on('console', (message) => {
    if (message.type() === 'error')
      problems.push({ route: current, what: `console error: ${message.text()} (${message.location().url})` });
  });
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() !== 'image' || response.status() >= 300) return;
    const type = response.headers()['content-type'] ?? '';
    if (!type.startsWith('image/'))
      problems.push({ route: current, what: `image answered as ${type}: ${request.url()}` });
  });
  try {
    await openSignedOut(page);
    await signIn(page, ZAVOK_ID);
    const folder = join(SCREENSHOTS, server);
    mkdirSync(folder, { recursive: true });
    // The start route first: the home page with each of its tabs.
    for (const [index, tab] of HOME_TABS.entries()) {
      await homePage(page).getByText(tab, { exact: true }).click();
      await settled(page.locator('.tk-route').first());
      for (const what of await pageFaults(page, '/')) problems.push({ route: `/ ${tab}`, what });
      for (const what of await seriousViolations(page, '[data-testid="home-page"]'))
        problems.push({ route: `/ ${tab}`, what });
      await page.screenshot({ path: join(folder, `00-home-${index + 1}.png`) });
    }
    for (const [index, [name, testId]] of PAGES.entries()) {
      current = name;
      await push(page, modulesUrl, name);
      const top = page.locator(`.tk-route[data-route="${name}"]`).last();
      await expect(top.getByTestId(testId).first(), name).toBeVisible({ timeout: 15_000 });
      await expect(top.getByTestId('page-loading')).toHaveCount(0);
      await settled(top);
      for (const what of await pageFaults(page, name)) problems.push({ route: name, what });
      for (const what of await seriousViolations(page, `.tk-route[data-route="${name}"]`))
        problems.push({ route: name, what });
      const file = `${String(index + 1).padStart(2, '0')}-${name.replace(/[^\w-]+/g, '_')}.png`;
      await page.screenshot({ path: join(folder, file) });
      current = '/';
      await popToHome(page, modulesUrl);
    }
  } finally {
    await context.close();
  }
  return problems;
}

test.describe('every route of the table', () => {
  test.setTimeout(240_000);

  test.beforeAll(async ({ devstack }) => {
    // The seeded user has no connection left from another run of the walk.
    await expectImOnline(devstack, UID, false);
  });

  test('is whole on the production build', async ({ browser }) => {
    const base = process.env.ZAVOK_BASE_URL;
    if (!base) throw new Error('ZAVOK_BASE_URL is not set');
    expect(await walk(browser, base, E2E_MODULES_URL, 'build')).toEqual([]);
  });

  test('is whole on the dev server', async ({ browser }) => {
    const base = process.env.ZAVOK_DEV_URL;
    if (!base) throw new Error('ZAVOK_DEV_URL is not set');
    // The dev server serves the modules entry from its source.
    expect(await walk(browser, base, '/e2e-pages/modules.ts', 'dev')).toEqual([]);
  });
});
