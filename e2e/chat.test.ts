import type { Browser, Page } from '@playwright/test';
import { E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { openSignedOut, signIn } from './session-helpers';

// Both seed users of this flow sign in once, each in a context of its own.
test.describe.configure({ mode: 'serial' });

async function signedIn(browser: Browser, id: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedOut(page);
  await signIn(page, id);
  return page;
}

const chatPage = (page: Page, peer: string) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${peer}"]`);

/** Opens the single chat with `peer`; the conversation row may still be on its way from the pull. */
async function openChat(page: Page, peer: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate(
          async ({ url, id }) => {
            const m = ((await import(url)) as E2eModules).chatOpening;
            await m.openConversation(id, 0);
          },
          { url: E2E_MODULES_URL, id: peer },
        );
        return chatPage(page, peer).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await expect(chatPage(page, peer)).toBeVisible();
}

async function send(page: Page, peer: string, text: string): Promise<void> {
  const chat = chatPage(page, peer);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
}

test('100001 sends "你好" from the chat page, 100002 sees it live and the answer comes back within a second', async ({
  browser,
}) => {
  const zhang = await signedIn(browser, '100001');
  const li = await signedIn(browser, '100002');
  await openChat(zhang, '1002');
  await openChat(li, '1001');

  await send(zhang, '1002', '你好');
  const sent = chatPage(zhang, '1002').getByTestId('message-row').filter({ hasText: '你好' });
  await expect(sent).toHaveCount(1);
  // The spinner beside the own message goes once the service took it.
  await expect(sent.getByTestId('send-marker')).toHaveCount(0);
  await expect(chatPage(li, '1001').getByTestId('message-row').filter({ hasText: '你好' })).toBeVisible();

  await send(li, '1001', '收到');
  await expect(chatPage(zhang, '1002').getByTestId('message-row').filter({ hasText: '收到' })).toBeVisible({
    timeout: 1000,
  });
});
