// Received media in a chat between two users of this file: an image and a video download, open
// in their viewers and save (a download in the browser); voices play one at a time; a card opens
// the contact page; a message deleted from its menu leaves the screen and the database, and one
// the service refuses to remove stays with "消息删除失败". Media reach the chat through the open
// chat's send service, as the pickers hand them over.
import type { Browser, Locator, Page } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { playAndSaveVideo, viewAndSaveImage } from './mediaViewing';
import { expectHomePage, expectImOnline, openSignedOut, submitLogin } from './session-helpers';

// The tests share two signed-in pages and one conversation, so they must run in order. Locators
// such as the image bubble carry no index, which works because each chat receives just one image,
// one video and one card.
test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Media1234';
const A = { uid: 2401, account: 102401, nickname: '媒体甲' };
const B = { uid: 2402, account: 102402, nickname: '媒体乙' };

/**
 * Kept at module level so that repeated calls in the same worker create the accounts and the
 * friendship once.
 */
let added = false;
async function addUsers(devstack: DevstackHandle): Promise<void> {
  if (added) return;
  await devstack.control('POST', '/users', { users: [A, B].map((u) => ({ ...u, password: PASSWORD })) });
  await devstack.control('POST', '/friends', { uid: A.uid, friends: [B.uid] });
  added = true;
}

/**
 * Scopes lookups to one conversation. Viewers, menus and notices are looked up on the page itself
 * instead.
 */
const chatPage = (page: Page, peer: number) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${peer}"]`);

async function signedInChat(
  browser: Browser,
  devstack: DevstackHandle,
  me: typeof A,
  peer: typeof A,
): Promise<Page> {
  // Each user gets a browser context of their own, so the two logins do not share cookies or
  // storage.
  const page = await (await browser.newContext({ acceptDownloads: true })).newPage();
  await openSignedOut(page);
  await submitLogin(page, String(me.account), PASSWORD);
  await expectHomePage(page);
  await expectImOnline(devstack, me.uid);
  // Opening is repeated until the chat page is in the DOM, because a single call right after login
  // may not bring it up. The conversation can therefore be opened more than once.
  await expect
    .poll(
      async () => {
        await page.evaluate(
          async ({ url, id }) => {
            // This callback runs in the browser and cannot see variables of the test, so the URL
            // and id are passed in as arguments. Importing by URL gives the page's own module
            // instance when the app has already loaded that same URL.
            await ((await import(url)) as E2eModules).chatOpening.openConversation(id, 0);
          },
          { url: E2E_MODULES_URL, id: String(peer.uid) },
        );
        return chatPage(page, peer.uid).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  return page;
}

/** Writes the bytes into the conversation's own folder, then sends the custom message from the open chat. */
async function sendMedia(
  page: Page,
  peer: number,
  event: string,
  make: 'png' | 'webm' | 'wav',
  params: Record<string, string>,
): Promise<void> {
  await page.evaluate(
    async ({ url, peer, event, make, params }) => {
      const m = (await import(url)) as E2eModules;
      let bytes: Uint8Array;
      let path: string;
      const folder = `/documents/message/chat/${peer}`;
      if (make === 'png') {
        // The width of 240 is what the image test expects as the natural width on the receiving
        // side; change both together.
        const canvas = new OffscreenCanvas(240, 160);
        const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        ctx.fillStyle = '#2d69fd';
        ctx.fillRect(0, 0, 240, 160);
        bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
        path = `${folder}/Image/pick/photo.png`;
      } else if (make === 'webm') {
        const canvas = document.createElement('canvas');
        canvas.width = 320;
        canvas.height = 240;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
        const chunks: Blob[] = [];
        recorder.ondataavailable = (e) => chunks.push(e.data);
        // The stop handler is attached before recording starts. With no time slice given, the data
        // is delivered when the recorder stops, just before its stop event, so the chunks are
        // complete only after this promise resolves.
        const stopped = new Promise((resolve) => {
          recorder.onstop = resolve;
        });
        recorder.start();
        // Twelve frames of 40 ms give roughly half a second of video. The alternating colours
        // repaint the canvas, and a captured canvas stream yields new frames only when it is
        // painted.
        for (let i = 0; i < 12; i++) {
          ctx.fillStyle = i % 2 ? '#ff0000' : '#00ff00';
          ctx.fillRect(0, 0, 320, 240);
          await new Promise((r) => setTimeout(r, 40));
        }
        recorder.stop();
        await stopped;
        bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
        path = `${folder}/Video/pick/clip.webm`;
      } else {
        // Five seconds of a quiet tone, 8 kHz mono 16-bit PCM.
        const rate = 8000;
        const samples = rate * 5;
        // A 44-byte header is followed by two bytes per sample: 8000 × 5 = 40000 samples make
        // 80000 data bytes, 80044 in total.
        const buffer = new ArrayBuffer(44 + samples * 2);
        const v = new DataView(buffer);
        const text = (at: number, s: string) => {
          for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
        };
        text(0, 'RIFF');
        // RIFF sizes leave out the first eight bytes, so this is 80044 − 8 = 80036. The final true
        // writes little-endian, which WAV requires for every number here.
        v.setUint32(4, 36 + samples * 2, true);
        text(8, 'WAVEfmt ');
        v.setUint32(16, 16, true);
        v.setUint16(20, 1, true);
        v.setUint16(22, 1, true);
        v.setUint32(24, rate, true);
        // Bytes per second: 8000 samples of two bytes give 16000. It has to agree with the rate,
        // block size and bit depth around it.
        v.setUint32(28, rate * 2, true);
        v.setUint16(32, 2, true);
        v.setUint16(34, 16, true);
        text(36, 'data');
        v.setUint32(40, samples * 2, true);
        // One wave takes 8π, about 25 samples, so the tone is near 318 Hz. The peak of 2000 stays
        // well inside the 16-bit limit of 32767.
        for (let i = 0; i < samples; i++) v.setInt16(44 + i * 2, Math.sin(i / 4) * 2000, true);
        bytes = new Uint8Array(buffer);
        // A random name keeps the second voice from overwriting the first. The image and video
        // names are fixed, so sending either kind twice to one peer would reuse its path.
        path = `${folder}/Voice/pick/${crypto.randomUUID()}.wav`;
      }
      // Creates the folder part of the path, for example /documents/message/chat/2402/Image/pick,
      // before the file is written there.
      await m.files.files().mkdir(path.slice(0, path.lastIndexOf('/')));
      await m.files.files().writeBytes(path, bytes);
      // Caller params are spread last and can replace the local path or the empty url. A video's
      // size is set afterwards from the real bytes, so it wins over a passed one.
      const all: Record<string, string> = { localPath: path, url: '', ...params };
      if (event === 'msg_video') all.fileSize = String(bytes.length);
      // The model belongs to whichever chat is open on the page, while peer only sets the folder
      // and the addressee. The chat with that peer must therefore be open already.
      const model = m.openChats.currentChatModel() as unknown as {
        sendMessage(msg: unknown): Promise<boolean>;
      };
      const message = m.imSdk.imSdk().chat.createCustomMessage(String(peer), event, all, 0);
      // The boolean result is dropped, so a failed send shows up only in the caller's later
      // expectations.
      await model.sendMessage(message);
    },
    { url: E2E_MODULES_URL, peer, event, make, params },
  );
}

const rows = (page: Page, peer: number) => chatPage(page, peer).getByTestId('message-row');

/**
 * A right click raises the context menu event at once, so no press has to be held for a set time.
 */
async function longPress(target: Locator): Promise<void> {
  await target.click({ button: 'right' });
}

let a: Page;
let b: Page;

// Only the first test pays for the setup; later ones carry on with the same pages. Accounts must
// exist before either login.
test.beforeEach(async ({ browser, devstack }) => {
  if (a) return;
  await addUsers(devstack);
  a = await signedInChat(browser, devstack, A, B);
  b = await signedInChat(browser, devstack, B, A);
});

test('a received image downloads, opens in the viewer and saves as a download', async () => {
  await sendMedia(a, B.uid, 'msg_image', 'png', {});
  await expect(chatPage(a, B.uid).getByTestId('image-bubble').getByAltText('图片')).toBeVisible();
  await viewAndSaveImage(b, chatPage(b, A.uid).getByTestId('image-bubble'), 240);
});

test('a received video shows its thumbnail, downloads in the player and saves as a download', async () => {
  await sendMedia(a, B.uid, 'msg_video', 'webm', { thumbnailLocalPath: '', thumbUrl: '', duration: '1' });
  // The sender's own bubble shows the thumbnail made before the upload.
  await expect(
    chatPage(a, B.uid).getByTestId('video-bubble').getByRole('button', { name: '播放视频' }),
  ).toBeVisible({ timeout: 20_000 });
  await playAndSaveVideo(b, chatPage(b, A.uid).getByTestId('video-bubble'));
});

test('a received voice plays, and a second voice stops the first', async () => {
  await sendMedia(a, B.uid, 'msg_voice', 'wav', { duration: '5' });
  // Sends of one conversation go at least 200 ms apart.
  await a.waitForTimeout(300);
  await sendMedia(a, B.uid, 'msg_voice', 'wav', { duration: '5' });
  // Waiting for exactly two relies on no earlier test having sent a voice in this conversation.
  const voices = chatPage(b, A.uid).getByTestId('voice-bubble');
  await expect(voices).toHaveCount(2, { timeout: 15_000 });
  // Each downloads on first display; the spinner beside it goes once it is there.
  await expect(chatPage(b, A.uid).getByLabel('语音下载中')).toHaveCount(0, { timeout: 15_000 });
  const [first, second] = [voices.nth(0), voices.nth(1)];
  await first.click();
  await expect(first).toHaveAttribute('data-playing', 'true');
  await second.click();
  await expect(second).toHaveAttribute('data-playing', 'true');
  await expect(first).toHaveAttribute('data-playing', 'false');
  // The clip plays to its end and the mark goes by itself.
  await expect(second).toHaveAttribute('data-playing', 'false', { timeout: 10_000 });
});

test('a card opens the contact page', async () => {
  await a.evaluate(
    async ({ url, peer }) => {
      const m = (await import(url)) as E2eModules;
      const model = m.openChats.currentChatModel() as unknown as {
        sendMessage(msg: unknown): Promise<boolean>;
      };
      // The test passes only an id, so the name expected on the bubble below is not something it
      // supplied. No file is involved, hence no use of sendMedia.
      await model.sendMessage(
        m.imSdk.imSdk().chat.createCustomMessage(String(peer), 'card', { id: '1003' }, 0),
      );
    },
    { url: E2E_MODULES_URL, peer: B.uid },
  );
  const card = chatPage(b, A.uid).getByTestId('card-bubble');
  await expect(card).toContainText('王五', { timeout: 15_000 });
  await card.click();
  await expect(b.locator('.tk-route[data-route="/contactInfo"]')).toHaveCount(1, { timeout: 10_000 });
  // Going back leaves the receiver on the chat again instead of the contact page.
  await b.goBack();
  await expect(b.locator('.tk-route[data-route="/contactInfo"]')).toHaveCount(0);
});

/**
 * Finds the row by its text, so each text must be unique in the chat. The row is returned only
 * once its send marker is gone, meaning the send is no longer pending or marked.
 */
async function sendText(page: Page, peer: number, text: string): Promise<Locator> {
  const chat = chatPage(page, peer);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  const row = rows(page, peer).filter({ hasText: text });
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('send-marker')).toHaveCount(0);
  return row;
}

const storedRow = (page: Page, id: string) =>
  page.evaluate(
    async ({ url, id }) =>
      (await ((await import(url)) as E2eModules).messageTable.findMessageRow(id)) !== null,
    { url: E2E_MODULES_URL, id },
  );

/**
 * The menu item is looked up on the whole page, not inside the row, so only one such menu may be
 * open.
 */
async function deleteFromMenu(page: Page, row: Locator): Promise<void> {
  await longPress(row.locator('.zv-message-menu-target'));
  await page.getByRole('menuitem', { name: '删除' }).click();
}

test('deleting a message removes it from the screen and the database; a refused removal keeps it', async () => {
  const gone = await sendText(a, B.uid, '这条要删除');
  // The id is read before deleting, because the attribute disappears together with the row.
  const goneId = (await gone.getAttribute('data-msg-id')) ?? '';
  // Finding the row first proves the lookup works, so the false after the deletion really means it
  // was removed.
  expect(await storedRow(a, goneId)).toBe(true);
  await deleteFromMenu(a, gone);
  await expect(rows(a, B.uid).filter({ hasText: '这条要删除' })).toHaveCount(0);
  // This reads the database once without polling, so the stored row must be gone by the time the
  // screen drops it.
  expect(await storedRow(a, goneId)).toBe(false);

  const kept = await sendText(a, B.uid, '这条删不掉');
  const keptId = (await kept.getAttribute('data-msg-id')) ?? '';
  // Removed on the service already (from another device, say): a second removal is refused.
  await a.evaluate(
    async ({ url, peer, id }) => {
      // Calls the service directly and not through the menu, so the row is still on screen for the
      // deletion that follows.
      await ((await import(url)) as E2eModules).imSdk
        .imSdk()
        .chat.removeMessagesFromServer(String(peer), 0, [id]);
    },
    { url: E2E_MODULES_URL, peer: B.uid, id: keptId },
  );
  await deleteFromMenu(a, kept);
  await expect(a.getByText('消息删除失败', { exact: true })).toBeVisible();
  // Checked after the failure notice is visible; earlier, the row could be present merely because
  // the removal was still running.
  await expect(rows(a, B.uid).filter({ hasText: '这条删不掉' })).toHaveCount(1);
  expect(await storedRow(a, keptId)).toBe(true);
});
