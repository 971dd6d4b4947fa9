import { expect, test } from './fixtures';

test.describe('app shell', () => {
  test('starts behind the splash, shows the start page, pushes and pops', async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    // Hold the app's code back: the splash is plain HTML, so it shows before any of it runs.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let scriptsHeld = 0;
    await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
      scriptsHeld++;
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#splash')).toHaveText('Zavok');
    await expect.poll(() => scriptsHeld).toBeGreaterThan(0);
    release();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page).toHaveTitle('Zavok');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

    // A first start: the start page shows the guide with its consent prompt.
    const prompt = page.getByTestId('consent-prompt');
    await expect(prompt.getByRole('button', { name: '同意' })).toBeVisible();

    const web = page.locator('.tk-route[data-route="/webViewPage"]');
    await prompt.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(web).toContainText('隐私政策');
    await page.screenshot({ path: testInfo.outputPath('pushed-page.png') });
    await testInfo.attach('pushed page', {
      path: testInfo.outputPath('pushed-page.png'),
      contentType: 'image/png',
    });

    // The browser's Back pops the route and stays in the app.
    await page.goBack();
    await expect(web).toHaveCount(0);
    await expect(prompt).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');

    // The page's own back button pops too, and the start page kept its place beneath.
    await prompt.getByRole('button', { name: '《用户协议》' }).click();
    await expect(web).toContainText('用户协议');
    await web.locator('.adm-nav-bar-back').click();
    await expect(web).toHaveCount(0);
    await expect(prompt).toBeVisible();

    // Back on the start page has nothing to pop: the page stays.
    await page.goBack();
    await expect(prompt).toBeVisible();

    expect(errors).toEqual([]);
  });
});
