// Chatting between 张三 (100001) and 李四 (100002), each in a browser context of their own: a
// message from the devstack badges the row, reading it clears the badge and sends the receipt
// back, texts go both ways live, an "@" in "测试群" reminds the member picked, and a sticker
// arrives on both sides as a "gif" message.

import type { Browser, Page } from '@playwright/test';
import { SEED_GROUP } from '../devstack/seed';
import { attemptOf, type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { homePage, openChatOf, openSignedOut, signIn } from './session-helpers';

// Both seed users of this file sign in once, each in a context of its own, for all its tests.
test.describe.configure({ mode: 'serial' });

const ZHANG = '1001';
const LI = '1002';
const GROUP = SEED_GROUP.groupId;

async function signedIn(browser: Browser, id: string): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const page = await context.newPage();
  await openSignedOut(page);
  await signIn(page, id);
  return page;
}

const chatPage = (page: Page, peer: string) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${peer}"]`);
const rows = (page: Page, peer: string) => chatPage(page, peer).getByTestId('message-row');
const tile = (page: Page, id: string) =>
  homePage(page).locator(`[data-testid="conversation-tile"][data-id="${id}"]`);

/** Opens the chat with `peer` (a user id or a group id); its row may still be on its way from the pull. */
const openChat = (page: Page, peer: string, chatType: 0 | 1 = 0) => openChatOf(page, peer, chatType);

async function closeChat(page: Page, peer: string): Promise<void> {
  await chatPage(page, peer).locator('.adm-nav-bar-back').first().click();
  await expect(chatPage(page, peer)).toBeHidden();
}

async function send(page: Page, peer: string, text: string): Promise<void> {
  const chat = chatPage(page, peer);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
}

async function devstackText(devstack: DevstackHandle, from: string, to: string, content: string) {
  await devstack.control('POST', '/im/system', { from, to, body: { type: 'txt', content } });
}

/** Records each change of the read mark under the user's own message holding `text`. */
async function watchReadMarks(page: Page, text: string): Promise<() => Promise<string[]>> {
  await page.evaluate((wanted) => {
    const seen: string[] = [];
    (window as unknown as { readMarks: string[] }).readMarks = seen;
    const look = () => {
      for (const mark of document.querySelectorAll('.zv-read-mark')) {
        const row = mark.closest('[data-testid="message-row"]');
        const shown = mark.textContent ?? '';
        if (row?.textContent?.includes(wanted) && seen.at(-1) !== shown) seen.push(shown);
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }, text);
  return () => page.evaluate(() => (window as unknown as { readMarks: string[] }).readMarks);
}

let zhang: Page;
let li: Page;

test.beforeAll(async ({ browser }) => {
  li = await signedIn(browser, '100002');
  // 李四 lets 张三 see read receipts: 张三's friend record of him pulls msg_read_and_ack_friend_set 1.
  const switched = await li.evaluate(
    async ({ url, id }) => {
      const { rest } = (await import(url)) as E2eModules;
      return (await rest.apiPost(rest.userApi(), '/user/friend', { id, msg_read_and_ack: 1 })).code;
    },
    { url: E2E_MODULES_URL, id: Number(ZHANG) },
  );
  expect(switched).toBe(0);
  zhang = await signedIn(browser, '100001');
});

test.afterAll(async () => {
  await zhang?.context().close();
  await li?.context().close();
});

test('a message from 李四 badges his row; 张三 reads it, answers, and his "未读" turns "已读"', async ({
  devstack,
}) => {
  await devstackText(devstack, LI, ZHANG, '你好');
  const row = tile(zhang, LI);
  await expect(row.getByTestId('conversation-badge')).toHaveText('1');
  await expect(row.getByTestId('conversation-preview')).toHaveText('你好');

  await row.click();
  await expect(chatPage(zhang, LI)).toBeVisible({ timeout: 10_000 });
  await expect(rows(zhang, LI).filter({ hasText: '你好' })).toBeVisible();
  await openChat(li, ZHANG);

  // The seed users keep an earlier attempt's answer: this attempt's is its own.
  const answer = `收到 #${attemptOf(test.info())}`;
  const marks = await watchReadMarks(zhang, answer);
  await send(zhang, LI, answer);
  const mine = rows(zhang, LI).filter({ hasText: answer });
  // Live, with no history request or receipt before the row; how fast is for the road bench to
  // measure, not for a flow on a machine shared with other work.
  await expect(rows(li, ZHANG).filter({ hasText: answer })).toBeVisible();
  // 李四's open chat at its newest end reads it at once, and his receipt comes back.
  await expect(mine.getByText('已读')).toBeVisible();
  expect(await marks()).toEqual(['未读', '已读']);
  await closeChat(zhang, LI);
  await expect(row.getByTestId('conversation-badge')).toHaveCount(0);
  await expect(row.getByTestId('conversation-preview')).toHaveText(answer);
});

test('100001 sends "你好" from the chat page, 100002 sees it live and his answer comes back', async () => {
  await openChat(zhang, LI);
  await send(zhang, LI, '你好');
  const sent = rows(zhang, LI).filter({ hasText: '你好' }).last();
  // The spinner beside the own message goes once the service took it.
  await expect(sent.getByTestId('send-marker')).toHaveCount(0);
  await expect(rows(li, ZHANG).filter({ hasText: '你好' }).last()).toBeVisible();

  const answer = `好的 #${attemptOf(test.info())}`;
  await send(li, ZHANG, answer);
  await expect(rows(zhang, LI).filter({ hasText: answer })).toBeVisible();
  await closeChat(zhang, LI);
  await closeChat(li, ZHANG);
});

test('an open chat at its newest message follows 30 texts arriving live from 王五, with no "新的未读" divider', async ({
  devstack,
}) => {
  const WANG = '1003';
  await openChat(zhang, WANG);
  const chat = chatPage(zhang, WANG);
  for (let i = 1; i <= 30; i++) {
    await devstackText(devstack, WANG, ZHANG, `第${i}条`);
    await zhang.waitForTimeout(60);
  }
  const last = rows(zhang, WANG).filter({ hasText: '第30条' });
  await expect(last).toBeInViewport();
  await expect(chat.getByTestId('new-messages-divider')).toHaveCount(0);
  await expect(chat.getByText('新的未读')).toHaveCount(0);
  // Scrolled up, the next one waits below the divider.
  await chat.getByTestId('message-list').hover();
  await zhang.mouse.wheel(0, -3000);
  await expect(last).not.toBeInViewport();
  await devstackText(devstack, WANG, ZHANG, '第31条');
  await expect(chat.getByText('新的未读')).toBeVisible();
  await closeChat(zhang, WANG);
});

test('an "@" in "测试群" picks 李四 from "选择提醒的群成员"; his row and his chat say he was reminded', async () => {
  await openChat(zhang, GROUP, 1);
  const chat = chatPage(zhang, GROUP);
  await chat.getByTestId('chat-input').fill('@');
  const picker = zhang.getByTestId('mention-picker');
  await expect(picker.getByText('选择提醒的群成员')).toBeVisible({ timeout: 10_000 });
  await picker.locator(`[data-testid="mention-member"][data-uid="${LI}"]`).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(chat.getByTestId('chat-input')).toHaveValue('@李四 ');
  await chat.getByTestId('chat-input').press('End');
  await chat.getByTestId('chat-input').pressSequentially('开会');
  await chat.getByRole('button', { name: '发送' }).click();
  const sent = rows(zhang, GROUP).filter({ hasText: '@李四 开会' });
  await expect(sent).toHaveAttribute('data-event', 'at');
  await expect(sent.getByTestId('send-marker')).toHaveCount(0);

  await homePage(li).locator('.adm-tabs-tab').filter({ hasText: '群聊' }).click();
  const row = tile(li, GROUP);
  await expect(row.getByText('[有人@我]')).toBeVisible();
  await row.click();
  await expect(chatPage(li, GROUP)).toBeVisible({ timeout: 10_000 });
  await expect(rows(li, GROUP).filter({ hasText: '@李四 开会' })).toHaveAttribute('data-event', 'at');
  // The mention is in view at once: no chip points at it, and the row drops its mark.
  await expect(chatPage(li, GROUP).getByTestId('at-me-chip')).toHaveCount(0);
  await closeChat(li, GROUP);
  await expect(row.getByText('[有人@我]')).toHaveCount(0);
  await row.click();
  await expect(chatPage(li, GROUP)).toBeVisible({ timeout: 10_000 });
});

test('a sticker tapped in a pack arrives on both sides as a "gif" message', async () => {
  const chat = chatPage(zhang, GROUP);
  const gif = (page: Page) => rows(page, GROUP).and(page.locator('[data-event="gif"]'));
  // The seed group keeps an earlier attempt's sticker: this one is counted on top.
  const [onZhang, onLi] = [await gif(zhang).count(), await gif(li).count()];
  await chat.getByRole('button', { name: '表情' }).click();
  const panel = chat.getByTestId('emoji-panel');
  await panel.getByRole('tab', { name: '2帅蜀黍' }).click();
  await panel.getByRole('button', { name: '4好害怕啊.gif' }).click();
  await expect(gif(zhang)).toHaveCount(onZhang + 1);
  await expect(gif(zhang).getByTestId('send-marker')).toHaveCount(0);
  await expect(gif(li)).toHaveCount(onLi + 1);
});
