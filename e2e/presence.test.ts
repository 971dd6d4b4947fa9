// A friend as the other side sees them: the chat bar's dot follows the friend's IM connection, and
// a changed nickname reaches the contacts list once the profile was opened. Users of this file's own.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { chatPageOf, expectImOnline, homePage, openChatOf, signedInPage } from './session-helpers';

// The second test continues with the viewer's page that the first one signed in. Serial mode keeps
// the order, skips the second test if the first fails, and retries both together.
test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Seen1234';
const VIEWER = { uid: 2670, account: 102670, nickname: '观者', password: PASSWORD };
const FRIEND = { uid: 2671, account: 102671, nickname: '友人', password: PASSWORD };

/**
 * Kept in order of sign-in. Index 0 has to stay the viewer's, because the second test picks it by
 * position.
 */
const contexts: BrowserContext[] = [];

async function signedIn(browser: Browser, devstack: DevstackHandle, user: typeof VIEWER): Promise<Page> {
  const page = await signedInPage(browser, user.account, PASSWORD);
  // Recorded before the online check, so that afterAll closes the context even if that check
  // fails.
  contexts.push(page.context());
  await expectImOnline(devstack, user.uid);
  return page;
}

const chatPage = (page: Page) => chatPageOf(page, String(FRIEND.uid));
const openChat = (page: Page) => openChatOf(page, String(FRIEND.uid));

async function closeChat(page: Page): Promise<void> {
  await chatPage(page).locator('.adm-nav-bar-back').click();
  // Waits until the page is really gone, so the next openChat can't be satisfied by the old one.
  await expect(chatPage(page)).toHaveCount(0);
}

test.beforeAll(async ({ devstack }) => {
  // The friendship refers to both uids, so the users are created first.
  await devstack.control('POST', '/users', { users: [VIEWER, FRIEND] });
  await devstack.control('POST', '/friends', { uid: VIEWER.uid, friends: [FRIEND.uid] });
});

test.afterAll(async () => {
  for (const context of contexts) await context.close();
});

test("the chat bar's dot is green while the friend is signed in and grey once the friend left", async ({
  browser,
  devstack,
}) => {
  const viewer = await signedIn(browser, devstack, VIEWER);
  // Each state is read from a freshly opened chat, which is why the chat is closed before the
  // friend's connection changes.
  await openChat(viewer);
  await expect(chatPage(viewer).locator('.zv-presence-dot')).toHaveAttribute('data-online', 'false');
  await closeChat(viewer);

  const friend = await signedIn(browser, devstack, FRIEND);
  await openChat(viewer);
  await expect(chatPage(viewer).locator('.zv-presence-dot')).toHaveAttribute('data-online', 'true');
  await closeChat(viewer);

  // The friend's tab closes: the service sees the connection go.
  await friend.context().close();
  // Without this wait the chat could open while the service still counts the friend as connected,
  // and show the old state.
  await expectImOnline(devstack, FRIEND.uid, false);
  await openChat(viewer);
  await expect(chatPage(viewer).locator('.zv-presence-dot')).toHaveAttribute('data-online', 'false');
  await closeChat(viewer);
});

test("a friend's new nickname reaches the contacts list once the profile shows it", async ({
  browser,
  devstack,
}) => {
  const viewer = contexts[0]?.pages()[0] as Page;
  const home = homePage(viewer);
  await home.getByText('联系人', { exact: true }).click();
  // Found by account (ID:102671) rather than by nickname, because the locator is evaluated anew at
  // each use and has to match after the rename too.
  const row = viewer
    .getByTestId('friend-list')
    .locator('.adm-list-item')
    .filter({ hasText: `ID:${FRIEND.account}` });
  await expect(row).toContainText(FRIEND.nickname);

  const friend = await signedIn(browser, devstack, FRIEND);
  const renamed = await friend.evaluate(async (url) => {
    const { accountApi } = (await import(url)) as E2eModules;
    return (await accountApi.updateMyProfile({ nickname: '新友人' })).code;
  }, E2E_MODULES_URL);
  // The rename must have succeeded before the viewer opens the profile, or the profile would still
  // load the old name.
  expect(renamed).toBe(0);

  await row.click();
  const profile = viewer.getByTestId('contact-info-page');
  await expect(profile).toContainText('新友人');
  // Routes are stacked, so the last one is the page on top, and its back button is the one to
  // press.
  await viewer.locator('.tk-route').last().locator('.adm-nav-bar-back').click();
  await expect(profile).toHaveCount(0);
  // The new name contains the old one, 友人, so only the full new text proves that the row changed.
  await expect(row).toContainText('新友人');
});
