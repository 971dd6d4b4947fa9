// Leaving and coming back to the screen, and the service ending a signed-in session. This file
// signs in a user of its own, who is in no seeded group and has no friends: nothing another
// file sends reaches the launcher badge its reports carry, and its kicks reach no other session.
import type { Page } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import {
  controlVisibility,
  expectImOnline,
  homePage,
  keepScreenshot,
  loginPage,
  openSignedOut,
  SEED_PASSWORD,
  setVisibility,
  signIn,
} from './session-helpers';

const UID = 2620;
const ZAVOK_ID = '102620';

/** Adds the file's user once per devstack; a retry in a new worker finds it there. */
async function ensureUser(devstack: DevstackHandle): Promise<void> {
  try {
    await devstack.control('POST', '/users', {
      users: [{ uid: UID, account: Number(ZAVOK_ID), nickname: '周期', password: SEED_PASSWORD }],
    });
  } catch (err) {
    if (!String(err).includes(`user ${UID} exists`)) throw err;
  }
}

async function lastStatusReport(devstack: DevstackHandle): Promise<unknown> {
  const answer = (await devstack.control('POST', '/statusReport', { uid: UID })) as { report: unknown };
  return answer.report;
}

async function signedIn(page: Page, devstack: DevstackHandle): Promise<void> {
  await ensureUser(devstack);
  await openSignedOut(page);
  await signIn(page, ZAVOK_ID);
  await expectImOnline(devstack, UID);
}

async function expectSentToLogin(page: Page, toast: string): Promise<void> {
  await expect(page.getByText(toast, { exact: true })).toBeVisible();
  // Only the login page is left once the routes under it have played out.
  await expect(page.locator('.tk-route')).toHaveCount(1);
  await expect(page.locator('.tk-route[data-route="/login"]')).toBeVisible();
  await expect(loginPage(page)).toBeVisible();
  await expect(homePage(page)).toHaveCount(0);
}

test.describe('app lifecycle', () => {
  test('going to the background logs out of IM and reports "paused"; coming back signs in again', async ({
    page,
    devstack,
  }) => {
    await controlVisibility(page);
    await signedIn(page, devstack);

    await setVisibility(page, 'hidden');
    await expectImOnline(devstack, UID, false);
    await expect.poll(() => lastStatusReport(devstack)).toEqual({ status: 'paused', badge: 0 });
    // A user without a lock PIN finds the page he left.
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);

    await setVisibility(page, 'visible');
    await expectImOnline(devstack, UID);
    await expect.poll(() => lastStatusReport(devstack)).toEqual({ status: 'resumed' });
    await expect(homePage(page)).toBeVisible();
  });
});

test.describe('forced logout', () => {
  test('a kick from the IM service shows the toast and only the login page', async ({
    page,
    devstack,
  }, testInfo) => {
    await signedIn(page, devstack);
    await devstack.control('POST', '/im/kick', { uid: UID });
    await expectSentToLogin(page, '您的账号已在其他设备登录。');
    await keepScreenshot(page, testInfo, 'kicked');
    await expectImOnline(devstack, UID, false);
  });

  test('an expired IM token shows "Token已过期" and only the login page', async ({ page, devstack }) => {
    await signedIn(page, devstack);
    await devstack.control('POST', '/im/expire', { uid: UID });
    await expectSentToLogin(page, 'Token已过期');
  });

  test('an expired REST token met on the way back shows "Token已过期。" and only the login page', async ({
    page,
    devstack,
  }) => {
    await controlVisibility(page);
    await signedIn(page, devstack);
    await setVisibility(page, 'hidden');
    await expectImOnline(devstack, UID, false);
    await devstack.control('POST', '/session/expire', { uid: UID });
    // The "resumed" report meets the expired token.
    await setVisibility(page, 'visible');
    await expectSentToLogin(page, 'Token已过期。');
  });
});

/** Sets or clears the file user's lock PIN through the app's own REST client and session. */
async function callAccountApi(page: Page, call: 'set' | 'clear', pin: string): Promise<number> {
  return page.evaluate(
    async ({ call, pin, url }) => {
      // The build's modules entry shares the app's chunks: this is the very module the app runs,
      // with its session token.
      const { accountApi: api } = (await import(url)) as E2eModules;
      const result =
        call === 'set' ? await api.setLockScreenPassword(pin) : await api.changeLockScreenPassword(pin, '');
      return result.code;
    },
    { call, pin, url: E2E_MODULES_URL },
  );
}

test.describe('lock on start', () => {
  test('a restored session with a lock PIN shows no frame of the home page before the lock page', async ({
    page,
    devstack,
  }, testInfo) => {
    const pin = '246810';
    await signedIn(page, devstack);
    expect(await callAccountApi(page, 'set', pin)).toBe(0);
    try {
      // Watches every DOM change and every frame: the home page may show only under the lock.
      await page.addInitScript(() => {
        const w = window as unknown as { unlockedHomeSeen: number; homeSeen: number };
        w.unlockedHomeSeen = 0;
        w.homeSeen = 0;
        const check = () => {
          const splash = document.getElementById('splash');
          const covered = splash !== null && splash.dataset.leaving !== 'true';
          if (covered || !document.querySelector('[data-testid="home-page"]')) return;
          w.homeSeen++;
          if (!document.querySelector('[data-testid="lock-screen"]')) w.unlockedHomeSeen++;
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
        const frame = () => {
          check();
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.reload();
      await expect(page.getByTestId('lock-screen')).toBeVisible();
      await expect(page.getByTestId('lock-screen')).toContainText('解锁密码');
      await expect(page.locator('#splash')).toHaveCount(0);
      await keepScreenshot(page, testInfo, 'locked-on-start');
      const seen = await page.evaluate(() => {
        const w = window as unknown as { unlockedHomeSeen: number; homeSeen: number };
        return { unlocked: w.unlockedHomeSeen, home: w.homeSeen };
      });
      expect(seen.home).toBeGreaterThan(0);
      expect(seen.unlocked).toBe(0);
    } finally {
      expect(await callAccountApi(page, 'clear', pin)).toBe(0);
    }
  });
});
