// Nothing received is lost on a reload: 张三 sends 李四 a burst of 1,000 texts through the IM
// service while 李四's page reloads twice in the middle of storing them. The service sends again
// whatever the page had not acknowledged, and the page stores each message once and counts it
// once. The two users are this file's own (named as the seed's), so no other file's sign-ins of
// the seeded accounts push this page's IM session out.
import type { Page } from '@playwright/test';
import { attemptOf, type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { expectHomePage, expectImOnline, openSignedOut, SEED_PASSWORD, signIn } from './session-helpers';

interface User {
  uid: number;
  account: number;
  nickname: string;
}
let ZHANG_SAN: User;
let LI_SI: User;

/** New users for every attempt of the test (a retry or a repeat meets the earlier ones' history). */
function usersOf(attempt: number): void {
  const base = 1981 + attempt * 2;
  ZHANG_SAN = { uid: base, account: 99_000 + base, nickname: '张三' };
  LI_SI = { uid: base + 1, account: 99_000 + base + 1, nickname: '李四' };
}
const BURST = 1000;
/** Sends in flight at once, so the burst reaches the page faster than it can store it. */
const LANES = 25;

async function addUsers(devstack: DevstackHandle): Promise<void> {
  await devstack.control('POST', '/users', {
    users: [ZHANG_SAN, LI_SI].map((u) => ({ ...u, password: SEED_PASSWORD })),
  });
  await devstack.control('POST', '/friends', { uid: LI_SI.uid, friends: [ZHANG_SAN.uid] });
}

function sendOne(devstack: DevstackHandle, content: string): Promise<unknown> {
  return devstack.control('POST', '/im/system', {
    from: String(ZHANG_SAN.uid),
    to: String(LI_SI.uid),
    body: { type: 'txt', content },
  });
}

/** 张三's texts, sent through the IM service as his client would; the last goes last. */
async function send(devstack: DevstackHandle, texts: readonly string[]): Promise<void> {
  const head = texts.slice(0, -1);
  let next = 0;
  const lane = async () => {
    while (next < head.length) await sendOne(devstack, head[next++] as string);
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  const last = texts.at(-1);
  if (last !== undefined) await sendOne(devstack, last);
}

interface Stored {
  rows: number;
  ids: number;
  texts: string[];
  unread: number | null;
}

/** What 李四's database holds of the chat with 张三. */
async function stored(page: Page): Promise<Stored> {
  return page.evaluate(
    async ({ url, peer }) => {
      const { databaseHelper } = (await import(url)) as E2eModules;
      if (!databaseHelper.DatabaseHelper.instance.hasDatabase)
        return { rows: 0, ids: 0, texts: [], unread: null };
      const db = databaseHelper.currentDatabase();
      const rows = await db.rawQuery('SELECT msgId, body FROM message WHERE conversationId = ?', [peer]);
      const conversation = await db.rawQuery('SELECT unread_count FROM zv_conversation WHERE id = ?', [peer]);
      return {
        rows: rows.length,
        ids: new Set(rows.map((r) => r.msgId)).size,
        texts: rows.map((r) => String(r.body)),
        unread: conversation[0] ? Number(conversation[0].unread_count) : null,
      };
    },
    { url: E2E_MODULES_URL, peer: String(ZHANG_SAN.uid) },
  );
}

/** The reload lands while the page is still storing: some of what came is in, some is not. */
async function reloadMidBurst(page: Page, devstack: DevstackHandle): Promise<void> {
  await page.reload();
  await expectHomePage(page);
  await expectImOnline(devstack, LI_SI.uid);
}

test('a burst of 1,000 texts across two reloads: each stored once, the newest shown, every one counted', async ({
  page,
  devstack,
}) => {
  test.setTimeout(150_000);
  usersOf(attemptOf(test.info()));
  await addUsers(devstack);
  await openSignedOut(page);
  await signIn(page, String(LI_SI.account));
  await expectImOnline(devstack, LI_SI.uid);

  const texts = Array.from({ length: BURST }, (_, i) => `连发第${i + 1}条`);
  const thirds = [texts.slice(0, 400), texts.slice(400, 700), texts.slice(700)];
  for (const [i, part] of thirds.entries()) {
    await send(devstack, part);
    if (i < thirds.length - 1) {
      // At once after the part went out, before the page could store all of it.
      const before = await stored(page);
      await reloadMidBurst(page, devstack);
      test.info().annotations.push({
        type: 'reload',
        description: `after ${before.rows} of ${texts.indexOf(part.at(-1) as string) + 1} were stored`,
      });
    }
  }

  await expect.poll(async () => (await stored(page)).rows, { timeout: 60_000 }).toBe(BURST);
  // Late repeats would show up in this time too.
  await page.waitForTimeout(500);
  const final = await stored(page);
  expect(final.rows).toBe(BURST);
  expect(final.ids).toBe(BURST);
  expect(new Set(final.texts)).toEqual(new Set(texts));
  expect(final.unread).toBe(BURST);

  const tile = page.locator(`[data-testid="conversation-tile"][data-id="${ZHANG_SAN.uid}"]`);
  await expect(tile.getByTestId('conversation-badge')).toHaveText('99+');
  const newest = texts.at(-1) as string;
  await expect(tile.getByTestId('conversation-preview')).toHaveText(newest);
  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${ZHANG_SAN.uid}"]`);
  // The list may still be redrawing its rows after the last counts: tap again until the chat opens.
  await expect(async () => {
    if ((await chat.count()) === 0) await tile.click();
    await expect(chat).toBeVisible({ timeout: 2000 });
  }).toPass();
  await expect(chat.getByText(newest, { exact: true })).toBeVisible();
});
