// The Mine tab's roads: signing out from the settings, changing the own nickname and avatar, and
// the platform notices with the in-app web page. This file signs in users of its own (1701-1703).
import type { Page } from '@playwright/test';
import mqtt from 'mqtt';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { homePage, keepScreenshot, loginPage, openSignedOut, signIn } from './session-helpers';

// In serial mode a failed test makes Playwright skip the ones after it and retry the group as a
// whole.
test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Zavok456';
/**
 * Each test takes one entry by its index, so a nickname changed or a session ended in one test
 * does not touch the user of another. The uid is what the broker and the avatar path use; the
 * account number is what gets typed into the login page.
 */
const USERS = [
  { uid: 1701, account: 100701, nickname: '设置甲' },
  { uid: 1702, account: 100702, nickname: '设置乙' },
  { uid: 1703, account: 100703, nickname: '设置丙' },
] as const;

/**
 * Creates the users one request at a time, so that an "exists" answer for one of them does not
 * keep the next from being made. Errors of another kind are thrown on and fail the setup.
 */
async function ensureUsers(devstack: DevstackHandle): Promise<void> {
  for (const u of USERS) {
    try {
      await devstack.control('POST', '/users', { users: [{ ...u, password: PASSWORD }] });
    } catch (err) {
      // Made by an earlier worker of this run.
      if (!String(err).includes('exists')) throw err;
    }
  }
}

/**
 * Brings a signed-out page to the Mine tab of the given account. The exact match on the tab's
 * label keeps longer texts that contain the same two characters from being hit.
 */
async function openMineTab(page: Page, account: number): Promise<void> {
  await openSignedOut(page);
  await signIn(page, String(account), PASSWORD);
  await homePage(page).getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
}

/**
 * Takes the last route in document order, which is the one on top of the stack. Covered routes can
 * stay mounted with a navigation bar of their own, so a Back button has to be looked up inside
 * this one.
 */
const topRoute = (page: Page) => page.locator('.tk-route').last();

/** The REST client's token, read in the running app. */
function currentToken(page: Page): Promise<string | null> {
  // The function runs in the browser and cannot see this module's constants, so the module URL is
  // handed over as an argument.
  return page.evaluate(async (url) => {
    const m: E2eModules = await import(/* @vite-ignore */ url);
    return m.rest.sessionToken;
  }, E2E_MODULES_URL);
}

/** What GET "/user" answers for that token. */
function userCodeWith(page: Page, token: string): Promise<number> {
  // Asks through the app's own REST client by swapping its token for the length of one call. The
  // caller gets the envelope's code, not the HTTP status.
  return page.evaluate(
    async ([url, old]) => {
      const m: E2eModules = await import(/* @vite-ignore */ url);
      // Must be read before the swap below, or the client would be left holding the token under
      // test.
      const kept = m.rest.sessionToken;
      m.rest.setSessionToken(old);
      try {
        return (await m.rest.apiGet(m.rest.userApi(), '/user')).code;
      } finally {
        // Runs even when the call throws, so the client gets its earlier token back either way; a
        // null token is put back as an empty string.
        m.rest.setSessionToken(kept ?? '');
      }
    },
    [E2E_MODULES_URL, token] as const,
  );
}

/** The broker's reason code for a connection with the user's id and the token, or "accepted". */
async function brokerAnswer(devstack: DevstackHandle, uid: number, token: string): Promise<unknown> {
  // Turns a refused connection into a return value, so the caller can compare codes instead of
  // catching. An error without a code gives undefined, which matches none of the expected codes
  // and so fails the check.
  try {
    // Protocol version 5 is what brings reason codes such as 134 and 135. A reconnect period of 0
    // turns off the client's automatic retries, so the first refusal settles the call.
    const c = await mqtt.connectAsync(`ws://127.0.0.1:${devstack.ports.mqttWs}`, {
      protocolVersion: 5,
      clientId: String(uid),
      username: String(uid),
      password: token,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    });
    // The forced end closes at once, without waiting for messages in flight; the accepted
    // connection has served its purpose.
    await c.endAsync(true);
    return 'accepted';
  } catch (err) {
    return (err as { code?: unknown }).code;
  }
}

// A 2 by 2 PNG, so the shown avatar has pixels to decode.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7/ZwAAHu8E/Gj7YDYAAAAASUVORK5CYII=',
  'base64',
);

// Playwright runs this again in each new worker, for instance after a failed test, which is how
// the users can already be there.
test.beforeAll(async ({ devstack }) => ensureUsers(devstack));

test('signing out from the settings shows "退出成功" and the login page, for good', async ({
  page,
  devstack,
}, testInfo) => {
  const user = USERS[0];
  await openMineTab(page, user.account);
  // Taken while the user is still signed in, because the last checks need the very token this
  // session was using.
  const token = await currentToken(page);
  expect(token).toBeTruthy();

  await page.getByText('设置', { exact: true }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await keepScreenshot(page, testInfo, 'settings-page');
  // Set up before the tap, so a logout request sent at once is still seen.
  const logout = page.waitForRequest((req) => req.url().endsWith('/api/v1/app/logout'));
  await page.getByRole('button', { name: '退出登录' }).click();
  await logout;
  await expect(page.getByText('退出成功', { exact: true })).toBeVisible();
  // Only the login page is left, so Back cannot reach a signed-in page.
  await expect(page.locator('.tk-route')).toHaveCount(1);
  await expect(page.locator('.tk-route[data-route="/login"]')).toBeVisible();
  await expect(page.getByPlaceholder('ZavokID/手机号码')).toHaveValue(String(user.account));

  // Leaving the login page on screen is not enough: a session still kept in storage would bring
  // the home page back after a reload.
  await page.reload();
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();
  await expect(homePage(page)).toHaveCount(0);

  // The old token is tried against REST and then against the broker, so the sign-out has to hold
  // on the server side and not just in this page.
  expect(await userCodeWith(page, token ?? '')).toBe(61);
  // 135: not authorised; 134: bad user name or password.
  expect([134, 135]).toContain(await brokerAnswer(devstack, user.uid, token ?? ''));
});

test('a new nickname and avatar show on the Mine tab and after a reload', async ({ page }, testInfo) => {
  const user = USERS[1];
  await openMineTab(page, user.account);
  await page.getByTestId('mine-header').click();
  const profile = page.getByTestId('mine-profile-page');
  await expect(profile).toBeVisible();

  await profile.getByText('昵称', { exact: true }).click();
  const edit = page.getByTestId('profile-edit-page');
  await expect(edit.getByText('设置昵称')).toBeVisible();
  await edit.getByRole('textbox', { name: '昵称' }).fill('新的昵称');
  await edit.getByRole('button', { name: '保存' }).click();
  await expect(edit).toHaveCount(0);
  await expect(profile.getByTestId('profile-nickname')).toHaveText('新的昵称');

  // The event fires during the tap on the avatar row, so the waiter has to exist before it.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByText('头像', { exact: true }).click();
  // The picked file calls itself a JPEG while its bytes are a PNG. The address expected below ends
  // in "1702.png", so it cannot be built from the picked file's name.
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: PNG });
  // Takes the part of the page to look in, so the profile page and the Mine tab's header are read
  // with one selector.
  const avatar = (scope: ReturnType<Page['getByTestId']>) => scope.locator('.zv-avatar img');
  await expect(avatar(profile)).toHaveAttribute(
    'src',
    /\/avatar\/user\/1702\/1702\.png\?x-oss-process=style\/avatar&key=[A-Za-z0-9]{10}$/,
  );
  // Kept whole, with its ten-character key, to be compared with the header now and again after the
  // reload: an address with another key would fail both checks.
  const src = await avatar(profile).getAttribute('src');

  await topRoute(page).locator('.adm-nav-bar-back').click();
  const header = page.getByTestId('mine-header');
  await expect(header.getByTestId('mine-nickname')).toHaveText('新的昵称');
  await expect(avatar(header)).toHaveAttribute('src', src ?? '');
  // An image element reports a natural width of 0 until its picture is loaded and decoded, hence
  // the polling. The 2 is the width of the uploaded PNG, so a broken image cannot pass.
  await expect.poll(() => avatar(header).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
  await keepScreenshot(page, testInfo, 'mine-tab');

  await page.reload();
  await expect(page.locator('#splash')).toHaveCount(0);
  await homePage(page).getByText('我的', { exact: true }).click();
  await expect(page.getByTestId('mine-nickname')).toHaveText('新的昵称');
  await expect(avatar(page.getByTestId('mine-header'))).toHaveAttribute('src', src ?? '');
});

test('"平台公告" lists the notices with their HTML; a link opens the web page, a script link nothing', async ({
  page,
  devstack,
}, testInfo) => {
  await openMineTab(page, USERS[2].account);
  await page.getByText('平台公告', { exact: true }).click();
  const notices = page.getByTestId('notices-page');
  await expect(notices).toBeVisible();
  const items = notices.getByTestId('notice-item');
  // The count is awaited first; the list of titles below then fixes their order as well.
  await expect(items).toHaveCount(4);
  await expect(items.locator('.zv-notice-title')).toHaveText([
    '欢迎使用Zavok',
    '版本更新说明',
    '服务条款更新',
    '安全提醒',
  ]);
  // The HTML shows inline; the seeded script and handler neither stay nor run.
  await expect(items.nth(0).locator('.zv-notice-content b')).toHaveText('Zavok');
  await expect(items.nth(0).locator('.zv-notice-content li')).toHaveCount(2);
  await expect(items.nth(1).locator('.zv-notice-content strong')).toHaveText('修复了若干问题');
  await expect(notices.locator('.zv-notice-content script, .zv-notice-content img')).toHaveCount(0);
  // Nothing scrolls the list before this check, so the last notice has to be in view as the page
  // opens.
  await expect(items.last()).toBeInViewport();
  await keepScreenshot(page, testInfo, 'notices-page');

  // A script link: the tap opens nothing and runs nothing.
  await items.nth(3).getByText('点此领取奖励').click();
  // The second tap is on the title, so both the link in the text and the notice's own link are
  // tried.
  await items.nth(3).locator('.zv-notice-title').click();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  expect(await page.evaluate(() => 'zavokNoticeScript' in window || '__zavokNoticeScript' in window)).toBe(
    false,
  );
  // Asking with "in" finds the name even if its value were undefined. This one is kept apart from
  // the two above, so a failure tells the link from the script.
  expect(await page.evaluate(() => '__zavokNoticeLink' in window)).toBe(false);

  // Index 2 is the third title in the list above, and the same words are expected in the web
  // page's title bar.
  await items.nth(2).locator('.zv-notice-title').click();
  const web = page.getByTestId('web-view-page');
  await expect(web).toBeVisible();
  await expect(web.locator('.adm-nav-bar-title')).toHaveText('服务条款更新');
  const frame = web.getByTestId('web-view-frame');
  await expect(frame).toHaveAttribute('src', `${devstack.restOrigin}/pages/notice-terms.html`);
  // The page runs apart from the app: scripts yes, the app's origin no.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  // The src attribute shows what was asked for; a heading read inside the frame shows that the
  // page really loaded.
  await expect(page.frameLocator('[data-testid="web-view-frame"]').getByRole('heading')).toHaveText(
    '服务条款',
  );
  await keepScreenshot(page, testInfo, 'web-view-page');

  await topRoute(page).locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  await expect(notices).toBeVisible();
  // The link inside the text opens the same page.
  await items.nth(2).getByText('最新服务条款').click();
  await expect(page.getByTestId('web-view-page')).toBeVisible();
  await topRoute(page).locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('web-view-page')).toHaveCount(0);
  // The first Back closed the web page and this one leaves the notices, so the stack had exactly
  // these two pages above the Mine tab.
  await topRoute(page).locator('.adm-nav-bar-back').click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
});
