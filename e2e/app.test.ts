import { expect, test } from './fixtures';

test.describe('app shell', () => {
  test('starts behind the splash, shows the first page, pushes and pops', async ({ page }, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    // Hold the app's code back: the splash is plain HTML, so it shows before any of it runs.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/src/main.tsx', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#splash')).toBeVisible();
    await expect(page.locator('#splash')).toHaveText('Zavok');
    release();
    await expect(page.locator('#splash')).toHaveCount(0);
    const first = page.getByTestId('dev-first');
    await expect(first.getByText('Zavok')).toBeVisible();
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

    await page.getByRole('button', { name: '下一页' }).click();
    const second = page.getByTestId('dev-second');
    await expect(second.getByText('第二页')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('second-page.png') });
    await testInfo.attach('second page', {
      path: testInfo.outputPath('second-page.png'),
      contentType: 'image/png',
    });

    // The browser's Back pops the route and stays in the app.
    await page.goBack();
    await expect(second).toHaveCount(0);
    await expect(first.getByRole('button', { name: '下一页' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');

    // The in-app back button pops too, and the first page kept its place under the second.
    await page.getByRole('button', { name: '下一页' }).click();
    await expect(second).toBeVisible();
    await second.getByRole('button', { name: '返回' }).click();
    await expect(second).toHaveCount(0);
    await expect(first).toBeVisible();

    // Back on the first page has nothing to pop: the page stays.
    await page.goBack();
    await expect(first).toBeVisible();

    expect(errors).toEqual([]);
  });
});
