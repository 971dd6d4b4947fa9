// A secret message written in a group chat for one member: the receiver opens it behind the
// login password, the third member gets nothing, and the sender sees who read it. This file signs
// in users of its own (2301-2303) with a group of its own, in three browser contexts. The message
// carries a photo, a place picked on the map and a voice recorded in the note editor.

import type { Browser, Page } from '@playwright/test';
import { imGroupIdOf } from '../devstack/seed';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { homePage, signedInPage } from './session-helpers';

test.describe.configure({ mode: 'serial' });
// The editor records a voice on Chromium's fake microphone.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const PASSWORD = 'Zavok123';
const SENDER = { uid: 2301, account: 102301, nickname: '密甲' };
const READER = { uid: 2302, account: 102302, nickname: '李四' };
const OTHER = { uid: 2303, account: 102303, nickname: '王五' };
const PLAIN_TEXT = '群里的普通消息';
const GROUP = { gid: 2301, groupId: imGroupIdOf(2301), name: '密话群' };

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7/ZwAAHu8E/Gj7YDYAAAAASUVORK5CYII=',
  'base64',
);

async function ensureUsersAndGroup(devstack: DevstackHandle): Promise<void> {
  try {
    await devstack.control('POST', '/users', {
      users: [SENDER, READER, OTHER].map((u) => ({ ...u, password: PASSWORD })),
    });
    await devstack.control('POST', '/groups', {
      groups: [{ ...GROUP, owner: SENDER.uid, members: [SENDER.uid, READER.uid, OTHER.uid] }],
    });
  } catch (err) {
    // Made by an earlier worker of this run.
    if (!String(err).includes('exists')) throw err;
  }
}

const signedIn = (browser: Browser, account: number): Promise<Page> =>
  signedInPage(browser, account, PASSWORD, {
    permissions: ['microphone', 'geolocation'],
    geolocation: { latitude: 39.9087, longitude: 116.3975 },
  });

const top = (page: Page) => page.locator('.tk-route').last();

async function openGroupChat(page: Page): Promise<void> {
  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${GROUP.groupId}"]`);
  await expect
    .poll(
      async () => {
        await page.evaluate(
          async ({ url, id }) => {
            const m = ((await import(url)) as E2eModules).chatOpening;
            await m.openConversation(id, 1);
          },
          { url: E2E_MODULES_URL, id: GROUP.groupId },
        );
        return chat.count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await expect(chat).toBeVisible();
}

const secretRow = (page: Page) => page.locator('[data-testid="conversation-tile"][data-id="encryptionmsg"]');

test('a secret message with a text and a photo reaches the chosen member only and shows its reader', async ({
  browser,
  devstack,
}) => {
  // Three sign-ins and two media transfers: more than a one-page flow takes on a loaded machine.
  test.setTimeout(60_000);
  await ensureUsersAndGroup(devstack);
  const [sender, reader, other] = await Promise.all([
    signedIn(browser, SENDER.account),
    signedIn(browser, READER.account),
    signedIn(browser, OTHER.account),
  ]);

  // The sender picks 李四 alone in the group's member picker and writes a text and a photo.
  await openGroupChat(sender);
  await sender.getByRole('button', { name: '更多功能' }).click();
  await sender.getByTestId('extras-panel').getByText('密话', { exact: true }).click();
  const picker = sender.getByTestId('group-member-picker');
  await expect(picker).toBeVisible({ timeout: 10_000 });
  const row = (nickname: string) => picker.getByTestId('picker-member').filter({ hasText: nickname });
  await row(READER.nickname).locator('.adm-checkbox').click();
  await expect(row(OTHER.nickname)).toBeVisible();
  await picker.getByRole('button', { name: '确认' }).click();
  const composer = sender.getByTestId('secret-edit-page');
  await expect(composer.getByText('密话给1位群成员')).toBeVisible();
  await composer.getByText('点击编辑密话', { exact: true }).click();
  const editor = sender.getByTestId('note-editor');
  await editor.getByPlaceholder('请输入内容').fill('只给李四看');
  const chooser = sender.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor.getByTestId('media-tile')).toHaveCount(1);
  // A place from the map picker and a voice held on the fake microphone.
  await editor.getByRole('button', { name: '位置' }).click();
  const places = sender.getByTestId('location-picker-page');
  const palace = places.getByTestId('place-row').filter({ hasText: '故宫博物院' });
  await expect(palace).toBeVisible({ timeout: 10_000 });
  await palace.getByRole('button', { name: '发送' }).click();
  await expect(places).toHaveCount(0);
  await expect(editor.getByTestId('note-place').getByText('故宫博物院')).toBeVisible();
  await editor.getByRole('button', { name: '语音' }).click();
  const hold = editor.getByRole('button', { name: '按住 说话' });
  const box = await hold.boundingBox();
  if (!box) throw new Error('no hold-to-talk button');
  await sender.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await sender.mouse.down();
  await expect(sender.getByTestId('record-overlay')).toContainText('手指上滑，取消录音');
  await sender.waitForTimeout(2200);
  await sender.mouse.up();
  await expect(editor.getByTestId('voice-item')).toHaveCount(1, { timeout: 10_000 });
  await editor.getByText('完成', { exact: true }).click();
  await expect(composer.getByText('只给李四看')).toBeVisible();
  await expect(composer.getByTestId('media-tile')).toHaveCount(1);
  await composer.getByRole('button', { name: '发送' }).click();
  await expect(sender.getByText('发送成功')).toBeVisible();
  await expect(composer).toHaveCount(0);
  // A plain group text after it: when it reaches 王五, a relay to him would have come before it.
  const groupChat = sender.locator(`[data-testid="chat-page"][data-conversation="${GROUP.groupId}"]`);
  await groupChat.getByTestId('chat-input').fill(PLAIN_TEXT);
  await groupChat.getByRole('button', { name: '发送' }).click();

  // 李四's "好友" list holds the notice row; it opens "我的密话".
  await expect(secretRow(reader).getByText('您有一条新密话')).toBeVisible({ timeout: 10_000 });
  await secretRow(reader).click();
  const list = reader.getByTestId('my-secret-messages-page');
  await expect(list).toBeVisible({ timeout: 10_000 });
  await list.getByRole('button', { name: '我收到的' }).click();
  const received = list.getByTestId('secret-row');
  await expect(received).toHaveCount(1);
  await expect(received.getByText(SENDER.nickname)).toBeVisible();
  // Unread: the row's "1" and the tab's count.
  await expect(received.locator('.adm-badge')).toHaveText('1');
  await expect(list.locator('.zv-secret-tabs .adm-badge')).toHaveText('1');

  // A wrong login password is refused by the service; the right one opens the message.
  await received.click();
  await reader.getByPlaceholder('请输入登录密码').fill('Wrong123');
  await reader.getByRole('button', { name: '确定' }).click();
  await expect(reader.getByText('密码错误')).toBeVisible();
  await expect(reader.getByTestId('secret-detail-page')).toHaveCount(0);
  await received.click();
  await reader.getByPlaceholder('请输入登录密码').fill(PASSWORD);
  await reader.getByRole('button', { name: '确定' }).click();
  const detail = reader.getByTestId('secret-detail-page');
  await expect(detail).toBeVisible({ timeout: 10_000 });
  await expect(detail.getByText('只给李四看')).toBeVisible();
  await expect(detail.getByText(`发信人：${SENDER.nickname}[ID：${SENDER.account}]`)).toBeVisible();
  // The photo comes from storage into the message's folder.
  await expect(detail.getByTestId('media-tile').locator('img')).toBeVisible({ timeout: 10_000 });
  await expect(detail.locator('.zv-location-card').getByText('故宫博物院')).toBeVisible();
  await expect(detail.getByTestId('voice-item').getByLabel('语音')).toBeVisible({ timeout: 10_000 });
  // Back on the list, the message counts as read.
  await top(reader).locator('.adm-nav-bar-back').click();
  await expect(received.locator('.adm-badge')).toHaveCount(0);
  await expect(list.locator('.zv-secret-tabs .adm-badge')).toHaveCount(0);

  // The sender's copy shows the reader once the receipt came.
  await top(sender).locator('.adm-nav-bar-back').click();
  await homePage(sender).getByText('我的', { exact: true }).click();
  await sender.getByTestId('mine-page').getByText('我的密话', { exact: true }).click();
  const sent = sender.getByTestId('my-secret-messages-page').getByTestId('secret-row');
  await expect(sent.getByText(`发给 ${GROUP.name}`)).toBeVisible({ timeout: 10_000 });
  await sent.click();
  await expect(top(sender).getByTestId('secret-receipts')).toHaveText(`已读：${READER.nickname}`, {
    timeout: 10_000,
  });
  // Deleting it leaves the sender's list without it.
  await top(sender).getByRole('button', { name: '删除' }).click();
  await sender.getByText('删除该密话', { exact: true }).click();
  await sender.getByText('确定删除此条密话吗？').waitFor();
  await sender.getByRole('button', { name: '确定' }).click();
  await expect(sender.getByText('删除成功')).toBeVisible();
  await expect(sender.getByTestId('secret-detail-page')).toHaveCount(0);
  await expect(sent).toHaveCount(0);

  // 王五, in the same group, got the group's text but nothing of the secret message.
  await expect
    .poll(
      () =>
        other.evaluate(
          async ({ url, id, text }) => {
            const m = (await import(url)) as E2eModules;
            const list = await m.messageTable.queryMessagePage(id, 0, 50, 0);
            return list.some((row) => row.body.type === 'txt' && row.body.content === text);
          },
          { url: E2E_MODULES_URL, id: GROUP.groupId, text: PLAIN_TEXT },
        ),
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(homePage(other)).toBeVisible();
  await expect(secretRow(other)).toHaveCount(0);
  const stored = await other.evaluate(async (url) => {
    const m = (await import(url)) as E2eModules;
    const rows = await m.databaseHelper
      .currentDatabase()
      .rawQuery('SELECT count(1) AS n FROM secret_message');
    return rows[0]?.n;
  }, E2E_MODULES_URL);
  expect(stored).toBe(0);
});
