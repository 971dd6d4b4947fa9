// Sending from the extras panel and the hold-to-talk button between two signed-in users: picked
// pictures and videos, a recorded voice (Chromium's fake microphone), a photo of the fake camera,
// a place from "选择位置" and a contact card from the friend picker, each stored and shown on the
// other side, where the media open in their viewers and save, voices play one at a time, the
// place opens a map and the card the contact page.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { playAndSaveVideo, viewAndSaveImage } from './mediaViewing';
import { expectHomePage, expectImOnline, openSignedOut, stillBox, submitLogin } from './session-helpers';

test.describe.configure({ mode: 'serial' });
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const PASSWORD = 'Media1234';
// This file's own users: 1901 sends, 1902 receives, 1903 is the friend sent as a card.
const SENDER = { uid: 1901, account: 190901, nickname: '媒体甲', password: PASSWORD };
const RECEIVER = { uid: 1902, account: 190902, nickname: '媒体乙', password: PASSWORD };
const CARD_FRIEND = { uid: 1903, account: 190903, nickname: '媒体丙', password: PASSWORD };
const HERE = { latitude: 39.9087, longitude: 116.3975 };

interface StoredMessage {
  msgId: string;
  direction: string;
  body: {
    type: string;
    event?: string;
    params?: Record<string, string>;
    buildingName?: string;
    address?: string;
  };
}

let contexts: BrowserContext[] = [];
let sender: Page;
let receiver: Page;

async function signedIn(browser: Browser, devstack: DevstackHandle, user: typeof SENDER): Promise<Page> {
  const context = await browser.newContext({
    acceptDownloads: true,
    permissions: ['camera', 'microphone', 'geolocation'],
    geolocation: HERE,
  });
  contexts.push(context);
  const page = await context.newPage();
  await openSignedOut(page);
  await submitLogin(page, String(user.account), PASSWORD);
  await expectHomePage(page);
  await expectImOnline(devstack, user.uid);
  return page;
}

const chatPage = (page: Page, peer: number) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${peer}"]`);

async function openChat(page: Page, peer: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate(
          async ({ url, id }) => {
            const m = ((await import(url)) as E2eModules).chatOpening;
            await m.openConversation(id, 0);
          },
          { url: E2E_MODULES_URL, id: String(peer) },
        );
        return chatPage(page, peer).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await expect(chatPage(page, peer)).toBeVisible();
}

/** The stored messages of the conversation, newest first. */
function stored(page: Page, conversationId: number): Promise<StoredMessage[]> {
  return page.evaluate(
    async ({ url, id }) => {
      const m = ((await import(url)) as E2eModules).messageTable;
      return (await m.queryMessagePage(id, 0, 50, 0)) as unknown as StoredMessage[];
    },
    { url: E2E_MODULES_URL, id: String(conversationId) },
  );
}

/** The first stored message of the page's conversation with peer that matches, once there is one. */
async function storedOne(
  page: Page,
  peer: number,
  direction: 'send' | 'rec',
  match: (m: StoredMessage) => boolean,
): Promise<StoredMessage> {
  let found: StoredMessage | undefined;
  await expect
    .poll(
      async () => {
        found = (await stored(page, peer)).find((m) => m.direction === direction && match(m));
        return found !== undefined;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return found as StoredMessage;
}

/** Waits for the receiver's stored message of the kind, then for its row on the chat page. */
async function arrives(match: (m: StoredMessage) => boolean): Promise<StoredMessage> {
  const message = await storedOne(receiver, SENDER.uid, 'rec', match);
  await expect(chatPage(receiver, SENDER.uid).locator(`[data-msg-id="${message.msgId}"]`)).toBeVisible();
  return message;
}

/** The sender's own stored message of the kind. */
const sentOne = (match: (m: StoredMessage) => boolean) => storedOne(sender, RECEIVER.uid, 'send', match);

async function openExtras(): Promise<void> {
  const bar = chatPage(sender, RECEIVER.uid).getByTestId('chat-input-bar');
  const panel = bar.getByTestId('extras-panel');
  if ((await panel.getByTestId('extras-entry').count()) === 0)
    await bar.getByRole('button', { name: '更多功能' }).click();
  await expect(panel.getByTestId('extras-entry')).toHaveCount(5);
}

const tile = (name: string) =>
  chatPage(sender, RECEIVER.uid).getByTestId('extras-entry').filter({ hasText: name });

test.beforeAll(async ({ browser, devstack }) => {
  await devstack.control('POST', '/users', { users: [SENDER, RECEIVER, CARD_FRIEND] });
  await devstack.control('POST', '/friends', { uid: SENDER.uid, friends: [RECEIVER.uid, CARD_FRIEND.uid] });
  sender = await signedIn(browser, devstack, SENDER);
  receiver = await signedIn(browser, devstack, RECEIVER);
  await openChat(sender, RECEIVER.uid);
  await openChat(receiver, SENDER.uid);
});

test.afterAll(async () => {
  for (const context of contexts) await context.close();
  contexts = [];
});

test('a picture and a video picked from the album arrive as bubbles that open in the viewers and save', async () => {
  // A PNG and a two-second WebM clip, made by the browser itself.
  const made = await sender.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = '#2d69fd';
    ctx.fillRect(0, 0, 320, 240);
    const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start(100);
    for (let i = 0; i < 20; i++) {
      ctx.fillStyle = `hsl(${i * 18},70%,50%)`;
      ctx.fillRect(0, 0, 320, 240);
      await new Promise((r) => setTimeout(r, 100));
    }
    recorder.stop();
    await stopped;
    const b64 = async (blob: Blob) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    };
    return { png: await b64(png), webm: await b64(new Blob(chunks, { type: 'video/webm' })) };
  });
  await openExtras();
  const chooser = sender.waitForEvent('filechooser');
  await tile('相册').click();
  await (await chooser).setFiles([
    { name: 'blue.png', mimeType: 'image/png', buffer: Buffer.from(made.png, 'base64') },
    { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.from(made.webm, 'base64') },
  ]);

  const image = await arrives((m) => m.body.event === 'msg_image');
  const video = await arrives((m) => m.body.event === 'msg_video');
  expect(image.body.params?.url).toMatch(/^http/);
  expect(video.body.params?.fileSize).toBe(String(Buffer.from(made.webm, 'base64').length));
  expect(video.body.params?.thumbUrl).toMatch(/^http/);
  // The sender's copies lie in the conversation's own folder, not where the chooser read them.
  const own = await sentOne((m) => m.body.event === 'msg_image');
  expect(own.body.params?.localPath).toMatch(
    /^\/documents\/message\/chat\/1902\/Image\/\d{4}-\d{2}\/[0-9a-f-]{36}\.png$/,
  );
  // On the other side both download into bubbles, open in their viewers and save.
  const row = (id: string) => chatPage(receiver, SENDER.uid).locator(`[data-msg-id="${id}"]`);
  await viewAndSaveImage(receiver, row(image.msgId).getByTestId('image-bubble'), 320);
  await playAndSaveVideo(receiver, row(video.msgId).getByTestId('video-bubble'));
});

test('a photo of the camera arrives as "msg_image"', async () => {
  await openExtras();
  await tile('拍照').click();
  const cameraLayer = sender.getByTestId('camera-capture');
  await expect(cameraLayer).toBeVisible();
  await expect
    .poll(() => cameraLayer.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await cameraLayer.getByRole('button', { name: '拍摄' }).click();
  await expect(cameraLayer).toHaveCount(0);
  const own = await sentOne(
    (m) => m.body.event === 'msg_image' && (m.body.params?.localPath ?? '').endsWith('.jpg'),
  );
  await arrives(
    (m) =>
      m.msgId !== own.msgId &&
      m.body.event === 'msg_image' &&
      m.body.params?.url !== '' &&
      m.direction === 'rec',
  );
});

/** Holds the hold-to-talk button for a little over two seconds on the fake microphone. */
async function holdToTalk(): Promise<void> {
  const chat = chatPage(sender, RECEIVER.uid);
  if ((await chat.getByTestId('voice-record').count()) === 0)
    await chat.getByRole('button', { name: '语音' }).click();
  const button = chat.getByTestId('voice-record');
  // The extras panel closes under the bar first; the button stands still once it has.
  await expect(chat.getByTestId('extras-entry')).toHaveCount(0);
  const box = await stillBox(button);
  await sender.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The microphone was granted before: the first press opens it and records.
  await sender.mouse.down();
  await expect(sender.getByTestId('record-overlay')).toContainText('手指上滑，取消发送');
  await sender.waitForTimeout(2200);
  await sender.mouse.up();
  await expect(sender.getByTestId('record-overlay')).toHaveCount(0);
}

test('voices held on the fake microphone arrive as "msg_voice" and play one at a time', async () => {
  await holdToTalk();
  const voice = await arrives((m) => m.body.event === 'msg_voice');
  expect(Number(voice.body.params?.duration)).toBeGreaterThanOrEqual(2);
  expect(voice.body.params?.url).toMatch(/\.webm$/);
  const own = await sentOne((m) => m.body.event === 'msg_voice');
  expect(own.body.params?.localPath).toMatch(
    /^\/documents\/message\/chat\/1902\/Voice\/\d{4}-\d{2}\/[0-9a-f-]{36}\.webm$/,
  );
  await holdToTalk();
  const second = await arrives((m) => m.body.event === 'msg_voice' && m.msgId !== voice.msgId);
  await chatPage(sender, RECEIVER.uid).getByRole('button', { name: '键盘' }).click();

  // The receiver plays the recorded clips; starting the second stops the first.
  const bubble = (id: string) =>
    chatPage(receiver, SENDER.uid).locator(`[data-msg-id="${id}"]`).getByTestId('voice-bubble');
  await expect(chatPage(receiver, SENDER.uid).getByLabel('语音下载中')).toHaveCount(0, { timeout: 15_000 });
  await bubble(voice.msgId).click();
  await expect(bubble(voice.msgId)).toHaveAttribute('data-playing', 'true');
  await bubble(second.msgId).click();
  await expect(bubble(second.msgId)).toHaveAttribute('data-playing', 'true');
  await expect(bubble(voice.msgId)).toHaveAttribute('data-playing', 'false');
  await expect(bubble(second.msgId)).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
});

test('a place picked on "选择位置" arrives as a location message', async () => {
  await openExtras();
  await tile('位置').click();
  const page = sender.getByTestId('send-location-page');
  await expect(page).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const row = page.getByTestId('place-row').filter({ hasText: '故宫博物院' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '发送' }).click();
  await expect(page).toHaveCount(0);

  const place = await arrives((m) => m.body.type === 'loc');
  expect(place.body).toMatchObject({ buildingName: '故宫博物院', address: '北京市东城区景山前街4号' });

  // The bubble opens the browser's map app: the provider's page of the place, in a tab of its own.
  const tab = receiver.context().waitForEvent('page');
  await chatPage(receiver, SENDER.uid)
    .locator(`[data-msg-id="${place.msgId}"]`)
    .getByTestId('location-bubble')
    .click();
  const mapTab = await tab;
  await expect(mapTab.getByTestId('map-view-title')).toHaveText('故宫博物院');
  await expect(mapTab.getByTestId('map-view-point')).toHaveText('39.916345, 116.397155');
  await mapTab.close();
});

test('a contact card sent through the friend picker arrives as a card that opens the contact page', async () => {
  await openExtras();
  await tile('名片').click();
  const picker = sender.getByTestId('friend-picker');
  await expect(picker).toBeVisible({ timeout: 10_000 });
  // The peer of the chat is never offered.
  await expect(picker.getByTestId('friend-pick-row').filter({ hasText: RECEIVER.nickname })).toHaveCount(0);
  await picker
    .getByTestId('friend-pick-row')
    .filter({ hasText: CARD_FRIEND.nickname })
    .locator('.adm-checkbox')
    .click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toHaveCount(0);

  const card = await arrives((m) => m.body.event === 'card');
  expect(card.body.params).toEqual({ id: String(CARD_FRIEND.uid) });
  const bubble = chatPage(receiver, SENDER.uid)
    .locator(`[data-msg-id="${card.msgId}"]`)
    .getByTestId('card-bubble');
  await expect(bubble).toContainText(CARD_FRIEND.nickname);
  await bubble.click();
  const contact = receiver.locator('.tk-route[data-route="/contactInfo"]');
  await expect(contact).toHaveCount(1, { timeout: 10_000 });
  await receiver.goBack();
  await expect(contact).toHaveCount(0);
});

test('the note tile opens the notes book for the chat', async () => {
  await openExtras();
  await tile('笔记').click();
  const notes = sender.getByTestId('notes-page');
  await expect(notes).toBeVisible({ timeout: 10_000 });
  await sender.locator('.tk-route').last().locator('.adm-nav-bar-back').click();
  await expect(notes).toHaveCount(0);
});
