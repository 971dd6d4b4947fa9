// The conversations tab in the running app: a message from a friend lists its conversation with
// the unread badge and the preview, and the swipe actions pin, hide and mark rows with touch,
// changes that survive a reload. The user is registered by this file alone, so no other file's
// sign-ins meet its session.
import type { Locator, Page } from '@playwright/test';
import { imGroupIdOf } from '../devstack/seed';
import { type DevstackHandle, expect, test } from './fixtures';
import {
  expectImOnline,
  homePage,
  openSignedOut,
  registerUser,
  SEED_PASSWORD,
  signIn,
} from './session-helpers';

const LI_SI = 1002;
const WANG_WU = 1003;

const friendsTab = (page: Page) => page.getByTestId('conversations-tab').locator('.adm-tabs-tab').first();
const row = (page: Page, id: number) => page.locator(`[data-testid="conversation-tile"][data-id="${id}"]`);
// In list order, as a screen reader tells it: recycled rows keep their place in the DOM.
const rowIds = (page: Page) =>
  page
    .getByTestId('ChatList-list')
    .locator('[data-testid="conversation-tile"]')
    .evaluateAll((tiles) =>
      tiles
        .map((t) => ({
          at: Number(t.closest('[role="listitem"]')?.getAttribute('aria-posinset')),
          id: t.getAttribute('data-id'),
        }))
        .sort((a, b) => a.at - b.at)
        .map((t) => t.id),
    );

async function sendText(devstack: DevstackHandle, from: number, to: string, content: string) {
  await devstack.control('POST', '/im/system', {
    from: String(from),
    to,
    body: { type: 'txt', content },
  });
}

/** Drags a finger from (x, y) by dx in small steps, as a phone's touch screen reports it. */
async function drag(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (step * dx) / 12, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the row from its right edge to the left with a finger. */
async function swipeOpen(page: Page, tile: Locator): Promise<void> {
  const box = await tile.boundingBox();
  if (!box) throw new Error('row not on screen');
  await drag(page, box.x + box.width - 16, box.y + box.height / 2, -300);
}

/** Swipes the row open and taps the action twice: once to show its confirmation, once to run it. */
async function runAction(page: Page, id: number, title: string, confirmation: string): Promise<void> {
  const tile = row(page, id);
  await swipeOpen(page, tile);
  const swipe = page.locator('[data-swipe-row]').filter({ has: tile });
  await swipe.getByText(title, { exact: true }).tap();
  await swipe.getByText(confirmation, { exact: true }).tap();
}

/** The row's swipe offers these action titles; the row is closed again afterwards. */
async function expectActionTitles(page: Page, id: number, titles: string[]): Promise<void> {
  const tile = row(page, id);
  await swipeOpen(page, tile);
  const swipe = page.locator('[data-swipe-row]').filter({ has: tile });
  // A mark is written once its row has closed, so the titles may change while this row opens.
  await expect(swipe.locator('.zv-conv-action')).toHaveText(titles);
  // A tap on the open row closes it without opening the chat.
  await swipe.getByTestId('conversation-tile').tap();
  await expect(swipe.locator('.zv-swipe-track')).toHaveCSS('transform', 'none');
}

test('a friend message lists its conversation; pin, hide and mark by swipe survive a reload', async ({
  page,
  devstack,
}) => {
  await openSignedOut(page);
  const { mobile, uid } = await registerUser(page, devstack);
  await devstack.control('POST', '/friends', { uid: Number(uid), friends: [LI_SI, WANG_WU] });
  await signIn(page, mobile, SEED_PASSWORD);
  await expectImOnline(devstack, Number(uid));
  const tab = page.getByTestId('conversations-tab');
  await expect(tab.getByText('还没有与朋友交流')).toBeVisible();

  await sendText(devstack, LI_SI, uid, '你好');
  const liSi = row(page, LI_SI);
  await expect(liSi.getByTestId('conversation-badge')).toHaveText('1');
  await expect(liSi.getByTestId('conversation-preview')).toHaveText('你好');
  await expect(liSi.getByText('李四')).toBeVisible();
  // Rows stand at fixed places, one row's height apart: the tile's own layout fills it exactly.
  const heights = await liSi.evaluate((t) => [
    t.querySelector('.zv-conv-body')?.getBoundingClientRect().height,
    t.closest('[data-swipe-row]')?.getBoundingClientRect().height,
  ]);
  expect(heights[0]).toBeCloseTo(heights[1] ?? 0, 0);
  await expect(friendsTab(page).locator('.adm-badge-content')).toHaveText('1');

  await sendText(devstack, WANG_WU, uid, '早');
  await expect(row(page, WANG_WU).getByTestId('conversation-preview')).toHaveText('早');
  await expect.poll(() => rowIds(page)).toEqual([String(WANG_WU), String(LI_SI)]);
  await expect(friendsTab(page).locator('.adm-badge-content')).toHaveText('2');

  // Pinning waits for the service; the pinned row comes first on its grey background.
  await runAction(page, LI_SI, '置顶', '置顶聊天');
  await expect.poll(() => rowIds(page)).toEqual([String(LI_SI), String(WANG_WU)]);
  await expect(liSi).toHaveClass(/zv-conv-tile-top/);

  // Its unread message already badges the row; the mark shows in the swipe's title.
  await runAction(page, LI_SI, '标为未读', '标为未读');
  await expectActionTitles(page, LI_SI, ['取消置顶', '不显示', '取消标记']);

  await runAction(page, WANG_WU, '不显示', '不显示此聊天');
  await expect(row(page, WANG_WU)).toHaveCount(0);
  await expect(friendsTab(page).locator('.adm-badge-content')).toHaveText('1');

  await page.reload();
  await expect(homePage(page)).toBeVisible();
  await expect(liSi).toBeVisible();
  await expect.poll(() => rowIds(page)).toEqual([String(LI_SI)]);
  await expect(liSi).toHaveClass(/zv-conv-tile-top/);
  await expectActionTitles(page, LI_SI, ['取消置顶', '不显示', '取消标记']);

  // Unmarking and unpinning go back the same way.
  await runAction(page, LI_SI, '取消标记', '取消标记');
  await runAction(page, LI_SI, '取消置顶', '取消置顶聊天');
  await expect(liSi).not.toHaveClass(/zv-conv-tile-top/);
  await page.reload();
  await expect(liSi).toBeVisible();
  await expect(liSi).not.toHaveClass(/zv-conv-tile-top/);
  await expectActionTitles(page, LI_SI, ['置顶', '不显示', '标为未读']);
});

test('a swipe no row takes turns between "好友" and "群聊"; a swipe on a row opens its actions', async ({
  page,
  devstack,
}) => {
  await openSignedOut(page);
  const { mobile, uid } = await registerUser(page, devstack);
  // A group of this user's own: ids of signed-up users are the devstack's alone.
  const gid = Number(uid);
  await devstack.control('POST', '/friends', { uid: gid, friends: [LI_SI] });
  await devstack.control('POST', '/groups', {
    groups: [{ gid, name: '翻页群', owner: LI_SI, members: [LI_SI, gid] }],
  });
  await signIn(page, mobile, SEED_PASSWORD);
  await expectImOnline(devstack, gid);
  await sendText(devstack, LI_SI, uid, '你好');
  const groupId = imGroupIdOf(gid);
  await devstack.control('POST', '/im/system', {
    from: String(LI_SI),
    to: groupId,
    chatType: 1,
    body: { type: 'txt', content: '大家好' },
  });
  const friendRow = row(page, LI_SI);
  const groupRow = page.locator(`[data-testid="conversation-tile"][data-id="${groupId}"]`);
  await expect(friendRow).toBeInViewport();
  await expect(groupRow).toHaveCount(1);
  await expect(groupRow).not.toBeInViewport();

  const tabs = page.getByTestId('conversations-tab').locator('.adm-tabs-tab');
  const active = page.getByTestId('conversations-tab').locator('.adm-tabs-tab-active .zv-conv-tab-label');
  /** The underline stands under the label of the tab it names. */
  const underlineUnder = async (label: string) => {
    const line = await page.getByTestId('tab-underline').boundingBox();
    const text = await tabs.filter({ hasText: label }).locator('.zv-conv-tab-label').boundingBox();
    if (!line || !text) return false;
    return Math.abs(line.x - text.x) < 2 && Math.abs(line.width - text.width) < 2;
  };
  await expect.poll(() => underlineUnder('好友')).toBe(true);

  // Right to left on a row opens its actions; the page stays.
  await swipeOpen(page, friendRow);
  const swipe = page.locator('[data-swipe-row]').filter({ has: friendRow });
  await expect(swipe.getByText('置顶', { exact: true })).toBeInViewport();
  await expect(active).toHaveText('好友');
  await swipe.getByTestId('conversation-tile').tap();
  await expect(swipe.locator('.zv-swipe-track')).toHaveCSS('transform', 'none');

  // Right to left under the rows turns to "群聊".
  const pager = await page.getByTestId('conversation-pager').boundingBox();
  if (!pager) throw new Error('no pager on screen');
  await drag(page, pager.x + pager.width - 40, pager.y + pager.height - 60, -250);
  await expect(active).toHaveText('群聊');
  await expect(groupRow).toBeInViewport();
  await expect(friendRow).not.toBeInViewport();
  await expect.poll(() => underlineUnder('群聊')).toBe(true);

  // Left to right on a group row, which opens no actions that way, goes back to "好友".
  const box = await groupRow.boundingBox();
  if (!box) throw new Error('group row not on screen');
  await drag(page, box.x + 40, box.y + box.height / 2, 250);
  await expect(active).toHaveText('好友');
  await expect(friendRow).toBeInViewport();
  await expect.poll(() => underlineUnder('好友')).toBe(true);

  // A tap on a tab turns the page too.
  await tabs.filter({ hasText: '群聊' }).tap();
  await expect(groupRow).toBeInViewport();
  await expect.poll(() => underlineUnder('群聊')).toBe(true);

  // The track is a layer of its own only while a finger holds it, so the lists scroll on their own.
  const track = page.locator('.zv-pager-track');
  await expect(track).toHaveCSS('will-change', 'auto');
  const cdp = await page.context().newCDPSession(page);
  const x = pager.x + 40;
  const y = pager.y + pager.height - 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const dx of [20, 40, 60])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y }] });
  await expect(track).toHaveCSS('will-change', 'transform');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(track).toHaveCSS('will-change', 'auto');
});

test('the friends list ends with its end footer once its last page comes back empty', async ({
  page,
  devstack,
}) => {
  await openSignedOut(page);
  const { mobile, uid } = await registerUser(page, devstack);
  await devstack.control('POST', '/friends', { uid: Number(uid), friends: [LI_SI] });
  await signIn(page, mobile, SEED_PASSWORD);
  await expectImOnline(devstack, Number(uid));
  await sendText(devstack, LI_SI, uid, '在吗');
  const list = page.getByTestId('ChatList-list');
  await expect(row(page, LI_SI).getByTestId('conversation-preview')).toHaveText('在吗');
  await expect(list.getByText('——— 人家是有底线的 ———')).toBeVisible();
});
