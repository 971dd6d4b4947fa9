/*
 * Drives three signed-in browser pages at once and checks that what one user does to a group shows
 * up for the others. The setup hook seeds the users, makes them friends and fills the shared page
 * list, which every flow unpacks in the same order. A flow usually gets its group from the control
 * API, opens chat or settings through the app's own modules, and then acts through the visible
 * controls. The pages live on between flows, so each flow has to pop the routes it pushed, or the
 * next one starts on top of them.
 */
import type { Browser, Page } from '@playwright/test';
import { imGroupIdOf } from '../devstack/seed';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { openSignedOut, pushNamed as push, SEED_PASSWORD, signIn } from './session-helpers';

// Three users of this file's own (ids 1401-1403) sign in once, each in a context of its own; each
// flow makes a group "测试群" of its own, owned by the first.
test.describe.configure({ mode: 'serial' });

const USERS = [
  { uid: 1401, account: 100401, nickname: '张三丰' },
  { uid: 1402, account: 100402, nickname: '李四海' },
  { uid: 1403, account: 100403, nickname: '王五岳' },
];
/**
 * The cast only tells the compiler that three entries exist; nothing checks it at run time. USERS
 * has to keep at least three entries, with the group owner first.
 */
const [OWNER, SECOND, THIRD] = USERS as [(typeof USERS)[0], (typeof USERS)[0], (typeof USERS)[0]];
/**
 * Filled in the order of USERS, so index 0 is the owner's page. The flows rely on that order when
 * they unpack it.
 */
let pages: Page[] = [];
/**
 * Raised before use, so the first group is 6401. The groups share one name, and the id is what
 * tells them apart in the locators.
 */
let nextGid = 6400;

/**
 * A new context gives each user separate cookies and storage; three pages in one context would
 * share a single session.
 */
async function signedIn(browser: Browser, account: number): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openSignedOut(page);
  await signIn(page, String(account));
  return page;
}

/**
 * Members are given as uids and include the owner. The approval flow passes 2 as joinType, and
 * there an application waits for the owner's consent.
 */
async function makeGroup(
  devstack: DevstackHandle,
  members: number[],
  joinType = 0,
): Promise<{ gid: number; groupId: string }> {
  nextGid += 1;
  await devstack.control('POST', '/groups', {
    groups: [{ gid: nextGid, name: '测试群', owner: OWNER.uid, members, joinType }],
  });
  return { gid: nextGid, groupId: imGroupIdOf(nextGid) };
}

const chatPage = (page: Page, id: string) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${id}"]`);
/**
 * Pushed pages can leave earlier ones in the DOM, so the last match is taken as the one on top.
 */
const settingsPage = (page: Page) => page.getByTestId('group-settings-page').last();
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });
const tile = (page: Page, id: string) => page.locator(`[data-testid="conversation-tile"][data-id="${id}"]`);

/** The group's chat from the group list, as the user taps it; the row comes with the opening. */
async function openGroupChat(page: Page, groupId: string): Promise<void> {
  await page.getByTestId('conversations-tab').last().getByText('群聊', { exact: true }).click();
  // The group was made moments ago, so one call could come too early. Each poll asks for the
  // opening again and then counts the chat pages for this id; the first count above zero ends it,
  // and 15 seconds without one fails the test.
  await expect
    .poll(
      async () => {
        await page.evaluate(
          async ({ url, id }) => {
            // This function runs inside the page and sees nothing of the test's scope, which is
            // why the module URL and the id are handed over as arguments.
            await ((await import(url)) as E2eModules).chatOpening.openConversation(id, 1);
          },
          { url: E2E_MODULES_URL, id: groupId },
        );
        return chatPage(page, groupId).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await expect(chatPage(page, groupId)).toBeVisible();
}

async function openSettings(page: Page, groupId: string): Promise<void> {
  await push(page, '/groupProfile', { groupId });
  await expect(settingsPage(page)).toBeVisible({ timeout: 10_000 });
}

/**
 * Pops exactly one route and does nothing when there is no navigator. Callers have to match the
 * number of calls to the routes they pushed.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    ((await import(url)) as E2eModules).appState.appState.navigatorKey.current?.pop();
  }, E2E_MODULES_URL);
}

const gridTiles = (page: Page) => settingsPage(page).getByTestId('group-member-tile');

test.beforeAll(async ({ browser, devstack }) => {
  await devstack.control('POST', '/users', {
    users: USERS.map((u) => ({ ...u, password: SEED_PASSWORD })),
  });
  for (const u of USERS) {
    // The last flow needs this: its friend picker must list the second and third user for the
    // owner.
    await devstack.control('POST', '/friends', { uid: u.uid, friends: USERS.map((o) => o.uid) });
  }
  pages = [];
  // Signing in one after another keeps the pages in the order of USERS.
  for (const u of USERS) pages.push(await signedIn(browser, u.account));
});

test('the owner renames "测试群" on its settings page; the members see the name in their row, their chat and the notice', async ({
  devstack,
}) => {
  const [zhang, li, wang] = pages as [Page, Page, Page];
  const { groupId } = await makeGroup(devstack, [OWNER.uid, SECOND.uid, THIRD.uid]);
  // The members' chats are open before the rename, so the notice and the new title have to reach
  // pages that are already showing.
  for (const p of [zhang, li, wang]) await openGroupChat(p, groupId);
  await openSettings(zhang, groupId);
  await expect(gridTiles(zhang)).toHaveCount(3);
  await settingsPage(zhang).getByText('群名称', { exact: true }).click();
  const edit = zhang.getByTestId('text-edit-page');
  await edit.getByLabel('编辑群名称').fill('登山小队');
  await edit.getByRole('button', { name: '完成' }).click();
  await expect(toast(zhang, '操作成功')).toBeVisible();
  await expect(settingsPage(zhang).locator('.zv-group-header-name')).toHaveText('登山小队');
  for (const p of [li, wang]) {
    const chat = chatPage(p, groupId);
    await expect(chat.getByTestId('chat-appbar')).toContainText('登山小队');
    // Either the readable notice or its bracketed placeholder is accepted.
    await expect(chat.getByText(/修改了群信息|\[groupUpdateInfo\]/)).toBeVisible();
    // The row lies beneath the open chat. A text check does not ask for visibility, so it can be
    // read from there.
    await expect(tile(p, groupId)).toContainText('登山小队');
    await back(p);
  }
  // The owner has settings on top of the chat, hence two pops where the members needed one.
  await back(zhang);
  await back(zhang);
});

test('a member leaves; the others see two members in the grid and the notice in the chat', async ({
  devstack,
}) => {
  const [zhang, li, wang] = pages as [Page, Page, Page];
  const { groupId } = await makeGroup(devstack, [OWNER.uid, SECOND.uid, THIRD.uid]);
  for (const p of [zhang, li]) {
    await openGroupChat(p, groupId);
    await openSettings(p, groupId);
    await expect(gridTiles(p)).toHaveCount(3);
  }
  // The leaving user goes straight to settings without opening the chat. Leaving brings him to the
  // home page, so he needs no pop afterwards.
  await openSettings(wang, groupId);
  await settingsPage(wang).getByText('删除并退出', { exact: true }).click();
  await wang.locator('.zv-dialog-layer').getByRole('button', { name: '确认' }).click();
  await expect(toast(wang, '您已退出群聊')).toBeVisible();
  await expect(wang.getByTestId('home-page').last()).toBeVisible();
  await expect(tile(wang, groupId)).toHaveCount(0);
  for (const p of [zhang, li]) {
    // These settings pages were opened before the member left, so the grid has to drop from three
    // to two without being reopened.
    await expect(gridTiles(p)).toHaveCount(2);
    await expect(settingsPage(p).getByText('王五岳')).toHaveCount(0);
    // The first pop uncovers the chat that holds the notice, the second leaves it.
    await back(p);
    await expect(chatPage(p, groupId).getByText(/离开了群聊|\[groupMemberLeave\]/)).toBeVisible();
    await back(p);
  }
});

test('the owner approves a request on the group notifications page; the new member is in every grid', async ({
  devstack,
}) => {
  const [zhang, li, wang] = pages as [Page, Page, Page];
  const { gid, groupId } = await makeGroup(devstack, [OWNER.uid, SECOND.uid], 2);
  // The application goes through the app's own module in the third user's page, so it carries his
  // session. A null result means that it was accepted.
  const failure = await wang.evaluate(
    async ({ url, gid }) =>
      ((await import(url)) as E2eModules).groupsMembership.applyJoin(gid, '我想加入', '群组搜索'),
    { url: E2E_MODULES_URL, gid },
  );
  expect(failure).toBeNull();
  await push(zhang, '/applyLists');
  const request = zhang.getByTestId('join-request').filter({ hasText: '王五岳' });
  await expect(request).toBeVisible({ timeout: 10_000 });
  await expect(request).toContainText('验证信息：我想加入');
  await request.getByRole('button', { name: '同意' }).click();
  await expect(toast(zhang, '操作成功')).toBeVisible();
  await expect(request.getByTestId('join-request-status')).toContainText('已 同意');
  await back(zhang);
  for (const p of [zhang, li, wang]) {
    await openSettings(p, groupId);
    await expect(gridTiles(p)).toHaveCount(3);
    await expect(settingsPage(p).getByText('王五岳')).toBeVisible();
    await back(p);
  }
});

test("dissolving: the members are told with the group's name and cannot send; the dissolver's conversation goes", async ({
  devstack,
}) => {
  const [zhang, li, wang] = pages as [Page, Page, Page];
  const { groupId } = await makeGroup(devstack, [OWNER.uid, SECOND.uid, THIRD.uid]);
  for (const p of [zhang, li, wang]) await openGroupChat(p, groupId);
  await openSettings(zhang, groupId);
  await settingsPage(zhang).getByText('解散本群', { exact: true }).click();
  await zhang.locator('.zv-dialog-layer').getByRole('button', { name: '确认' }).click();
  // Each toast stays about two seconds: all three are watched at once.
  await Promise.all([
    expect(toast(zhang, '已解散群组')).toBeVisible(),
    ...[li, wang].map((p) => expect(toast(p, '群聊【 测试群】已解散')).toBeVisible()),
  ]);
  await expect(zhang.getByTestId('home-page').last()).toBeVisible();
  await expect(tile(zhang, groupId)).toHaveCount(0);
  for (const p of [li, wang]) {
    const chat = chatPage(p, groupId);
    // The members still have the chat and its input after the dissolving; the refusal appears in
    // the row of the message they try to send.
    await chat.getByTestId('chat-input').fill('还在吗');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(chat.getByTestId('message-row').filter({ hasText: '还在吗' })).toContainText('群组已解散');
    await back(p);
  }
});

test('"发起群聊" in the add menu with two friends opens the new group\'s chat; the friends get its row', async () => {
  const [zhang, li, wang] = pages as [Page, Page, Page];
  // The add menu belongs to the start page, so that page is brought up first.
  await zhang.evaluate(async (url) => {
    ((await import(url)) as E2eModules).navigation.openStartPage();
  }, E2E_MODULES_URL);
  await zhang.getByTestId('add-menu').last().click();
  await zhang.getByText('发起群聊', { exact: true }).click();
  const choice = zhang.getByTestId('friend-picker').last();
  for (const name of [SECOND.nickname, THIRD.nickname])
    await choice.getByTestId('friend-pick-row').filter({ hasText: name }).locator('.adm-checkbox').click();
  await choice.getByRole('button', { name: '确认' }).click();
  const appBar = zhang.locator('[data-testid="chat-page"]').last().getByTestId('chat-appbar');
  await expect(appBar).toContainText('张三丰、李四海、王五岳', { timeout: 10_000 });
  // The app makes this group itself, so its id is not known beforehand and is read from the open
  // chat.
  const groupId = await zhang.locator('[data-testid="chat-page"]').last().getAttribute('data-conversation');
  // A missing attribute fails here already; the empty fallback further down only satisfies the
  // type.
  expect(groupId).toMatch(/^\d+$/);
  for (const p of [li, wang]) {
    await p.getByTestId('conversations-tab').last().getByText('群聊', { exact: true }).click();
    await expect(tile(p, groupId ?? '').last()).toContainText('张三丰、李四海、王五岳');
  }
  await back(zhang);
});
