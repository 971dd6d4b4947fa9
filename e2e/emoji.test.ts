// The emoji panel and a text bubble in Chromium on the phone viewport: emoji in at the cursor
// and out with the delete key, stickers drawn from the devstack's sticker hosts, and a text
// bubble's link and long-press menu under touch.
import { expect, type Locator, type Page, type TestInfo, test } from '@playwright/test';

/**
 * Collects uncaught page errors into the returned array. The listener goes on before the page
 * loads, so errors thrown during loading count too, and each test compares the array with an empty
 * one as its last step.
 */
async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  await page.goto('/e2e-pages/emoji.html');
  await expect(page.getByTestId('field')).toBeVisible();
  return errors;
}

async function keepScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Holds a finger on the middle of `target` for `ms`, through the browser's own touch input. */
async function longTouch(page: Page, target: Locator, ms = 800): Promise<void> {
  // The box is null for an element that isn't visible, and there would be no point to touch, so
  // this throws instead of pressing somewhere else.
  const box = await target.boundingBox();
  if (!box) throw new Error('target has no box');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw touch events go through a DevTools protocol session, which Playwright offers for Chromium
  // only. A plain tap() lifts the finger at once and can't hold it down.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The end event lists the touches still down, so lifting the only finger means an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const panel = (page: Page) => page.getByTestId('emoji-panel');
const events = (page: Page) => page.getByTestId('events');

test.describe('emoji panel', () => {
  test('puts emoji in at the cursor and the delete key takes them out whole', async ({ page }, testInfo) => {
    const errors = await open(page);
    const field = page.getByTestId('field');
    await field.tap();
    await page.keyboard.type('ab');
    // Leaves the cursor between the letters, a|b, so an insert that ignored the cursor would show
    // up as text after the b.
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: '表情' }).tap();
    await expect(panel(page).getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page).getByRole('button', { name: '发送' })).toBeVisible();

    await panel(page).getByRole('button', { name: '😁' }).tap();
    await panel(page).getByRole('button', { name: '😂' }).tap();
    await expect(field).toHaveValue('a😁😂b');
    await keepScreenshot(page, testInfo, 'emoji-panel');

    const del = panel(page).getByRole('button', { name: '删除' });
    // Starting from a😁😂b with the cursor before b, each tap removes what stands left of it: 😂,
    // then 😁, then a. The fourth tap finds the cursor at the start and must change nothing. Each
    // emoji is two UTF-16 units, so a delete that took a single unit would leave half a character
    // and fail the first comparison.
    for (const text of ['a😁b', 'ab', 'b', 'b']) {
      await del.tap();
      await expect(field).toHaveValue(text);
    }
    expect(errors).toEqual([]);
  });

  test('draws every pack from the sticker hosts and sends a tapped sticker by its URL', async ({
    page,
  }, testInfo) => {
    const errors = await open(page);
    await page.getByRole('button', { name: '表情' }).tap();
    const tabs = panel(page).getByRole('tab');
    await expect(tabs).toHaveCount(8);
    // The seven pack icons, fetched cross-origin into the isolated page.
    await expect
      .poll(() =>
        panel(page)
          .locator('[role=tab] img')
          .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(7);

    await panel(page).getByRole('tab', { name: 'sticker_yz' }).tap();
    // Locators are looked up again on every use, so this one follows the panel to whichever tab is
    // selected and serves the next pack as well.
    const page1 = panel(page).getByRole('tabpanel');
    await expect
      .poll(() =>
        page1
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(18);

    await panel(page).getByRole('tab', { name: '2帅蜀黍' }).tap();
    // Animated packs show their first frame, still.
    await expect(page1.locator('canvas[data-ready="true"]')).toHaveCount(16);
    // The send and delete buttons seen on the emoji tab must be gone while a sticker pack is
    // shown.
    await expect(panel(page).getByRole('button', { name: '发送' })).toHaveCount(0);
    await expect(panel(page).getByRole('button', { name: '删除' })).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'sticker-pack');

    await page1.getByRole('button', { name: '4好害怕啊.gif' }).tap();
    // The host is left open in the pattern because the devstack's ports differ between runs; the
    // path, with the pack and file name, is matched exactly.
    await expect(events(page)).toHaveText(/^sticker 3 http:\/\/[^/]+\/cdn\/face\/2帅蜀黍\/4好害怕啊\.gif$/);
    expect(errors).toEqual([]);
  });
});

test.describe('text bubble', () => {
  test('a tapped link goes to the web page; a long touch opens "复制" and "删除"', async ({
    page,
    context,
  }, testInfo) => {
    // Needed for the clipboard read further down, which the browser would otherwise refuse or hold
    // behind a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const errors = await open(page);
    const link = page.getByRole('link', { name: 'https://example.com/a' });
    await link.tap();
    await expect(events(page)).toHaveText('open https://example.com/a');

    await longTouch(page, link);
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['复制', '删除']);
    // The touch that opened the menu opened no link.
    await expect(events(page)).toHaveText('open https://example.com/a');
    await keepScreenshot(page, testInfo, 'message-menu');

    await menu.getByRole('menuitem', { name: '复制' }).tap();
    await expect(page.getByText('复制成功')).toBeVisible();
    await expect(menu).toHaveCount(0);
    // The finger was on the link, yet the copy holds the whole message: link, mention, $ marks and
    // emoji.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      '看看https://example.com/a,好 @李四 $重点$ 😁',
    );

    await longTouch(page, page.getByText('@李四'));
    await page.getByRole('menuitem', { name: '删除' }).tap();
    // The event log only grows, so the deletion stands after the entry of the link tapped earlier.
    await expect(events(page)).toHaveText('open https://example.com/a\n删除');
    expect(errors).toEqual([]);
  });
});
