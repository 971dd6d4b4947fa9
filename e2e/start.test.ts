/*
 * Checks what the app shows before anyone signs in: the first-run guide with its consent prompt,
 * then an update offer, then the login page. Guide tests use the `app` fixture, which has the
 * prompt up when they begin. Offer tests prepare the page themselves: they mark the first run as
 * done, replace the "/version" answer and only then load the app, since neither step affects a
 * start that has already happened. Many checks count the start routes, because leaving the guide
 * or the offer puts a second one on the stack and a reload brings it back to one.
 */
import type { Page, TestInfo } from '@playwright/test';
import { encryptRequestBody } from '../src/services/rest/bodyCipher';
import { expect, test } from './fixtures';
import { swipeLeft } from './session-helpers';

const prompt = (page: Page) => page.getByTestId('consent-prompt');
const guide = (page: Page) => page.getByTestId('guide');
const startRoutes = (page: Page) => page.locator('.tk-route[data-route="/"]');
/** The topmost start page showing the login page. */
const loginStart = (page: Page) => page.locator('.tk-route[data-route="/"] [data-start="login"]');

/**
 * Writes the picture into the test's own output folder and attaches it to the report. The name is
 * also the file name, so a second picture of the same name in one test would overwrite the first.
 */
async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Makes the next load skip the guide. The script runs before the page's own scripts on each
 * navigation, so this has to be called before the page is opened, and the setting also survives
 * reloads.
 */
async function startAfterGuide(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('zavok.prefs.first_run_zav', 'false'));
}

/**
 * Opens the app with `offer` pending. The offer is put into this page's own "/version" answer,
 * not into the devstack, so tests running beside this one never see it.
 */
async function openWithOffer(page: Page, offer: Record<string, unknown>): Promise<void> {
  // Matches on the path alone, so a query string does not matter, and is registered before the
  // page is opened below so that the start's version request cannot slip past.
  await page.route(
    (url) => url.pathname.endsWith('/api/v1/app/version'),
    async (route) => {
      // The real answer is fetched for its status and headers, and just the body is replaced. The
      // new body goes through the app's own cipher instead of being sent as plain JSON.
      const response = await route.fetch();
      const envelope = { code: 0, message: 'success', data: { info: offer } };
      await route.fulfill({ response, body: encryptRequestBody(JSON.stringify(envelope)) });
    },
  );
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0);
}

/**
 * What the offers have in common. Each test adds the text and `forceUpdate`: with 0 the dialog has
 * two buttons, with 1 it has 升级 alone.
 */
const offerBase = {
  version: '2.0.0',
  apkUrl: 'https://downloads.zavok.example/zavok-2.0.0.apk',
  apkName: 'zavok-2.0.0.apk',
  iosUrl: 'https://apps.zavok.example/ios',
};

test.describe('first-run guide', () => {
  test('a first start asks for consent over the slides; 拒绝 ends the app and the next start asks again', async ({
    app,
  }, testInfo) => {
    await expect(prompt(app).getByText('提示')).toBeVisible();
    await expect(prompt(app).getByText(/请您务必审慎阅读/)).toBeVisible();
    await expect(prompt(app).getByRole('button', { name: '同意' })).toBeVisible();
    // The slides under the prompt take no input.
    await expect(app.getByRole('button', { name: '跳过' })).toHaveCount(0);
    await keepScreenshot(app, testInfo, 'guide-consent');

    // Listening starts just before the refusal, so the list holds errors raised while the app is
    // being taken down, whether thrown or logged to the console.
    const problems: string[] = [];
    app.on('pageerror', (err) => problems.push(err.message));
    app.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(msg.text());
    });
    await prompt(app).getByRole('button', { name: '拒绝' }).click();
    await expect(app.getByRole('alert')).toContainText('Zavok 已退出');
    await expect(guide(app)).toHaveCount(0);
    // The app is gone from the page, not merely covered.
    await expect(app.locator('.tk-app')).toHaveCount(0);
    expect(problems).toEqual([]);

    // A refusal is not remembered: the reload brings the prompt back and clears the notice that
    // the app has ended.
    await app.reload();
    await expect(app.locator('#splash')).toHaveCount(0);
    await expect(prompt(app).getByRole('button', { name: '同意' })).toBeVisible();
    await expect(app.getByRole('alert')).toHaveCount(0);
  });

  test('同意 then 跳过 opens the login page above the kept bottom route, and the guide never comes back', async ({
    app,
  }, testInfo) => {
    await prompt(app).getByRole('button', { name: '同意' }).click();
    await expect(prompt(app)).toHaveCount(0);
    // Checked by position and not by presence, since a slide can be in the document while it lies
    // outside the screen.
    await expect(guide(app).getByText('专注保护您的个人隐私')).toBeInViewport();
    await keepScreenshot(app, testInfo, 'guide-first-slide');

    await app.getByRole('button', { name: '跳过' }).click();
    await expect(loginStart(app)).toBeVisible();
    // A new start page on top; the bottom route stays beneath it, hidden.
    await expect(startRoutes(app)).toHaveCount(2);
    await expect(startRoutes(app).first()).toHaveAttribute('aria-hidden', 'true');
    // The start page answers Back itself: it stays.
    await app.goBack();
    await expect(loginStart(app)).toBeVisible();

    // The reload shows that the end of the guide was stored, and not just held in the running
    // page.
    await app.reload();
    await expect(app.locator('#splash')).toHaveCount(0);
    await expect(loginStart(app)).toBeVisible();
    await expect(guide(app)).toHaveCount(0);
    await expect(startRoutes(app)).toHaveCount(1);
  });

  test('the second slide has 开始 and no working 跳过; 开始 leaves the guide', async ({ app }, testInfo) => {
    await prompt(app).getByRole('button', { name: '同意' }).click();
    // Checked before the swipe, so the button found afterwards must belong to the second slide.
    await expect(app.getByRole('button', { name: '开始' })).toHaveCount(0);
    await swipeLeft(app);
    await expect(app.getByText('一起探索全新的沟通方式')).toBeInViewport();
    await expect(app.getByText('专注保护您的个人隐私')).not.toBeInViewport();
    await expect(app.getByRole('button', { name: '开始' })).toBeVisible();
    await expect(app.getByRole('button', { name: '跳过' })).toHaveCount(0);
    await keepScreenshot(app, testInfo, 'guide-second-slide');

    await app.getByRole('button', { name: '开始' }).click();
    await expect(loginStart(app)).toBeVisible();
    // 开始 has to store the end of the guide just as 跳过 does, or the guide would be back here.
    await app.reload();
    await expect(loginStart(app)).toBeVisible();
    await expect(guide(app)).toHaveCount(0);
  });

  test('a page pushed over the guide slides in with an edge swipe back, and the guide below stays mounted', async ({
    app,
  }) => {
    // A mark on the guide's element survives only if the element is never rebuilt.
    await guide(app).evaluate((el) => {
      el.dataset.mark = 'kept';
    });
    await prompt(app).getByRole('button', { name: '《用户协议》' }).click();
    const webRoute = app.locator('.tk-route[data-route="/webViewPage"]');
    await expect(webRoute).toBeVisible();
    await expect(webRoute).toContainText('用户协议');
    await expect(webRoute.getByTestId('route-edge')).toHaveCount(1);

    // Drag from the left edge past the threshold: the page goes, the guide is back as it was.
    await app.mouse.move(4, 400);
    await app.mouse.down();
    await app.mouse.move(120, 400, { steps: 6 });
    await app.mouse.move(300, 400, { steps: 6 });
    await app.mouse.up();
    await expect(webRoute).toHaveCount(0);
    await expect(guide(app)).toHaveAttribute('data-mark', 'kept');
    await expect(prompt(app).getByRole('button', { name: '同意' })).toBeVisible();
  });
});

test.describe('update offer', () => {
  test('an offer shows 发现新版本 with its sanitised text, 取消 and 升级; 取消 goes on to the login page', async ({
    page,
  }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    // Has to come before the next call, which opens the page itself.
    await startAfterGuide(page);
    await openWithOffer(page, {
      ...offerBase,
      forceUpdate: 0,
      content:
        '<p>本次更新：<b>更快的消息同步</b></p><ul><li>修复已知问题</li></ul>' +
        '<script>window.__offerRan = "script"</script>' +
        '<img src="x" onerror="window.__offerRan = \'img\'">' +
        '<a href="javascript:window.__offerRan = \'link\'">详情</a>' +
        '<iframe src="/"></iframe><style>body { display: none }</style>',
    });
    const dialog = page.getByTestId('upgrade-dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog.locator('b')).toHaveText('更快的消息同步');
    await expect(dialog.locator('li')).toHaveText('修复已知问题');
    // The text contains one of each of these elements, so a count of 0 means they were removed
    // while the bold text and the list item beside them stayed.
    await expect(dialog.locator('script, img, iframe, style')).toHaveCount(0);
    await expect(dialog.getByText('详情')).not.toHaveAttribute('href', /javascript/);
    await expect(dialog.getByRole('button')).toHaveText(['取消', '升级']);
    await keepScreenshot(page, testInfo, 'upgrade-dialog');

    await dialog.getByText('详情').click();
    // The script, the image handler and the link would each write a word of their own into this
    // variable, so a failure names the one that ran. The link is tapped first, as it could not act
    // without that.
    expect(await page.evaluate(() => (window as { __offerRan?: string }).__offerRan)).toBeUndefined();

    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(loginStart(page)).toBeVisible();
    // Cancelling the offer goes on like leaving the guide: a new start page is put on top of the
    // first one.
    await expect(startRoutes(page)).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test('a forced offer has only 升级, which opens the https package and keeps the dialog up', async ({
    page,
  }, testInfo) => {
    await startAfterGuide(page);
    await openWithOffer(page, {
      ...offerBase,
      forceUpdate: 1,
      content: '<p>必须更新后才能继续使用</p>',
    });
    const dialog = page.getByTestId('upgrade-dialog');
    // A list given to this check fixes number and order too, so an extra 取消 would fail it.
    await expect(dialog.getByRole('button')).toHaveText(['升级']);
    await keepScreenshot(page, testInfo, 'upgrade-dialog-forced');

    // The package host is outside this machine: answer for it.
    await page
      .context()
      .route(offerBase.apkUrl, (route) => route.fulfill({ contentType: 'text/plain', body: 'package' }));
    // A new tab belongs to the browser context and not to the page that opened it, so both this
    // waiter and the route above are set on the context.
    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: '升级' }).click();
    const tab = await opened;
    // A fresh tab can still report a blank address when its event arrives, so the address is
    // polled.
    await expect.poll(() => tab.url()).toBe(offerBase.apkUrl);
    await tab.close();
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    // With the tab closed again the forced offer still blocks the way: no login page has been put
    // on the stack.
    await expect(loginStart(page)).toHaveCount(0);
  });
});

test('the page names its icon, which loads, so the browser asks for no missing /favicon.ico', async ({
  page,
}) => {
  // Chromium logs a resource that fails to load as a console error, so a request for an absent
  // icon would end up here.
  const missing: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') missing.push(message.text());
  });
  await startAfterGuide(page);
  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveCount(1);
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  // Resolves the link against the page's address, so a relative one works too. Without an href
  // this would fetch the page itself, which the image type check below turns down.
  const icon = await page.request.get(new URL(href ?? '', page.url()).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
  // Waits until the app has started before the list is judged, so errors during the start are
  // counted as well.
  await expect(page.locator('#splash')).toHaveCount(0);
  expect(missing).toEqual([]);
});
