// The notes book: a note with a title, a text, a photo and a place is created, found, edited and
// synced to a second sign-in of the same account, which goes on; it goes plainly to a friend and a group at once
// and locked to the friend, who opens it in view mode; deleting it removes it and its files.
// This file signs in users of its own (2801-2802) with a group of its own.
import type { Browser, Page } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { homePage, openSignedOut, signIn } from './session-helpers';

test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Zavok123';
const WRITER = { uid: 2801, account: 102801, nickname: '笔甲' };
const READER = { uid: 2802, account: 102802, nickname: '李四' };
const GROUP = { gid: 2801, groupId: 'g2801', name: '测试群' };

/**
 * Handed to the file chooser as bytes, so the test needs no picture file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAwPAfhP7/ZwAAHu8E/Gj7YDYAAAAASUVORK5CYII=',
  'base64',
);

/**
 * An error that says something "exists" is taken to mean that the data is there from an earlier
 * attempt, and the calls after the failing one are not made. Any other error goes up and fails the
 * test.
 */
async function ensureUsers(devstack: DevstackHandle): Promise<void> {
  try {
    await devstack.control('POST', '/users', {
      users: [WRITER, READER].map((u) => ({ ...u, password: PASSWORD })),
    });
    await devstack.control('POST', '/friends', { uid: WRITER.uid, friends: [READER.uid] });
    await devstack.control('POST', '/groups', {
      groups: [{ ...GROUP, owner: WRITER.uid, members: [WRITER.uid, READER.uid], inContact: 1 }],
    });
  } catch (err) {
    if (!String(err).includes('exists')) throw err;
  }
}

/**
 * The location permission is granted and the position fixed in advance, so the map picker meets no
 * permission prompt and does not depend on the machine. Each call makes a new context with empty
 * storage, which acts as another device.
 */
async function signedIn(browser: Browser, account: number): Promise<Page> {
  const page = await (
    await browser.newContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 39.9087, longitude: 116.3975 },
    })
  ).newPage();
  await openSignedOut(page);
  await signIn(page, String(account), PASSWORD);
  await expect(homePage(page)).toBeVisible();
  return page;
}

/**
 * Covered pages stay in the document, so a plain locator for a back arrow could match several of
 * them. The last route is the one on top, and the locator looks it up anew at each use.
 */
const top = (page: Page) => page.locator('.tk-route').last();

async function openNotes(page: Page) {
  await homePage(page).getByText('我的', { exact: true }).click();
  await page.getByTestId('mine-page').getByText('我的笔记', { exact: true }).click();
  const notes = page.getByTestId('notes-page');
  await expect(notes).toBeVisible({ timeout: 10_000 });
  return notes;
}

const notesCheckbox = (page: Page) => page.getByTestId('notes-page').getByLabel('西湖游记', { exact: true });

/**
 * Stops in the recipient picker with 李四 ticked and nothing sent, so the caller can still add a
 * group before `confirmSend`. The click on the checkbox toggles it, so the note must be unticked
 * on entry.
 */
async function sendSelected(page: Page, entry: '普通发送' | '加密发送', password?: string) {
  const notes = page.getByTestId('notes-page');
  await notesCheckbox(page).click();
  await notes.getByRole('button', { name: '更多' }).click();
  await page.getByText(entry, { exact: true }).click();
  // Only the locked way asks for a password; for the plain one the argument is left out and the
  // recipient picker comes straight away.
  if (password !== undefined) {
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(password);
    await page.getByRole('button', { name: '确定' }).click();
  }
  const picker = page.getByTestId('recipient-picker');
  await expect(picker).toBeVisible({ timeout: 10_000 });
  await picker.getByLabel(READER.nickname, { exact: true }).click();
}

async function confirmSend(page: Page) {
  await top(page).getByText('发送', { exact: true }).click();
  await expect(page.getByText('确认发送')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('发送完成')).toBeVisible({ timeout: 20_000 });
  // The note is still ticked after sending. This click unticks it, so that the next
  // `sendSelected`, or the deletion at the end, ticks it instead of clearing it.
  await notesCheckbox(page).click();
}

/**
 * Opens the chat through the app's own module, whatever page is showing. The type is 0 for a
 * friend, whose id is the uid as text, and 1 for a group, whose id is its `groupId`.
 */
async function openChatWith(page: Page, id: string, type: number) {
  await page.evaluate(
    async ({ url, id, type }) => {
      const m = (await import(url)) as E2eModules;
      await m.chatOpening.openConversation(id, type as 0 | 1);
    },
    { url: E2E_MODULES_URL, id, type },
  );
  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${id}"]`);
  await expect(chat).toBeVisible({ timeout: 15_000 });
  return chat;
}

test('a note is written, found, synced, sent plainly and locked, opened by the receiver and deleted', async ({
  browser,
  devstack,
}) => {
  test.setTimeout(180_000);
  await ensureUsers(devstack);
  const first = await signedIn(browser, WRITER.account);
  let writer = first;

  // A new note: its text, a photo and a new title; "完成" saves it to the service and the book.
  const notes = await openNotes(writer);
  await expect(notes.getByText('暂时没有笔记')).toBeVisible();
  await notes.getByRole('button', { name: '新建笔记' }).click();
  const editor = writer.getByTestId('note-editor');
  await expect(editor).toBeVisible({ timeout: 10_000 });
  await expect(editor.getByText(/\d{4}年\d{2}月\d{2}日笔记/)).toBeVisible();
  await editor.getByPlaceholder('请输入内容').fill('断桥残雪');
  // The wait for the chooser is started before the tap that opens it, as the event could otherwise
  // pass unseen.
  const chooser = writer.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles({ name: 'lake.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor.getByTestId('media-tile')).toHaveCount(1);
  // A place from the map picker.
  await editor.getByRole('button', { name: '位置' }).click();
  const places = writer.getByTestId('location-picker-page');
  const palace = places.getByTestId('place-row').filter({ hasText: '故宫博物院' });
  await expect(palace).toBeVisible({ timeout: 10_000 });
  await palace.getByRole('button', { name: '发送' }).click();
  await expect(places).toHaveCount(0);
  await expect(editor.getByTestId('note-place')).toContainText('故宫博物院');
  await editor.getByText('编辑标题', { exact: true }).click();
  await writer.getByPlaceholder('请输入标题').fill('西湖游记');
  await writer.getByRole('button', { name: '确认' }).click();
  await editor.getByText('完成', { exact: true }).click();
  await expect(writer.getByText('保存成功')).toBeVisible({ timeout: 10_000 });
  await expect(editor).toHaveCount(0);
  await expect(notes.getByTestId('note-row')).toHaveCount(1);

  // Found by a word of its text; opened in view mode, then edited.
  await notes.getByPlaceholder('搜索').fill('残雪');
  await expect(notes.getByTestId('note-row')).toHaveCount(1);
  await notes.getByPlaceholder('搜索').fill('没有的词');
  await expect(notes.getByText('暂时没有笔记')).toBeVisible();
  await notes.getByPlaceholder('搜索').fill('断桥');
  await notes.getByText('西湖游记').click();
  await expect(editor).toHaveAttribute('data-editing', 'false');
  await expect(editor.getByTestId('note-place')).toContainText('北京市东城区景山前街4号');
  await editor.getByRole('button', { name: '编辑' }).click();
  await editor.getByPlaceholder('请输入内容').fill('断桥残雪，雷峰夕照');
  await editor.getByText('完成', { exact: true }).click();
  await expect(writer.getByText('保存成功')).toBeVisible({ timeout: 10_000 });
  // Still one row: saving an edit replaces the note and does not add a second one.
  await expect(notes.getByTestId('note-row')).toHaveCount(1);

  // A second sign-in of the account on another device pulls it into its empty book.
  const second = await signedIn(browser, WRITER.account);
  const pulled = await openNotes(second);
  await pulled.getByText('西湖游记').click();
  const copy = second.getByTestId('note-editor');
  await expect(copy.getByPlaceholder('请输入内容')).toHaveValue('断桥残雪，雷峰夕照', { timeout: 10_000 });
  await expect(copy.getByTestId('note-place')).toContainText('故宫博物院');
  await expect(copy.getByTestId('media-tile').locator('img')).toBeVisible({ timeout: 10_000 });
  // The account is signed in there now (the first device was signed out); it goes on from there.
  await first.context().close();
  writer = second;
  await top(writer).locator('.adm-nav-bar-back').click();

  // Plainly to 李四 and to the group in one go.
  await sendSelected(writer, '普通发送');
  await top(writer).getByText('群组', { exact: true }).click();
  const groups = writer.getByTestId('group-picker');
  await groups.getByLabel(GROUP.name, { exact: true }).click();
  await groups.getByText('完成', { exact: true }).click();
  await expect(writer.getByTestId('recipient-picker').getByText(GROUP.name)).toBeVisible();
  await confirmSend(writer);

  // The reader signs in only after the sending has finished, so the notes in both chats have to
  // reach someone who was not there when they were sent.
  const reader = await signedIn(browser, READER.account);
  const friendChat = await openChatWith(reader, String(WRITER.uid), 0);
  await expect(friendChat.getByTestId('note-bubble')).toHaveCount(1, { timeout: 15_000 });
  await friendChat.getByTestId('note-bubble').click();
  const viewer = reader.getByTestId('note-editor');
  await expect(viewer).toHaveAttribute('data-editing', 'false', { timeout: 10_000 });
  await expect(viewer.getByPlaceholder('请输入内容')).toHaveValue('断桥残雪，雷峰夕照');
  // A received note can be read but not changed: the edit button that the writer had in view mode
  // is missing here.
  await expect(viewer.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await expect(viewer.getByTestId('note-place')).toContainText('故宫博物院');
  await expect(viewer.getByTestId('media-tile').locator('img')).toBeVisible({ timeout: 10_000 });
  // Two steps back: the first closes the note, the second the chat. Each looks up the route that
  // is on top at that moment.
  await top(reader).locator('.adm-nav-bar-back').click();
  await top(reader).locator('.adm-nav-bar-back').click();
  const groupChat = await openChatWith(reader, GROUP.groupId, 1);
  await expect(groupChat.getByTestId('note-bubble')).toHaveCount(1, { timeout: 15_000 });
  await top(reader).locator('.adm-nav-bar-back').click();

  // Locked with a password: only that password opens it.
  await sendSelected(writer, '加密发送', 'Lake2026');
  await confirmSend(writer);
  const again = await openChatWith(reader, String(WRITER.uid), 0);
  // The plain note sent before is a bubble in the same chat, so the label inside the locked one is
  // what tells them apart.
  const locked = again.getByTestId('note-bubble').filter({ has: reader.getByLabel('加密笔记') });
  await expect(locked).toHaveCount(1, { timeout: 15_000 });
  await locked.click();
  // Differs from the real password only in the case of its first letter, so a comparison that
  // ignored case would open the note and fail the test.
  await reader.getByRole('textbox', { name: '密码', exact: true }).fill('lake2026');
  await reader.getByRole('button', { name: '确定' }).click();
  await expect(reader.getByText('密码错误')).toBeVisible();
  await expect(reader.getByTestId('note-editor')).toHaveCount(0);
  // The refusal does not leave the question open for another try; the bubble is tapped again to
  // bring up a new one.
  await locked.click();
  await reader.getByRole('textbox', { name: '密码', exact: true }).fill('Lake2026');
  await reader.getByRole('button', { name: '确定' }).click();
  await expect(reader.getByTestId('note-editor').getByText('西湖游记').first()).toBeVisible({
    timeout: 10_000,
  });

  // From a chat's "笔记" tile the note goes into that chat, and the notes page closes.
  const chat = await openChatWith(writer, String(READER.uid), 0);
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByTestId('extras-panel').getByText('笔记', { exact: true }).click();
  // The notes page opened from "我的" still lies below the chat, so the search is limited to the top
  // route to reach the one opened from the tile.
  const fromChat = top(writer).getByTestId('notes-page');
  await fromChat.getByLabel('西湖游记', { exact: true }).click();
  await fromChat.getByRole('button', { name: '更多' }).click();
  await writer.getByText('普通发送', { exact: true }).click();
  // The chat is already the recipient, so no picker comes between the choice of sending and the
  // question to confirm it.
  await writer.getByRole('button', { name: '确认' }).click();
  await expect(writer.getByText('发送完成')).toBeVisible({ timeout: 20_000 });
  await expect(top(writer).getByTestId('chat-page')).toBeVisible();
  // Three bubbles: the plain note, the locked one and the one just sent. The copy for the group is
  // in a conversation of its own and does not count here.
  await expect(chat.getByTestId('note-bubble')).toHaveCount(3, { timeout: 10_000 });
  await top(writer).locator('.adm-nav-bar-back').click();

  // Deleting removes it and its folder.
  const folderHas = () =>
    writer.evaluate(async (url) => {
      const m = (await import(url)) as E2eModules;
      // With no note in the book the id becomes empty, and `exists` is then false without asking
      // the file system about the parent folder.
      const id = (await m.noteTable.searchNotes(1))[0]?.data.id ?? '';
      const fs = m.files.files();
      return { id, exists: id !== '' && (await fs.exists(`${fs.documentsDir()}/myNote/${id}`)) };
    }, E2E_MODULES_URL);
  // Read before the deletion, because the id names the folder and can no longer be looked up once
  // the note's row is gone. The check that the folder exists now gives the later `false` its
  // meaning.
  const before = await folderHas();
  expect(before.exists).toBe(true);
  await notesCheckbox(writer).click();
  await writer.getByTestId('notes-page').getByRole('button', { name: '更多' }).click();
  await writer.getByText('一键删除', { exact: true }).click();
  await expect(writer.getByText('包括：西湖游记')).toBeVisible();
  await writer.getByRole('button', { name: '确认' }).click();
  // The same message also appears when a search finds nothing, so the search field is emptied
  // first to make it speak for the whole book.
  await writer.getByTestId('notes-page').getByPlaceholder('搜索').fill('');
  await expect(writer.getByTestId('notes-page').getByText('暂时没有笔记')).toBeVisible({ timeout: 10_000 });
  const gone = await writer.evaluate(
    async ({ url, id }) => {
      const m = (await import(url)) as E2eModules;
      const fs = m.files.files();
      return fs.exists(`${fs.documentsDir()}/myNote/${id}`);
    },
    { url: E2E_MODULES_URL, id: before.id },
  );
  expect(gone).toBe(false);
});
