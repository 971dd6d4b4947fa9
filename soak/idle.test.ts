// A signed-in page left idle, then used: opening a chat must still read the account database.
// `npm run soak:idle`; ZAVOK_IDLE_MINUTES sets the idle spell (30 by default).
import { E2E_MODULES_URL, type E2eModules, expect, test } from '../e2e/fixtures';
import { openSignedOut, signIn } from '../e2e/session-helpers';
import { databaseHealth, opfsListing } from './dbChecks';

const IDLE_MINUTES = Number(process.env.ZAVOK_IDLE_MINUTES ?? 30);
const LI = '1002';

const stamp = () => new Date().toISOString().slice(11, 19);

test('a page idle for a long spell still reads its database when a chat opens', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => {
    const text = m.text();
    if (/NOTADB|not a database|failed|database/i.test(text)) logs.push(`${stamp()} ${m.type()} ${text}`);
  });
  page.on('pageerror', (err) => logs.push(`${stamp()} pageerror ${err.message}`));
  await openSignedOut(page);
  await signIn(page, '100001');
  const before = await databaseHealth(page);
  console.log(`[idle] ${stamp()} signed in, database: ${before}; idle for ${IDLE_MINUTES} min`);
  console.log(`[idle] ${stamp()} files: ${await opfsListing(page)}`);
  await page.waitForTimeout(IDLE_MINUTES * 60_000);
  const after = await databaseHealth(page);
  const opened = await page.evaluate(
    async ({ url, id }) => {
      const m = ((await import(url)) as E2eModules).chatOpening;
      await m.openConversation(id, 0);
    },
    { url: E2E_MODULES_URL, id: LI },
  );
  void opened;
  const toast = await page.getByText('无法读取本机聊天记录').isVisible();
  console.log(`[idle] ${stamp()} read-failure toast shown: ${toast}`);
  const chatShown = await page
    .locator(`[data-testid="chat-page"][data-conversation="${LI}"]`)
    .isVisible({ timeout: 10_000 })
    .catch(() => false);
  await page.waitForTimeout(2000);
  const chatVisible =
    chatShown || (await page.locator(`[data-testid="chat-page"][data-conversation="${LI}"]`).isVisible());
  console.log(`[idle] ${stamp()} after idle: database: ${after}; chat shown: ${chatVisible}`);
  // The origin's files may no longer answer at all: asked last, and not waited on for long.
  const files = await Promise.race([
    opfsListing(page),
    page.waitForTimeout(10_000).then(() => 'no answer in 10 s'),
  ]);
  console.log(`[idle] ${stamp()} files: ${files}`);
  // What the next start makes of it: the file is never replaced by an empty one.
  await page.reload().catch((err: Error) => console.log(`[idle] ${stamp()} reload: ${err.message}`));
  await page.waitForTimeout(15_000);
  const told = await page.getByTestId('unreadable-database').isVisible();
  const login = await page.getByTestId('login-page').first().isVisible();
  console.log(`[idle] ${stamp()} after a reload: history-cannot-be-read screen ${told}, login page ${login}`);
  for (const line of logs) console.log(`[idle]   ${line}`);
  await context.close();
  expect(after).toBe('ok');
  expect(chatVisible).toBe(true);
});
