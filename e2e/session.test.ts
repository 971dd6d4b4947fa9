/*
 * Signs in through the login page in a real browser and checks the outcome from several sides:
 * what the page shows, which API paths it called and, after a successful login, whether the
 * devstack sees the user online. The first test follows a whole first run, from the guide through
 * a reload to a later login, while the others start from a signed-out page and take one case each.
 * Request listeners and waiters are attached before the step that causes the traffic, because
 * Playwright does not replay earlier requests to them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  accountField,
  expectHomePage,
  expectImOnline,
  keepScreenshot,
  loginPage,
  openSignedOut,
  passGuide,
  passwordField,
  SEED_PASSWORD,
  signIn,
  submitLogin,
} from './session-helpers';

// The users signed in here (1001, 1002) are this file's own; its tests run one after another.
test.describe.configure({ mode: 'serial' });

const apiPath = (url: string) => new URL(url).pathname.replace(/^\/api\/v1\/app/, '');
const startRoutes = (page: Page) => page.locator('.tk-route[data-route="/"]');

test.describe('signing in', () => {
  test('a first start passes the guide, signs in with a Zavok ID and is still signed in after a reload', async ({
    app,
    devstack,
  }, testInfo) => {
    await passGuide(app);
    // Nothing stored yet: the field has no account to offer.
    await expect(accountField(app)).toHaveValue('');
    await keepScreenshot(app, testInfo, 'login-page');

    // Collected from here on, after the guide, so the list holds the calls of the sign-in and what
    // follows it. An ID of six digits has to go to "/login", not to the mobile route.
    const paths: string[] = [];
    app.on('request', (req) => {
      if (req.url().includes('/api/v1/app/')) paths.push(apiPath(req.url()));
    });
    await signIn(app, '100001', SEED_PASSWORD);
    expect(paths).toContain('/login');
    expect(paths).not.toContain('/login/mobile');
    await expect(app.getByText('登录成功')).toBeVisible();
    // The stack was cut back to its first route with the new start page on it.
    await expect(startRoutes(app)).toHaveCount(2);
    await expectImOnline(devstack, 1001);
    await keepScreenshot(app, testInfo, 'home-page');

    // The waiter is created before the reload and awaited after it; created afterwards, it could
    // miss a refresh sent while the page was still loading.
    const refreshed = app.waitForRequest((req) => apiPath(req.url()) === '/refreshToken');
    await app.reload();
    await refreshed;
    await expect(app.locator('#splash')).toHaveCount(0);
    await expectHomePage(app);
    // The reload builds the route stack afresh, so one start route is left where the sign-in had
    // made two.
    await expect(startRoutes(app)).toHaveCount(1);
    await expectImOnline(devstack, 1001);

    // The account field of a later login offers the main account signed in last.
    await app.evaluate(() => localStorage.removeItem('zavok.prefs.current_uid'));
    await app.reload();
    await expect(loginPage(app)).toBeVisible();
    await expect(accountField(app)).toHaveValue('100001');
  });

  test('a mobile number signs in through "/login/mobile"', async ({ page, devstack }) => {
    await openSignedOut(page);
    const mobileLogin = page.waitForRequest(
      (req) => req.method() === 'POST' && apiPath(req.url()) === '/login/mobile',
    );
    // The counterpart of the waiter above: it proves that the number was not also tried as an
    // account ID on the way.
    const accountLogins: string[] = [];
    page.on('request', (req) => {
      if (apiPath(req.url()) === '/login') accountLogins.push(req.url());
    });
    await submitLogin(page, '13800000002', SEED_PASSWORD);
    await mobileLogin;
    await expectHomePage(page);
    expect(accountLogins).toEqual([]);
    await expectImOnline(devstack, 1002);
  });

  test('a wrong password shows the service message and keeps the page and its fields', async ({ page }) => {
    await openSignedOut(page);
    await submitLogin(page, '100002', 'not-the-password');
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(loginPage(page)).toBeVisible();
    await expect(accountField(page)).toHaveValue('100002');
    await expect(passwordField(page)).toHaveValue('not-the-password');
    // The loading view is gone: the page takes input again.
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('empty fields are asked for before anything is sent', async ({ page }) => {
    await openSignedOut(page);
    const logins: string[] = [];
    page.on('request', (req) => {
      // The prefix test covers "/login" and "/login/mobile" alike, so neither kind of login may
      // leave the page with a field empty.
      if (apiPath(req.url()).startsWith('/login')) logins.push(req.url());
    });
    await submitLogin(page, '', '');
    await expect(page.getByText('请输入ID或手机号码')).toBeVisible();
    await submitLogin(page, '100002', '');
    // The hint of the empty password field says the same, so look at the toast alone.
    await expect(page.locator('.adm-toast-main').getByText('请输入密码')).toBeVisible();
    expect(logins).toEqual([]);
  });

  test('the eye shows and hides the password; the links open registration and the password reset', async ({
    page,
  }) => {
    await openSignedOut(page);
    await passwordField(page).fill('secret-1');
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: '隐藏密码' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');

    await page.getByText('注册账号').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await page.goBack();
    await expect(loginPage(page)).toBeVisible();
    await page.getByRole('button', { name: '忘记密码?' }).click();
    const reset = page.getByTestId('reset-password-page');
    await expect(reset).toBeVisible();
    await expect(reset.getByText('找回密码')).toBeVisible();
  });
});
