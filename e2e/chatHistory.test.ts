// A long history in the running app: 1,000 stored messages page in as the list is scrolled up,
// with never a hundred rows in the page at once; a link in a text opens the in-app web page and a
// long touch on a text copies it. Its two users are this file's own.
import type { Locator, Page } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { expectImOnline, homePage, openSignedOut, SEED_PASSWORD, signIn } from './session-helpers';

const ME = { uid: 1951, account: 100951, nickname: '翻页甲' };
const PEER = { uid: 1952, account: 100952, nickname: '翻页乙' };
const STORED = 1000;
const LINK_TEXT = '看看 https://example.com/a 吧';
const COPY_TEXT = '第998条消息';

async function addUsers(devstack: DevstackHandle): Promise<void> {
  await devstack.control('POST', '/users', {
    users: [ME, PEER].map((u) => ({ ...u, password: SEED_PASSWORD })),
  });
  await devstack.control('POST', '/friends', { uid: ME.uid, friends: [PEER.uid] });
}

/** Stores the history straight in the signed-in user's database: message i a minute after i - 1. */
async function storeHistory(page: Page): Promise<void> {
  const stored = await page.evaluate(
    async ({ url, me, peer, count, link, copy }) => {
      const { messageTable } = (await import(url)) as E2eModules;
      const start = Date.now() - (count + 10) * 60_000;
      const messages = Array.from({ length: count }, (_, i) => ({
        msgId: `h${String(i).padStart(4, '0')}`,
        conversationId: peer,
        from: peer,
        to: me,
        chatType: 0 as const,
        direction: 'rec' as const,
        status: 2 as const,
        serverTime: start + i * 60_000,
        localTime: start + i * 60_000,
        hasRead: true,
        hasReadAck: false,
        hasDeliverAck: true,
        needGroupAck: false,
        isThread: false,
        deliverOnlineOnly: false,
        body: {
          type: 'txt' as const,
          content: i === count - 1 ? link : i === count - 2 ? copy : `第${i}条消息`,
        },
      }));
      await messageTable.saveMessages(messages);
      return (await messageTable.queryMessagePage(peer, 0, count + 10, 0)).length;
    },
    {
      url: E2E_MODULES_URL,
      me: String(ME.uid),
      peer: String(PEER.uid),
      count: STORED,
      link: LINK_TEXT,
      copy: COPY_TEXT,
    },
  );
  expect(stored).toBe(STORED);
}

/** Holds a finger on the middle of `target`, through the browser's own touch input. */
async function longTouch(page: Page, target: Locator, ms = 800): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('target has no box');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('1,000 stored messages page in upwards with under 100 rows in the page; links open, texts copy', async ({
  page,
  devstack,
}) => {
  test.setTimeout(90_000);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await addUsers(devstack);
  await openSignedOut(page);
  await signIn(page, String(ME.account));
  await expectImOnline(devstack, ME.uid);
  await storeHistory(page);
  // The newest message comes live and lists the conversation.
  await devstack.control('POST', '/im/system', {
    from: String(PEER.uid),
    to: String(ME.uid),
    body: { type: 'txt', content: '最新' },
  });
  const tile = homePage(page).locator(`[data-testid="conversation-tile"][data-id="${PEER.uid}"]`);
  await expect(tile.getByTestId('conversation-preview')).toHaveText('最新');
  await tile.click();
  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${PEER.uid}"]`);
  await expect(chat).toBeVisible({ timeout: 10_000 });
  const rows = chat.getByTestId('message-row');
  await expect(rows.filter({ hasText: '最新' })).toBeVisible();

  // A long touch on a text offers "复制", which puts the text on the clipboard.
  await longTouch(page, rows.getByText(COPY_TEXT, { exact: true }));
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: '复制' }).tap();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(COPY_TEXT);

  // Up to the oldest message, a page at a time.
  const list = chat.locator('.zv-message-list');
  const oldest = rows.and(page.locator('[data-msg-id="h0000"]'));
  let most = 0;
  for (let step = 0; step < 400 && (await oldest.count()) === 0; step++) {
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(60);
    most = Math.max(most, await rows.count());
  }
  await expect(oldest).toBeVisible();
  expect(most).toBeGreaterThan(0);
  expect(most).toBeLessThan(100);
  expect(await rows.count()).toBeLessThan(100);

  // Back at the newest end, the link opens the in-app web page.
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const link = rows
    .filter({ hasText: 'https://example.com/a' })
    .getByRole('link', { name: 'https://example.com/a' });
  await expect(link).toBeVisible();
  await link.tap();
  await expect(page.getByTestId('web-view-page')).toBeVisible({ timeout: 10_000 });
});
