// Privacy between two friends, each in a context of its own: a passphrase that guards the chat,
// two-way recall offered, agreed and used, and burn after reading. This file signs in users of
// its own (13600-13999), a new pair per flow and attempt.
import type { Browser, Page } from '@playwright/test';
import { attemptOf, type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { expectHomePage, openSignedOut, signIn } from './session-helpers';

test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Zavok789';

/** Two new friends for the flow's pair (0-2) in this attempt: an earlier attempt left its history. */
async function newPair(devstack: DevstackHandle, pair: number): Promise<[number, number]> {
  const a = 13_600 + attemptOf(test.info()) * 6 + pair * 2;
  const b = a + 1;
  await devstack.control('POST', '/users', {
    users: [a, b].map((uid) => ({ uid, account: 100000 + uid, nickname: `撤回${uid}`, password: PASSWORD })),
  });
  await devstack.control('POST', '/friends', { uid: a, friends: [b] });
  return [a, b];
}

async function signedIn(browser: Browser, uid: number): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await openSignedOut(page);
  await signIn(page, String(100000 + uid), PASSWORD);
  return page;
}

const chatPage = (page: Page, peer: number) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${peer}"]`);
const rows = (page: Page, peer: number) => chatPage(page, peer).getByTestId('message-row');
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });

/** Starts opening the chat with `peer` without waiting: a passphrase page may stand in between. */
async function startOpening(page: Page, peer: number): Promise<void> {
  await page.evaluate(
    async ({ url, id }) => {
      const m = ((await import(url)) as E2eModules).chatOpening;
      void m.openConversation(id, 0);
    },
    { url: E2E_MODULES_URL, id: String(peer) },
  );
}

async function openChat(page: Page, peer: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // A second opening while the first still loads would stack two chat pages.
        if ((await chatPage(page, peer).count()) === 0) await startOpening(page, peer);
        await chatPage(page, peer)
          .first()
          .waitFor({ timeout: 3_000 })
          .catch(() => {});
        return chatPage(page, peer).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await expect(chatPage(page, peer)).toBeVisible();
}

async function send(page: Page, peer: number, text: string): Promise<void> {
  const chat = chatPage(page, peer);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(rows(page, peer).filter({ hasText: text })).toHaveCount(1);
}

async function openFriendSettings(page: Page, peer: number): Promise<void> {
  await chatPage(page, peer).getByTestId('chat-appbar').getByRole('button', { name: '更多' }).click();
  await expect(page.locator(`[data-testid="friend-settings-page"][data-friend="${peer}"]`)).toBeVisible({
    timeout: 10_000,
  });
}

const settingsSwitch = (page: Page, title: string) =>
  page.getByTestId('friend-settings-page').getByRole('switch', { name: title });

async function back(page: Page): Promise<void> {
  await page.locator('.tk-route').last().locator('.adm-nav-bar-back').click();
}

/** Rows of the conversation in the account's database, and whether its media folder exists. */
function stored(page: Page, peer: number): Promise<{ rows: number; folder: boolean }> {
  return page.evaluate(
    async ({ url, id }) => {
      const m = (await import(url)) as E2eModules;
      const list = await m.messageTable.queryMessagePage(id, 0, 100, 0);
      const folder = `${m.files.files().documentsDir()}/message/chat/${id}`;
      return { rows: list.length, folder: await m.files.files().exists(folder) };
    },
    { url: E2E_MODULES_URL, id: String(peer) },
  );
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7/ZwAAHu8E/Gj7YDYAAAAASUVORK5CYII=',
  'base64',
);

/** A picture picked from the album in from's chat with to; it shows on both sides. */
async function sendPicture(from: Page, to: number, receiver: Page, fromUid: number): Promise<void> {
  const chat = chatPage(from, to);
  const albumTile = chat.getByTestId('extras-entry').filter({ hasText: '相册' });
  if ((await albumTile.count()) === 0) await chat.getByRole('button', { name: '更多功能' }).click();
  const chooser = from.waitForEvent('filechooser');
  await albumTile.click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  await expect(chat.getByTestId('image-bubble').getByAltText('图片')).toBeVisible({ timeout: 15_000 });
  // The receiver's bubble shows it once it lies in that side's folder of the chat.
  await expect(chatPage(receiver, fromUid).getByTestId('image-bubble').getByAltText('图片')).toBeVisible({
    timeout: 15_000,
  });
}

test('a passphrase set by one friend keeps the other out of the chat until typed right', async ({
  browser,
  devstack,
}) => {
  const [A, B] = await newPair(devstack, 0);
  // A is signed in already: the service tells A's app of the new passphrase.
  const a = await signedIn(browser, A);
  const b = await signedIn(browser, B);
  await openChat(b, A);
  await openFriendSettings(b, A);
  await settingsSwitch(b, '加密口令').click();
  const field = b.getByPlaceholder('请输入对好友的加密口令');
  await field.pressSequentially('Ab-12x9');
  // Only letters and digits, at most six, and never shown as typed.
  await expect(field).toHaveValue('Ab12x9');
  await expect(field).toHaveAttribute('type', 'password');
  await b.getByRole('button', { name: '确认' }).click();
  await expect(toast(b, '设置成功')).toBeVisible();
  await expect(settingsSwitch(b, '加密口令')).toBeChecked();
  // The user's own list shows it readable.
  await b.evaluate(async (url) => {
    const { appState } = (await import(url)) as E2eModules;
    void appState.appState.navigatorKey.current?.push('/encryptPwd');
  }, E2E_MODULES_URL);
  const list = b.getByTestId('encrypt-pwd-page');
  await expect(list.getByTestId('encrypt-row')).toHaveText(`口令:"Ab12x9"撤回${A}`, { timeout: 10_000 });

  await expect
    .poll(() =>
      a.evaluate(
        async ({ url, id }) => {
          const m = (await import(url)) as E2eModules;
          return (await m.friendTable.loadFriendRow(id))?.encrypted_pwd_friend_set !== '';
        },
        { url: E2E_MODULES_URL, id: B },
      ),
    )
    .toBe(true);
  await startOpening(a, B);
  const check = a.getByTestId('passphrase-verify-page');
  await expect(check).toBeVisible({ timeout: 10_000 });
  await check.getByPlaceholder('请输入正确的口令密码').fill('ab12x9');
  await check.getByRole('button', { name: '确定' }).click();
  await expect(toast(a, '口令不正确')).toBeVisible();
  await expect(chatPage(a, B)).toHaveCount(0);
  await back(a);
  await expect(check).toHaveCount(0);
  await expect(chatPage(a, B)).toHaveCount(0);

  await startOpening(a, B);
  await expect(check).toBeVisible({ timeout: 10_000 });
  await check.getByPlaceholder('请输入正确的口令密码').fill('Ab12x9');
  await check.getByRole('button', { name: '确定' }).click();
  await expect(chatPage(a, B)).toBeVisible();
});

test('two-way recall offered, agreed, then used by either friend wipes both phones', async ({
  browser,
  devstack,
}) => {
  // Two sign-ins, two pictures and two recalls on both phones: some 25 s on a loaded machine.
  test.setTimeout(60_000);
  const [A, B] = await newPair(devstack, 1);
  const a = await signedIn(browser, A);
  const b = await signedIn(browser, B);
  await openChat(a, B);
  await openChat(b, A);
  await send(a, B, '撤回之前的话');
  await expect(rows(b, A).filter({ hasText: '撤回之前的话' })).toBeVisible();

  // Before an agreement the button only says so.
  await chatPage(a, B).getByRole('button', { name: '双向撤回' }).click();
  await expect(toast(a, '对方未开启双向撤回')).toBeVisible();

  await openFriendSettings(a, B);
  await settingsSwitch(a, '开启双向撤回').click();
  await expect(toast(a, '您已发起“开启双向撤回”请求，请等待对方同意')).toBeVisible();
  await expect(settingsSwitch(a, '开启双向撤回')).not.toBeChecked();

  const offer = b.getByRole('dialog', { name: '双向撤回' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: '同意' }).click();
  await expect(toast(b, '您已同意开启双向撤回')).toBeVisible();
  // The agreement reaches the offering side: its switch turns on.
  await expect(settingsSwitch(a, '开启双向撤回')).toBeChecked({ timeout: 10_000 });
  await back(a);

  // A picture, so that both phones hold the chat's media folder.
  await sendPicture(a, B, b, A);
  for (const [who, peer] of [
    [a, B],
    [b, A],
  ] as const)
    expect((await stored(who, peer)).folder).toBe(true);

  await chatPage(a, B).getByRole('button', { name: '双向撤回' }).click();
  await a.getByRole('dialog', { name: '双向撤回' }).getByRole('button', { name: '立即使用' }).click();
  await expect(toast(b, '对方撤回了全部消息')).toBeVisible();
  for (const [who, peer] of [
    [a, B],
    [b, A],
  ] as const) {
    await expect(rows(who, peer).filter({ hasText: '撤回之前的话' })).toHaveCount(0);
    // Only the recall itself is left, on screen and in the table; the media folder is gone.
    await expect.poll(() => stored(who, peer)).toEqual({ rows: 1, folder: false });
  }

  // The other side can do the same.
  await send(b, A, '第二轮');
  await expect(rows(a, B).filter({ hasText: '第二轮' })).toBeVisible();
  await sendPicture(b, A, a, B);
  expect([(await stored(a, B)).folder, (await stored(b, A)).folder]).toEqual([true, true]);
  await chatPage(b, A).getByRole('button', { name: '双向撤回' }).click();
  await b.getByRole('dialog', { name: '双向撤回' }).getByRole('button', { name: '立即使用' }).click();
  for (const [who, peer] of [
    [a, B],
    [b, A],
  ] as const) {
    await expect(rows(who, peer).filter({ hasText: '第二轮' })).toHaveCount(0);
    await expect.poll(() => stored(who, peer)).toEqual({ rows: 1, folder: false });
  }
});

test('burn after reading: a read message counts down and vanishes on both phones, also after a reload', async ({
  browser,
  devstack,
}) => {
  // Two sign-ins and two reloads around a countdown of 10-11 s that the product sets.
  test.setTimeout(60_000);
  const [A, B] = await newPair(devstack, 2);
  const b = await signedIn(browser, B);
  await openChat(b, A);
  await openFriendSettings(b, A);
  await b.getByText('阅后即焚', { exact: true }).click();
  const settings = b.getByTestId('burn-settings-page');
  await expect(settings).toBeVisible({ timeout: 10_000 });
  await settings.getByRole('switch', { name: '阅后即焚消息时间' }).click();
  await expect(toast(b, '设置成功')).toBeVisible();
  // A touch at the track's far left gives the shortest delay.
  const track = settings.locator('.adm-slider-track');
  const box = await track.boundingBox();
  if (!box) throw new Error('no slider');
  await track.tap({ position: { x: 0, y: box.height / 2 } });
  await expect(settings).toContainText(/消息在倒计时1[01]秒后自动消失/);
  await back(b);
  await back(b);

  const a = await signedIn(browser, A);
  await openChat(a, B);
  await send(b, A, '看完就焚');
  const onA = rows(a, B).filter({ hasText: '看完就焚' });
  const onB = rows(b, A).filter({ hasText: '看完就焚' });
  // Read at once on A's open chat: both clocks start.
  await expect(onA.getByTestId('burn-countdown')).toBeVisible();
  await expect(onB.getByTestId('burn-countdown')).toBeVisible({ timeout: 10_000 });
  await expect(onA).toHaveCount(0, { timeout: 15_000 });
  await expect(onB).toHaveCount(0, { timeout: 15_000 });

  for (const [who, peer] of [
    [a, B],
    [b, A],
  ] as const) {
    await who.reload();
    // The chat opens from the restored session's home page; an opening while the app still starts is not kept.
    await expectHomePage(who);
    await openChat(who, peer);
    await expect(rows(who, peer).filter({ hasText: '看完就焚' })).toHaveCount(0);
    expect((await stored(who, peer)).rows).toBe(0);
  }
});
