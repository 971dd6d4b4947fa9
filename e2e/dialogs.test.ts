// The app's dialogs and loading view on the real shell in Chromium, on the phone viewport.
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';
import type { OperationWindow } from '../e2e-pages/dialogs.page';

async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/e2e-pages/dialogs.html');
  await expect(page.getByTestId('home')).toBeVisible();
  return errors;
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Taken once route transitions have played, so the picture shows the settled look.
  await expect(page.locator('.tk-route--entering, .tk-route--exiting')).toHaveCount(0);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Whether the topmost element at the centre of `target` lies inside `owner`. */
async function coveredBy(page: Page, target: Locator, owner: string): Promise<boolean> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target has no box');
  return page.evaluate(([x, y, selector]) => document.elementFromPoint(x, y)?.closest(selector) != null, [
    box.x + box.width / 2,
    box.y + box.height / 2,
    owner,
  ] as const);
}

test.describe('dialogs', () => {
  test('a confirm dialog hides before its callback, which runs the loading view and a toast', async ({
    page,
  }, testInfo) => {
    const errors = await open(page);
    const dialog = page.getByRole('dialog', { name: '删除好友' });
    // The first dialog of the page is dimmed and closes on a tap beside it at once, before
    // the mask's own code is in.
    await page.getByRole('button', { name: '删除好友' }).click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(195, 60);
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: '删除好友' }).click();
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('是否确认删除好友?');
    const buttons = dialog.getByRole('button');
    await expect(buttons).toHaveText(['取消', '确认']);
    await expect(buttons.nth(1)).toHaveCSS('color', 'rgb(45, 105, 253)');
    // The box keeps its 32 margin on the phone screen.
    const box = await dialog.boundingBox();
    expect(box?.x).toBe(32);
    expect(box?.width).toBe(390 - 64);
    await keepScreenshot(page, testInfo, 'confirm-dialog');

    // A tap on the box itself leaves it up; one on the dimmed layer closes it.
    await dialog.getByText('是否确认删除好友?').click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(195, 60);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('events')).toHaveText('');

    await page.getByRole('button', { name: '删除好友' }).click();
    await page.getByRole('dialog', { name: '删除好友' }).getByRole('button', { name: '确认' }).click();
    await expect(page.getByRole('dialog', { name: '删除好友' })).toHaveCount(0);
    const loading = page.getByRole('status', { name: '删除中' });
    await expect(loading).toBeVisible();
    await keepScreenshot(page, testInfo, 'loading-view');
    // Back does not close the loading view; its caller does.
    await page.goBack();
    await expect(loading).toBeVisible();
    await page.evaluate(() => (window as OperationWindow).finishOperation?.());
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(loading).toHaveCount(0);
    await expect(page.getByTestId('events')).toHaveText('确认');
    expect(errors).toEqual([]);
  });

  test('a choice dialog refuses Back and closes through its buttons only', async ({ page }, testInfo) => {
    const errors = await open(page);
    await page.getByRole('button', { name: '双向撤回' }).click();
    const dialog = page.getByRole('dialog', { name: '双向撤回' });
    await expect(dialog).toBeVisible();
    await keepScreenshot(page, testInfo, 'choice-dialog');
    await page.goBack();
    await page.mouse.click(195, 60);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('events')).toHaveText('同意');
    expect(errors).toEqual([]);
  });

  test('the lock layer covers dialogs, the loading view and toasts', async ({ page }, testInfo) => {
    const errors = await open(page);
    await page.getByRole('button', { name: '锁屏' }).click();
    await expect(page.getByTestId('lock-page')).toBeVisible();
    const toast = page.getByText('清理完成');
    await expect(toast).toBeAttached();
    for (const target of [
      page.getByRole('dialog', { name: '提示', includeHidden: true }),
      page.getByRole('status', { name: '清理中，请稍候', includeHidden: true }),
      toast,
    ]) {
      expect(await coveredBy(page, target, '[data-testid="lock-page"]')).toBe(true);
    }
    await keepScreenshot(page, testInfo, 'lock-over-dialogs');
    // Once unlocked, what was under the lock is there again.
    await page.getByRole('button', { name: '解锁' }).click();
    await expect(page.getByRole('status', { name: '清理中，请稍候' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
