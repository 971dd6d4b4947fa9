// The app as `npm start` serves it: the dev server, with React StrictMode's trial unmount of every
// page. The pages that make their state once (pickers, "选择位置", hold-to-talk) still show and
// take input there. Users and the group are this file's own.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { imGroupIdOf } from '../devstack/seed';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { type DevstackHandle, expect, test } from './fixtures';
import { chatPageOf, expectImOnline, openChatOf, signedInPage, stillBox } from './session-helpers';

// The tests share one signed-in page and continue from where the previous one left it: the second
// uses the chat the first opened. They must run in order, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });
// Chromium supplies a synthetic microphone and accepts the media prompt by itself, so recording
// needs neither hardware nor a click.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** The dev server serves the modules entry from its source. */
const MODULES_URL = '/e2e-pages/modules.ts';
const PASSWORD = 'Dev12345';
const ME = { uid: 2640, account: 102640, nickname: '开发甲', password: PASSWORD };
const PEER = { uid: 2641, account: 102641, nickname: '开发乙', password: PASSWORD };
const THIRD = { uid: 2642, account: 102642, nickname: '开发丙', password: PASSWORD };
/**
 * The same number as ME.uid, but a group id. The control calls take it as it is, while the chat is
 * opened by the converted GROUP_ID.
 */
const GID = 2640;
const GROUP_ID = imGroupIdOf(GID);

let context: BrowserContext;
let page: Page;

/**
 * A function, because page is assigned only in beforeAll, after this line has run.
 */
const chatPage = (conversation: string) => chatPageOf(page, conversation);

async function signedIn(browser: Browser, devstack: DevstackHandle): Promise<Page> {
  const opened = await signedInPage(browser, ME.account, PASSWORD, {
    permissions: ['microphone', 'geolocation'],
    geolocation: { latitude: 39.9087, longitude: 116.3975 },
  });
  // Stored before the wait below, so afterAll can still close the context if the user never comes
  // online.
  context = opened.context();
  await expectImOnline(devstack, ME.uid);
  return opened;
}

/**
 * Here chatType 0 opens a chat with a friend by uid, and 1 a group chat by GROUP_ID.
 */
const openChat = (conversation: string, chatType: 0 | 1) =>
  openChatOf(page, conversation, chatType, MODULES_URL);

async function back(): Promise<void> {
  // Several routes can be in the DOM at once, such as a picker over its chat; the last one is the
  // page to leave.
  await page.locator('.tk-route').last().locator('.adm-nav-bar-back').click();
}

async function openExtras(conversation: string): Promise<void> {
  const bar = chatPage(conversation).getByTestId('chat-input-bar');
  // count() reads the DOM at once without waiting, so a panel left open by an earlier test is used
  // as it stands and the button is pressed only when no entry is there.
  if ((await bar.getByTestId('extras-entry').count()) === 0)
    await bar.getByRole('button', { name: '更多功能' }).click();
  await expect(bar.getByTestId('extras-entry').first()).toBeVisible();
}

test.beforeAll(async ({ browser, devstack }) => {
  // Users come first, since the friendships and the group refer to their uids; sign-in comes last,
  // so the app starts with all of it in place.
  await devstack.control('POST', '/users', { users: [ME, PEER, THIRD] });
  await devstack.control('POST', '/friends', { uid: ME.uid, friends: [PEER.uid, THIRD.uid] });
  await devstack.control('POST', '/groups', {
    groups: [{ gid: GID, name: '开发群', owner: ME.uid, members: [ME.uid, PEER.uid, THIRD.uid] }],
  });
  page = await signedIn(browser, devstack);
});

test.afterAll(async () => {
  // Still undefined if set-up failed before sign-in produced a page.
  await context?.close();
});

test('"名片" opens the friend picker with its rows, and a tap on a row ticks it', async () => {
  await openChat(String(PEER.uid), 0);
  await openExtras(String(PEER.uid));
  await chatPage(String(PEER.uid)).getByTestId('extras-entry').filter({ hasText: '名片' }).click();
  const picker = page.getByTestId('friend-picker');
  const row = picker.getByTestId('friend-pick-row').filter({ hasText: THIRD.nickname });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.getByText(THIRD.nickname).click();
  await expect(row.locator('.adm-checkbox')).toHaveClass(/adm-checkbox-checked/);
  // The second click lands on another text of the same row, so this checks both that the whole row
  // reacts and that a second tap clears the tick.
  await row.getByText(`ID: ${THIRD.account}`).click();
  await expect(row.locator('.adm-checkbox')).not.toHaveClass(/adm-checkbox-checked/);
  // Closes only the picker; the chat stays open for the next test.
  await back();
  await expect(picker).toHaveCount(0);
});

test('"选择位置" shows the places around and its search field takes text', async () => {
  await openExtras(String(PEER.uid));
  await chatPage(String(PEER.uid)).getByTestId('extras-entry').filter({ hasText: '位置' }).click();
  const location = page.getByTestId('send-location-page');
  await expect(location.getByTestId('place-row').filter({ hasText: '故宫博物院' })).toBeVisible({
    timeout: 15_000,
  });
  // Leaflet puts this class on a tile once its image has loaded, so the map has drawn something
  // and is not just an empty container.
  await expect(location.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const field = location.getByLabel('搜索地点');
  await field.fill('外滩');
  await expect(field).toHaveValue('外滩');
  await back();
  await expect(location).toHaveCount(0);
});

test('holding "按住 说话" records: the overlay shows while held and the voice is sent', async () => {
  const chat = chatPage(String(PEER.uid));
  await chat.getByRole('button', { name: '语音' }).click();
  const button = chat.getByTestId('voice-record');
  await expect(button).toBeVisible();
  // The panel closes under the bar first; the button stands still once it has.
  await expect(chat.getByTestId('extras-entry')).toHaveCount(0);
  // The mouse calls below use fixed page coordinates and do not follow the element, so the box has
  // to be measured after the button stops moving.
  const box = await stillBox(button);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The first touch opens the microphone, as a phone asks for it on the first touch; the
  // presses after it record.
  await expect
    .poll(
      async () => {
        // Each attempt is a fresh press held for up to 1.5 seconds. If the overlay appears, the
        // button stays down and the checks after the poll run during the hold; if not, it is
        // released so that the next attempt can press again.
        await page.mouse.down();
        const shown = await page
          .getByTestId('record-overlay')
          .waitFor({ timeout: 1500 })
          .then(() => true)
          .catch(() => false);
        if (!shown) await page.mouse.up();
        return shown;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  await expect(page.getByTestId('record-overlay')).toContainText('手指上滑，取消发送');
  await expect(button).toHaveText('松开 发送');
  // A take shorter than a second is dropped as too short.
  await page.waitForTimeout(1600);
  // The release ends the take and sends it, so the overlay must go and a voice bubble must appear.
  await page.mouse.up();
  await expect(page.getByTestId('record-overlay')).toHaveCount(0);
  await expect(chat.getByTestId('voice-bubble').first()).toBeVisible({ timeout: 15_000 });
  // Puts the bar back to text input before the chat is left.
  await chat.getByRole('button', { name: '键盘' }).click();
  await back();
});

test('"@" in the group opens "选择提醒的群成员" with its members', async () => {
  await openChat(GROUP_ID, 1);
  const chat = chatPage(GROUP_ID);
  await chat.getByTestId('chat-input').fill('@');
  const picker = page.getByTestId('mention-picker');
  // Members are found by uid, so the check does not depend on how their names are displayed.
  await expect(picker.locator(`[data-testid="mention-member"][data-uid="${PEER.uid}"]`)).toBeVisible({
    timeout: 10_000,
  });
  await expect(picker.locator(`[data-testid="mention-member"][data-uid="${THIRD.uid}"]`)).toBeVisible();
  await picker.locator(`[data-testid="mention-member"][data-uid="${PEER.uid}"]`).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  // The "@" typed by hand is part of the finished mention: the field holds one "@", the nickname
  // and a trailing space, not a second "@".
  await expect(chat.getByTestId('chat-input')).toHaveValue(`@${PEER.nickname} `);
});
