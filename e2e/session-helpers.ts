// Signing in through the login page, for the flows that need a signed-in app. The devstack is
// shared by every test file of a run and the IM service signs out a user's older connection when
// the same user logs in again, so each file signs in users of its own.
import type { Browser, BrowserContextOptions, Page, TestInfo } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect } from './fixtures';

/** The seed users' password. */
export const SEED_PASSWORD = 'Zavok123';

export const loginPage = (page: Page) => page.getByTestId('login-page');
export const accountField = (page: Page) => page.getByPlaceholder('ZavokID/手机号码');
export const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');
export const homePage = (page: Page) => page.getByTestId('home-page');

/** The three tab labels of the home page. */
export const HOME_TABS = ['会话', '联系人', '我的'] as const;

export async function expectHomePage(page: Page): Promise<void> {
  const home = homePage(page);
  for (const label of HOME_TABS) await expect(home.getByText(label, { exact: true })).toBeVisible();
  // A login page on the bottom route stays mounted under the home page, hidden.
  await expect(loginPage(page)).toBeHidden();
}

/** A first start: "同意" on the consent prompt, "跳过" on the first slide, then the login page. */
export async function passGuide(page: Page): Promise<void> {
  await page.getByTestId('consent-prompt').getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(loginPage(page)).toBeVisible();
}

/** Opens the app past its guide, on the login page. */
export async function openSignedOut(page: Page): Promise<void> {
  // The app's own document only: a sandboxed frame it shows may not touch storage.
  await page.addInitScript(() => {
    if (window.top === window) localStorage.setItem('zavok.prefs.first_run_zav', 'false');
  });
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();
}

/** Types the two fields and taps "登录"; waits for nothing. */
export async function submitLogin(page: Page, id: string, password: string): Promise<void> {
  await accountField(page).fill(id);
  await passwordField(page).fill(password);
  await loginPage(page).getByRole('button', { name: '登录', exact: true }).click();
}

/**
 * Signs in from the login page with a Zavok ID or mobile number and waits for the home page.
 * (Seed users: Zavok IDs 100001-100003, mobiles 13800000001-3, user ids 1001-1003.)
 */
export async function signIn(page: Page, id: string, password = SEED_PASSWORD): Promise<void> {
  await submitLogin(page, id, password);
  await expectHomePage(page);
}

/** Pushes a route on the root navigator by its name, as a tap on a row that leads there would. */
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate(
    async ({ name, url }) => {
      const { appState } = (await import(url)) as E2eModules;
      void appState.appState.navigatorKey.current?.push(name);
    },
    { name, url: E2E_MODULES_URL },
  );
}

/** Waits until the devstack's IM service has `uid` connected (or not, with online false). */
/** A page of a new browser context, signed in with the account. */
export async function signedInPage(
  browser: Browser,
  account: number,
  password = SEED_PASSWORD,
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const page = await (await browser.newContext(contextOptions)).newPage();
  await openSignedOut(page);
  await signIn(page, String(account), password);
  return page;
}

export async function expectImOnline(devstack: DevstackHandle, uid: number, online = true): Promise<void> {
  await expect
    .poll(async () => {
      const answer = (await devstack.control('GET', '/im/users')) as {
        users: { uid: string; online: boolean }[];
      };
      return answer.users.find((u) => u.uid === String(uid))?.online ?? false;
    })
    .toBe(online);
}

export async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Lets the test say whether the page is visible; the app hears it as a visibilitychange. */
export async function controlVisibility(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    (window as unknown as { setVisibility(next: DocumentVisibilityState): void }).setVisibility = (next) => {
      state = next;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

export async function setVisibility(page: Page, next: DocumentVisibilityState): Promise<void> {
  await page.evaluate(
    (v) => (window as unknown as { setVisibility(next: DocumentVisibilityState): void }).setVisibility(v),
    next,
  );
}

/** A new user through an SMS code, with the seed password set. */
export async function registerUser(
  page: Page,
  devstack: DevstackHandle,
): Promise<{ mobile: string; uid: string }> {
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const sent = await page.evaluate(
    async ({ url, mobile }) => {
      const { accountApi } = (await import(url)) as E2eModules;
      return (await accountApi.sendSmsCode(mobile, accountApi.SmsPurpose.login)).code;
    },
    { url: E2E_MODULES_URL, mobile },
  );
  expect(sent).toBe(0);
  const { code } = (await devstack.control('POST', '/sms', { mobile })) as { code: string | null };
  if (!code) throw new Error('the devstack sent no SMS code');
  const registered = await page.evaluate(
    async ({ url, mobile, code, password }) => {
      const { accountApi, rest } = (await import(url)) as E2eModules;
      const login = accountApi.readLoginResult(await accountApi.loginBySmsCode(mobile, code));
      if (!login) return { uid: '', passwordSet: -1 };
      rest.setSessionToken(login.token);
      const set = await accountApi.setLoginPassword(password);
      await accountApi.requestLogout();
      rest.setSessionToken('');
      return { uid: String(login.userInfo.id), passwordSet: set.code };
    },
    { url: E2E_MODULES_URL, mobile, code, password: SEED_PASSWORD },
  );
  expect(registered.passwordSet).toBe(0);
  return { mobile, uid: registered.uid };
}

/** A finger swiping from right to left, as touch events: the pager follows touches. */
export async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (const x of [300, 260, 200, 140, 80, 40]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pushes the named route on the root navigator, as a page of the app does. */
export async function pushNamed(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    async ({ url, name, args }) => {
      const m = (await import(url)) as E2eModules;
      void m.appState.appState.navigatorKey.current?.push(name, args);
    },
    { url: E2E_MODULES_URL, name, args },
  );
}

export const chatPageOf = (page: Page, conversation: string) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${conversation}"]`);

/**
 * Opens the chat of the conversation (a user id, or an IM group id with chat type 1) through the
 * app's own opening, asked again until its row has come with the pull.
 */
export async function openChatOf(
  page: Page,
  conversation: string,
  chatType: 0 | 1 = 0,
  modulesUrl = E2E_MODULES_URL,
): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate(
          async ({ url, id, type }) => {
            const m = ((await import(url)) as E2eModules).chatOpening;
            await m.openConversation(id, type as 0 | 1);
          },
          { url: modulesUrl, id: conversation, type: chatType },
        );
        return chatPageOf(page, conversation).count();
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(0);
  await expect(chatPageOf(page, conversation)).toBeVisible();
}

export { stillBox } from './stillBox';
