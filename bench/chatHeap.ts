// The JS heap of the app's page once it has opened a chat of 100,000 stored messages, after the
// scroll of the 1,000-message chat in the same page: the big chat is stored in the signed-in
// account's own database and opened from its conversation tile, then a forced GC, then the heap's
// used size through CDP.

import type { BrowserContext, Page } from '@playwright/test';
import type { Devstack } from '../devstack/index';
import { E2E_MODULES_URL } from '../e2e/servers';
import type * as E2eModules from '../e2e-pages/modules';
import { control } from './browserBench';
import { historyMessage } from './chatWorkload';
import { line } from './scrollBench';

export const HEAP = { messages: 100_000, batch: 10_000, targetMb: 40 } as const;
const BIG = { uid: 1963, account: 100963, nickname: '长聊丙' };

/** Stores the big chat in the page's account, leaves the open chat and opens the big one. */
async function openBigChat(page: Page, devstack: Devstack, me: number): Promise<void> {
  await control(devstack, '/users', { users: [{ ...BIG, password: 'Zavok123' }] });
  await control(devstack, '/friends', { uid: me, friends: [BIG.uid] });
  const peer = String(BIG.uid);
  for (let from = 0; from < HEAP.messages; from += HEAP.batch) {
    const batch = Array.from({ length: HEAP.batch }, (_, k) => historyMessage(peer, from + k, String(me)));
    await page.evaluate(
      async ({ url, batch }) => {
        const { messageTable } = (await import(url)) as typeof E2eModules;
        await messageTable.saveMessages(batch);
      },
      { url: E2E_MODULES_URL, batch },
    );
  }
  const stored = (await page.evaluate(
    async ({ url, peer }) => {
      const { databaseHelper } = (await import(url)) as typeof E2eModules;
      const rows = await databaseHelper
        .currentDatabase()
        .rawQuery('SELECT count(*) AS n FROM "message" WHERE conversationId = ?', [peer]);
      return Number(rows[0]?.n);
    },
    { url: E2E_MODULES_URL, peer },
  )) as number;
  if (stored !== HEAP.messages) throw new Error(`the big chat holds ${stored} messages`);
  await control(devstack, '/im/system', {
    from: peer,
    to: String(me),
    body: { type: 'txt', content: '长聊最新' },
  });
  await page.locator('[data-testid="chat-page"] .adm-nav-bar-back').first().click();
  const tile = page.locator(`[data-testid="conversation-tile"][data-id="${peer}"]`);
  await tile.getByText('长聊最新').waitFor({ timeout: 30_000 });
  await tile.click();
  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${peer}"]`);
  await chat.getByTestId('message-row').filter({ hasText: '长聊最新' }).waitFor({ timeout: 30_000 });
}

/** The page's used JS heap in MB (2^20 bytes) after a forced GC. */
async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

/** Opens the big chat in the page that scrolled, and gives the heap after a GC. */
export async function heapAfterBigChat(
  context: BrowserContext,
  page: Page,
  devstack: Devstack,
  me: number,
): Promise<number> {
  await openBigChat(page, devstack, me);
  return heapAfterGc(context, page);
}

export function printHeap(mb: number): void {
  console.log(
    `\nChromium: the app page's JS heap after a forced GC, the 1,000-message chat scrolled and then a chat ` +
      `of ${HEAP.messages.toLocaleString('en-US')} stored messages opened in the same page`,
  );
  console.log(
    line(
      ['  JS heap used', `${mb.toFixed(1)} MB`],
      `target under ${HEAP.targetMb} MB: ${mb < HEAP.targetMb ? 'met' : 'MISSED'}`,
    ),
  );
}
