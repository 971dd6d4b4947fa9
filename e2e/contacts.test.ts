// The contact roads in the running app: a friend request found by Zavok ID and by mobile number,
// agreed and refused; the global search and a conversation's history search; the QR cards read
// back from pictures; the online customer service; blacklisting a friend. This file signs in
// users of its own (2601-2610, 2612-2616), each in a context of its own.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { openSignedOut, signIn } from './session-helpers';

// Serial mode runs the tests in file order in one worker; when one fails the later ones are
// skipped, and a retry runs the whole group again, so accounts and groups made by an earlier
// attempt can already be there.
test.describe.configure({ mode: 'serial' });
// Several accounts sign in one after the other in each test.
test.setTimeout(120_000);

/**
 * Used both when an account is created and when it signs in, so the two steps have to share this
 * one value.
 */
const PASSWORD = 'Zavok789';

/**
 * One person under several identifiers: `uid` addresses IM messages, friendships and the `data-id`
 * of a row, `account` is typed at sign-in and in the search, and `mobile` is the other search key.
 * Mixing up `uid` and `account` finds nobody.
 */
interface TestUser {
  uid: number;
  account: number;
  mobile: string;
  nickname: string;
}

/**
 * Derives every identifier from one small number: `user(4, …)` gives uid 2604, account 102604 and
 * mobile 13826000004. The padding keeps the mobile at 11 digits. Each test takes numbers of its
 * own, so friendships and blacklists left by one test don't reach another.
 */
function user(n: number, nickname: string): TestUser {
  return { uid: 2600 + n, account: 102600 + n, mobile: `1382600${String(n).padStart(4, '0')}`, nickname };
}

/**
 * Creates the users one request at a time, so that an account which is already there doesn't keep
 * the ones after it from being made. Calling it again for the same users is harmless.
 */
async function ensureUsers(devstack: DevstackHandle, users: readonly TestUser[]): Promise<void> {
  for (const u of users) {
    try {
      await devstack.control('POST', '/users', { users: [{ ...u, password: PASSWORD }] });
    } catch (err) {
      // Only an error whose text contains "exists" is passed over, which is what a repeated
      // attempt meets; any other failure still stops the test here.
      if (!String(err).includes('exists')) throw err;
    }
  }
}

/** Two friends; `say` sends the friend's text to me through the IM service. */
async function friendsTalking(devstack: DevstackHandle, me: TestUser, friend: TestUser) {
  await ensureUsers(devstack, [me, friend]);
  // The friendship names both uids, so it comes after the two accounts are made.
  await devstack.control('POST', '/friends', { uid: me.uid, friends: [friend.uid] });
  // The returned function resolves once the devstack has answered the request, not once the page
  // shows the text; callers wait for the row or the message themselves.
  return (content: string) =>
    devstack.control('POST', '/im/system', {
      from: String(friend.uid),
      to: String(me.uid),
      body: { type: 'txt', content },
    });
}

/**
 * A new context has its own storage, so several accounts can be signed in side by side in one
 * browser. The caller owns the context and closes it through `page.context().close()`.
 */
async function signedIn(browser: Browser, u: TestUser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedOut(page);
  await signIn(page, String(u.account), PASSWORD);
  return page;
}

/**
 * The locator is resolved anew at each use, so it follows the navigation: an element found through
 * `topRoute` stops matching when another route covers its page and matches again when that route
 * is gone.
 */
const topRoute = (page: Page) => page.locator('.tk-route').last();
/** A page of the top route: a start page opened again leaves the first one mounted beneath. */
const onTop = (page: Page, testId: string) => topRoute(page).getByTestId(testId);

/**
 * Works only while the home page is the top route. The exact match keeps longer labels that merely
 * contain "联系人" out of the click.
 */
async function openContactsTab(page: Page): Promise<void> {
  await onTop(page, 'home-page').getByText('联系人', { exact: true }).click();
  await expect(onTop(page, 'contacts-page')).toBeVisible();
}

/** From the contacts tab: "添加联系人", its search field, then the global search with a keyword. */
async function globalSearch(page: Page, keyword: string): Promise<void> {
  await onTop(page, 'contacts-page').getByRole('button', { name: '添加联系人' }).click();
  const add = page.getByTestId('add-contact-page');
  await expect(add).toBeVisible({ timeout: 10_000 });
  await add.locator('.zv-search-field').first().click();
  const search = page.getByTestId('global-search-page');
  await expect(search).toBeVisible({ timeout: 10_000 });
  await search.getByRole('textbox', { name: '搜索' }).fill(keyword);
}

/** Pushes a route of the table in the running app. */
async function push(page: Page, name: string, args: unknown): Promise<void> {
  // The arguments cross into the browser serialized, so they can be plain data only. Importing the
  // module by its URL inside the page gives the instance already loaded from that URL, and with it
  // the running navigator. The result of `push` is dropped with `void`, so this returns before the
  // new page is up and callers wait for that page.
  await page.evaluate(
    async ({ url, name, args }) => {
      const m = (await import(url)) as E2eModules;
      void m.appState.appState.navigatorKey.current?.push(name, args);
    },
    { url: E2E_MODULES_URL, name, args },
  );
}

/** Back to a fresh home page, every route above the first one removed. */
async function goHome(page: Page): Promise<void> {
  // Ends only when a home page is on top, so the steps after it can click its tabs straight away.
  // Helpers that begin at the home page or the contacts tab rely on this after a visit to other
  // pages.
  await page.evaluate(async (url) => {
    const m = (await import(url)) as E2eModules;
    m.navigation.openStartPage();
  }, E2E_MODULES_URL);
  await expect(onTop(page, 'home-page')).toBeVisible();
}

// Opening the start page again leaves the first home page mounted beneath: the top one counts.
const tile = (page: Page, id: number | string) =>
  topRoute(page).locator(`[data-testid="conversation-tile"][data-id="${id}"]`);
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });

/** From a fresh home page: the global search for groups with a keyword. */
async function searchGroups(page: Page, keyword: string) {
  // Starting from home lets the same page search twice in one test, whatever route it was left on.
  // The returned locator is bound to the top route and goes quiet once a result is opened.
  await goHome(page);
  await openContactsTab(page);
  await globalSearch(page, keyword);
  const search = onTop(page, 'global-search-page');
  // Before a tab is chosen the page offers one row per kind.
  await search.getByText('群组: ').click();
  return search;
}

/**
 * The keyword may be an account number or a mobile number; the nickname then picks the row among
 * the results. It starts and ends on the home page, so two requests can be sent one after the
 * other with no navigation between them.
 */
async function sendRequest(page: Page, keyword: string, nickname: string): Promise<void> {
  await openContactsTab(page);
  await globalSearch(page, keyword);
  const search = page.getByTestId('global-search-page');
  await search.getByText('用户: ').click();
  await search.getByTestId('user-results').getByText(nickname).click();
  const info = page.getByTestId('contact-info-page');
  await expect(info).toBeVisible({ timeout: 10_000 });
  await info.getByText('发送好友申请').click();
  const apply = page.getByTestId('send-contact-apply-page');
  // Waits until the field holds its prefilled greeting, which begins with "我是", so the request
  // isn't sent from a form that is still filling in.
  await expect(apply.getByRole('textbox', { name: '申请添加好友' })).toHaveValue(/^我是/);
  await apply.getByRole('button', { name: '发送' }).click();
  // A request on its way lands the user on the home page.
  await expect(apply).toBeHidden();
  await expect(onTop(page, 'home-page')).toBeVisible();
}

/**
 * Leaves the new friends page open at the end, so the caller goes back before looking at the
 * contacts tab.
 */
async function answerRequest(page: Page, from: string, answer: '同意' | '拒绝'): Promise<void> {
  await openContactsTab(page);
  const entry = onTop(page, 'contacts-page').locator('.adm-list-item').filter({ hasText: '新的朋友' });
  // The badge has to read exactly 1, so the user must have this one request pending and no other.
  await expect(entry.locator('.adm-badge')).toHaveText('1');
  await entry.click();
  const list = page.getByTestId('new-friends-page');
  const row = list.locator('.adm-list-item').filter({ hasText: from });
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.getByRole('button', { name: answer }).click();
  // An answered request stays in the list and only its text changes, which is why the same row can
  // be checked after the click.
  await expect(row).toContainText(answer === '同意' ? '已同意' : '已拒绝');
}

test('a stranger found by Zavok ID agrees, one found by mobile refuses', async ({ browser, devstack }) => {
  const asker = user(1, '申请甲');
  const agreeing = user(2, '同意乙');
  const refusing = user(3, '拒绝丙');
  await ensureUsers(devstack, [asker, agreeing, refusing]);
  const a = await signedIn(browser, asker);
  await sendRequest(a, String(agreeing.account), agreeing.nickname);
  await sendRequest(a, refusing.mobile, refusing.nickname);

  // Both requests were sent before either receiver signs in, so this also covers requests that
  // were waiting for their user. The asker's page stays open meanwhile to take the answer live.
  const b = await signedIn(browser, agreeing);
  await answerRequest(b, asker.nickname, '同意');
  await b.getByTestId('new-friends-page').locator('.adm-nav-bar-back').click();
  await expect(onTop(b, 'friend-list')).toContainText(asker.nickname);

  // The agreement reaches the asker as an event: the friend shows, and "发消息" opens the chat.
  await openContactsTab(a);
  await expect(onTop(a, 'friend-list')).toContainText(agreeing.nickname, { timeout: 10_000 });
  await onTop(a, 'friend-list').getByText(agreeing.nickname).click();
  await a.getByTestId('contact-info-page').getByText('发消息').click();
  await expect(a.locator(`[data-testid="chat-page"][data-conversation="${agreeing.uid}"]`)).toBeVisible({
    timeout: 10_000,
  });

  const c = await signedIn(browser, refusing);
  await answerRequest(c, asker.nickname, '拒绝');
  await c.getByTestId('new-friends-page').locator('.adm-nav-bar-back').click();
  await expect(onTop(c, 'contacts-page')).toBeVisible();
  // This user has no friends at all, so the list itself is absent rather than empty. The contacts
  // page is checked first, since a page not yet shown would also have no list.
  await expect(onTop(c, 'friend-list')).toHaveCount(0);
  // Refused: still strangers, so the request can be sent again.
  await push(a, '/contactInfo', { userId: refusing.uid, source: '用户搜索' });
  await expect(topRoute(a).getByText('发送好友申请')).toBeVisible({ timeout: 10_000 });
  await Promise.all([a, b, c].map((p) => p.context().close()));
});

test('global search finds a user, a group and a contact; history search opens the chat at the hit', async ({
  browser,
  devstack,
}) => {
  const me = user(4, '搜索丁');
  const friend = user(5, '好友戊');
  const stranger = user(6, '路人己');
  await ensureUsers(devstack, [me, friend, stranger]);
  await devstack.control('POST', '/friends', { uid: me.uid, friends: [friend.uid] });
  // The group's one member is the friend, so the searching user finds it from outside. A group
  // left by an earlier attempt is accepted like an existing account.
  await devstack
    .control('POST', '/groups', {
      groups: [
        { gid: 9261, groupId: '926100001', name: '搜索测试群', owner: friend.uid, members: [friend.uid] },
      ],
    })
    .catch((err: unknown) => {
      if (!String(err).includes('exists')) throw err;
    });
  // The texts go out before the user signs in and differ in the fruit, so that a search for "香蕉"
  // has a single hit among the three.
  for (const text of ['今天吃苹果', '明天吃香蕉', '后天吃西瓜']) {
    await devstack.control('POST', '/im/system', {
      from: String(friend.uid),
      to: String(me.uid),
      body: { type: 'txt', content: text },
    });
  }
  const page = await signedIn(browser, me);
  await openContactsTab(page);
  await expect(onTop(page, 'friend-list')).toContainText(friend.nickname);

  await globalSearch(page, String(stranger.account));
  const search = page.getByTestId('global-search-page');
  await search.getByText('用户: ').click();
  await expect(search.getByTestId('user-results')).toContainText(stranger.nickname);

  // The same search page serves all three kinds: the field is refilled and the button of the next
  // kind pressed, without going back to the list of kinds.
  await search.getByRole('textbox', { name: '搜索' }).fill('搜索测试');
  await search.getByRole('button', { name: '搜群' }).click();
  await expect(search.getByTestId('group-results')).toContainText('搜索测试群');

  await search.getByRole('textbox', { name: '搜索' }).fill(friend.nickname);
  await search.getByRole('button', { name: '搜联系人' }).click();
  await expect(search.getByTestId('contact-results')).toContainText(friend.nickname);

  // The friend's messages are stored once the conversation shows.
  await goHome(page);
  await expect(page.locator(`[data-testid="conversation-tile"][data-id="${friend.uid}"]`)).toBeVisible({
    timeout: 15_000,
  });
  await push(page, 'searchPage', { convId: friend.uid, convType: 0 });
  const history = page.getByTestId('chat-history-search-page');
  await expect(history).toContainText(`搜索和 ${friend.nickname} 聊天记录`, { timeout: 10_000 });
  await history.getByRole('textbox', { name: '搜索' }).fill('香蕉');
  const hit = history.getByTestId('history-results').getByText('明天吃香蕉');
  await expect(hit).toBeVisible();
  await hit.click();
  const chat = page.locator(`[data-testid="chat-page"][data-conversation="${friend.uid}"]`);
  await expect(chat).toBeVisible({ timeout: 10_000 });
  // Opening the chat alone isn't enough: the row marked as highlighted has to be the hit, not the
  // newest message "后天吃西瓜".
  await expect(chat.locator('[data-highlighted="true"]')).toContainText('明天吃香蕉');
  await page.context().close();
});

/** The QR symbol the card page shows, as PNG bytes. */
async function symbolBytes(page: Page, testId: string): Promise<Buffer> {
  const img = page.getByTestId(testId).getByTestId('qr-symbol');
  await expect(img).toBeVisible({ timeout: 10_000 });
  // The image is a data URL, so its bytes come from cutting the prefix and decoding the base64
  // rest. A missing `src` would give an empty buffer, not an error at this point.
  const src = (await img.getAttribute('src')) ?? '';
  return Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64');
}

/** Opens the scanner from the "+" menu and reads the picture through "相册". */
async function scanPicture(page: Page, png: Buffer): Promise<void> {
  // Needs the home page on top. The "+" menu is reached from the conversations tab, and the
  // contacts tab may be the one left open, so the tab is switched first.
  await onTop(page, 'home-page').getByText('会话', { exact: true }).click();
  await onTop(page, 'add-menu').click();
  await page.getByText('扫一扫', { exact: true }).click();
  const scanner = page.getByTestId('qr-scanner-page');
  await expect(scanner).toBeVisible({ timeout: 10_000 });
  // The wait is set up before the click, because a file chooser that opened earlier than the
  // listener would be missed; it is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
}

test('"保存" on the own QR card keeps the card as shown: its own size, with its avatar', async ({
  browser,
  devstack,
}) => {
  const me = user(16, '存卡辛');
  await ensureUsers(devstack, [me]);
  const page = await signedIn(browser, me);
  await push(page, '/qrCode', null);
  const cardPage = page.getByTestId('my-qr-card-page');
  // Called for its wait alone: the card must show its symbol before it is measured and
  // photographed. The bytes are not used.
  await symbolBytes(page, 'my-qr-card-page');
  await expect(cardPage.getByTestId('qr-card-circle')).toBeAttached();
  const card = cardPage.getByTestId('qr-card');
  const box = await card.boundingBox();
  if (!box) throw new Error('the card has no box');
  // Both boxes are in page coordinates; the avatar's place inside the card is found further down
  // by subtracting the card's corner.
  const avatar = await card.locator('img').first().boundingBox();
  if (!avatar) throw new Error('the card shows no avatar');
  // Taken before the save, so the picture on screen is the card as the user saw it when pressing
  // the button.
  const shown = await card.screenshot();

  const download = page.waitForEvent('download');
  await cardPage.getByText('保存', { exact: true }).click();
  // A PNG starts with 8 signature bytes, then the length and the type of its first chunk, 4 bytes
  // each, so the width sits at byte 16 and the height at byte 20, both big-endian. That is enough
  // to read the size without decoding the picture.
  const saved = await readFile((await (await download).path()) ?? '');
  await expect(page.getByText('保存成功！')).toBeVisible();

  // At pixel ratio 1 the picture is the card's own size: no page around it, no button.
  expect([saved.readUInt32BE(16), saved.readUInt32BE(20)]).toEqual([
    Math.round(box.width),
    Math.round(box.height),
  ]);
  // The avatar is drawn in the picture as on screen (the screenshot is at scale 2), read off its
  // upper left, which is background in the default picture as in a photo's frame.
  const at = {
    x: Math.round(avatar.x - box.x + avatar.width / 5),
    y: Math.round(avatar.y - box.y + avatar.height / 5),
  };
  // The decoding runs in the page because the browser has an image decoder and a canvas at hand;
  // the two pictures travel there as base64 strings.
  const [inSaved, onScreen] = await page.evaluate(
    async ({ saved, shown, at }) => {
      // Draws the picture on a canvas of its own size and returns one pixel as red, green, blue
      // and alpha, each from 0 to 255.
      const pixel = async (base64: string, x: number, y: number) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        ctx.drawImage(bitmap, 0, 0);
        return Array.from(ctx.getImageData(x, y, 1, 1).data);
      };
      // The same spot has doubled coordinates in the screenshot. With the avatar 20 px inside the
      // card and 50 px wide, x is 20 + 50 / 5 = 30 in the saved picture and 60 in the screenshot.
      return [await pixel(saved, at.x, at.y), await pixel(shown, at.x * 2, at.y * 2)];
    },
    { saved: saved.toString('base64'), shown: shown.toString('base64'), at },
  );
  // Opaque white is what the spot would show if the avatar were left out of a white card, so it is
  // ruled out before the colours are compared.
  expect(inSaved).not.toEqual([255, 255, 255, 255]);
  // Scaling and drawing may shift a colour slightly, so each channel may differ by up to 23: 200
  // against 223 passes, 200 against 224 fails. Alpha isn't compared.
  for (let i = 0; i < 3; i++) expect(Math.abs((inSaved[i] ?? 0) - (onScreen[i] ?? 0))).toBeLessThan(24);
  await page.context().close();
});

test('QR cards read back from pictures open their pages; a foreign text shows as it is', async ({
  browser,
  devstack,
}) => {
  const me = user(7, '扫码庚');
  await ensureUsers(devstack, [me]);
  await devstack
    .control('POST', '/groups', {
      groups: [{ gid: 9262, groupId: '926200002', name: '二维码群', owner: me.uid, members: [me.uid] }],
    })
    .catch((err: unknown) => {
      if (!String(err).includes('exists')) throw err;
    });
  const page = await signedIn(browser, me);

  await openContactsTab(page);
  await onTop(page, 'contacts-page').getByRole('button', { name: '添加联系人' }).click();
  await page.getByTestId('add-contact-page').getByRole('button', { name: '我的二维码' }).click();
  const own = await symbolBytes(page, 'my-qr-card-page');
  // Two pages were opened above home, the add page and the card, so it takes two steps back before
  // the scanner can be opened from the home page.
  await page.getByTestId('my-qr-card-page').locator('.adm-nav-bar-back').click();
  await page.getByTestId('add-contact-page').locator('.adm-nav-bar-back').click();
  await scanPicture(page, own);
  await expect(page.locator(`[data-testid="contact-info-page"][data-user="${me.uid}"]`)).toBeVisible({
    timeout: 10_000,
  });

  // The card is opened by the group's `gid`, while scanning it has to lead to the `groupId`
  // "926200002"; the two ids are not interchangeable.
  await push(page, 'groupQrCode', { gid: 9262 });
  const groupCard = await symbolBytes(page, 'group-qr-card-page');
  await goHome(page);
  await scanPicture(page, groupCard);
  // The group's information page, opened by the group's decimal IM id.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'GroupInformation', { timeout: 10_000 });
  // Reads the arguments the scanner gave the new route, which the page itself doesn't show. They
  // are compared as a whole, so an extra or missing field would fail too.
  const opened = await page.evaluate(async (url) => {
    const m = (await import(url)) as E2eModules;
    return m.appState.appState.navigatorKey.current?.currentRoute?.arguments;
  }, E2E_MODULES_URL);
  expect(opened).toEqual({ groupId: '926200002', source: '扫一扫' });

  await goHome(page);
  const foreign = await QRCode.toBuffer('https://example.com/hello', { width: 300 });
  await scanPicture(page, foreign);
  await expect(page.getByText('扫描结果')).toBeVisible();
  await expect(page.getByTestId('scan-text')).toHaveText('https://example.com/hello');
  await page.context().close();
});

test('"在线客服" lists the service accounts and a service chat reaches the service account', async ({
  browser,
  devstack,
}) => {
  const me = user(8, '客服辛');
  await ensureUsers(devstack, [me]);
  const page = await signedIn(browser, me);
  await openContactsTab(page);
  await onTop(page, 'contacts-page').getByText('在线客服', { exact: true }).click();
  const service = page.getByTestId('customer-service-page');
  await expect(service).toContainText('在线客服小周', { timeout: 10_000 });
  await expect(service).toContainText('在线客服小吴');
  await expect(service.getByTestId('service-dot').first()).toHaveAttribute('data-online', 'true');

  // Asks the devstack how many messages wait for the service account 1591, the one behind
  // "在线客服小周". An account that isn't listed counts as 0.
  const queued = async () => {
    const answer = (await devstack.control('GET', '/im/users')) as {
      users: { uid: string; queued: number }[];
    };
    return answer.users.find((u) => u.uid === '1591')?.queued ?? 0;
  };
  // Read before the text is sent, because messages of earlier attempts may still be queued; only
  // the growth counts, not the number itself.
  const before = await queued();
  await service.getByText('在线客服小周').click();
  const chat = page.locator('[data-testid="chat-page"][data-conversation="1591"]');
  await expect(chat).toBeVisible({ timeout: 10_000 });
  await chat.getByTestId('chat-input').fill('你好，我想咨询');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.getByTestId('message-row').filter({ hasText: '你好，我想咨询' })).toBeVisible();
  // The row in the chat can show before the service has the message, so the counter is asked again
  // until it has grown or the time runs out.
  await expect.poll(queued).toBeGreaterThan(before);
  await page.context().close();
});

test('blacklisting a friend in "更多设置" hides the conversation; after the release the next message brings it back; "备注" renames the friend', async ({
  browser,
  devstack,
}) => {
  const me = user(9, '拉黑癸');
  const friend = user(10, '被拉黑子');
  const say = await friendsTalking(devstack, me, friend);
  await say('在吗');
  const page = await signedIn(browser, me);
  // Unlike the outer `tile`, which this name hides here, it looks through the whole page, so a
  // count of 0 means that no mounted home page has the row.
  const tile = page.locator(`[data-testid="conversation-tile"][data-id="${friend.uid}"]`);
  await expect(tile).toBeVisible({ timeout: 15_000 });

  // It clicks rather than sets: `on` is only the state expected afterwards, so the calls have to
  // alternate, starting from a friend who isn't blacklisted. Waiting for `aria-checked` before
  // leaving makes sure the switch has turned, and going home readies the next call.
  const blacklistSwitch = async (on: boolean) => {
    await openContactsTab(page);
    await onTop(page, 'friend-list').getByText(friend.nickname).click();
    await onTop(page, 'contact-info-page').getByText('更多设置').click();
    const settings = onTop(page, 'contact-settings');
    await expect(settings).toBeVisible({ timeout: 10_000 });
    const toggle = settings.getByRole('switch');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', String(on));
    await goHome(page);
  };
  await blacklistSwitch(true);
  await expect(tile).toHaveCount(0);

  await blacklistSwitch(false);
  // Releasing the friend doesn't bring the row back by itself; it takes the new message sent next.
  await expect(tile).toHaveCount(0);
  await say('还在吗');
  await expect(tile).toBeVisible({ timeout: 15_000 });

  await openContactsTab(page);
  await onTop(page, 'friend-list').getByText(friend.nickname).click();
  // Bound to the top route, so it matches nothing while the edit page covers it. The checks on the
  // card below therefore also wait for the edit page to close.
  const info = onTop(page, 'contact-info-page');
  await info.getByText('备注', { exact: true }).click();
  const edit = onTop(page, 'text-edit-page');
  await edit.getByLabel('编辑备注').fill('老朋友');
  await edit.getByText('完成').click();
  await expect(info.getByTestId('user-profile-card')).toContainText('老朋友');
  // The remark doesn't replace the nickname on the card; both have to be shown.
  await expect(info.getByTestId('user-profile-card')).toContainText(`昵称：${friend.nickname}`);
  await page.context().close();
});

test("a friend's chat settings: the remark names the row and the chat; blacklisting hides it; deleting removes both", async ({
  browser,
  devstack,
}) => {
  const me = user(12, '设置甲');
  const friend = user(13, '好友乙');
  const say = await friendsTalking(devstack, me, friend);
  await say('你好');
  const page = await signedIn(browser, me);
  await expect(tile(page, friend.uid)).toBeVisible({ timeout: 15_000 });

  const openSettings = async () => {
    await goHome(page);
    // The chat opens as from the friend's page, also while the row is hidden.
    await page.evaluate(
      async ({ url, id }) => {
        // Awaited inside the page, so a failure to open the conversation surfaces here and not as
        // a timeout on the chat page.
        await ((await import(url)) as E2eModules).chatOpening.openConversation(id, 0);
      },
      { url: E2E_MODULES_URL, id: String(friend.uid) },
    );
    const chat = onTop(page, 'chat-page');
    await expect(chat).toBeVisible({ timeout: 10_000 });
    await chat.getByTestId('chat-appbar').getByRole('button', { name: '更多' }).click();
    const settings = onTop(page, 'friend-settings-page');
    // The attribute ties the page to this friend, so the settings of another conversation wouldn't
    // pass.
    await expect(settings).toHaveAttribute('data-friend', String(friend.uid), { timeout: 10_000 });
    return settings;
  };

  let settings = await openSettings();
  await settings.getByText('备注', { exact: true }).click();
  const edit = onTop(page, 'text-edit-page');
  await edit.getByRole('textbox', { name: '编辑备注' }).fill('老同学');
  await edit.getByRole('button', { name: '完成' }).click();
  await expect(settings.locator('.zv-friend-remark')).toContainText('老同学');
  await goHome(page);
  // The row is checked before the chat is opened from it, so the remark has to reach the
  // conversation list as well as the settings page.
  await expect(tile(page, friend.uid)).toContainText('老同学', { timeout: 10_000 });
  await tile(page, friend.uid).click();
  await expect(onTop(page, 'chat-page').getByTestId('chat-appbar')).toContainText('老同学', {
    timeout: 10_000,
  });

  settings = await openSettings();
  const blacklist = settings.getByRole('switch', { name: '加入黑名单' });
  await blacklist.click();
  await expect(blacklist).toHaveAttribute('aria-checked', 'true');
  await goHome(page);
  await expect(tile(page, friend.uid)).toHaveCount(0);
  // Released, the friend's next message brings the row back.
  settings = await openSettings();
  const released = settings.getByRole('switch', { name: '加入黑名单' });
  // The page is opened anew, so this shows that the blacklisting was kept. It also has to hold
  // before the click, which only flips the switch.
  await expect(released).toHaveAttribute('aria-checked', 'true');
  await released.click();
  await expect(released).toHaveAttribute('aria-checked', 'false');
  await goHome(page);
  await say('还在吗');
  await expect(tile(page, friend.uid)).toBeVisible({ timeout: 15_000 });

  settings = await openSettings();
  await settings.getByRole('button', { name: '删除好友' }).click();
  // The button and the dialog share the name "删除好友", so the confirmation is looked up inside the
  // dialog.
  await page.getByRole('dialog', { name: '删除好友' }).getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(onTop(page, 'home-page')).toBeVisible({ timeout: 10_000 });
  await expect(tile(page, friend.uid)).toHaveCount(0);
  await openContactsTab(page);
  await expect(onTop(page, 'contacts-page')).not.toContainText(friend.nickname);
  await page.context().close();
});

test('an outsider finds a group by number only while that way is on, applies, is approved under "群通知", and finds its messages', async ({
  browser,
  devstack,
}) => {
  const owner = user(14, '群主丙');
  const outsider = user(15, '路人丁');
  await ensureUsers(devstack, [owner, outsider]);
  const gid = 9271;
  const groupId = '927100001';
  const name = '寻群测试';
  await devstack
    .control('POST', '/groups', {
      groups: [{ gid, groupId, name, owner: owner.uid, members: [owner.uid], joinType: 2 }],
    })
    .catch((err: unknown) => {
      if (!String(err).includes('exists')) throw err;
    });
  // A third identifier beside `gid` and `groupId`: the number people search by is 200000 + 9271 =
  // 209271 for this group.
  const number = String(200000 + gid);
  // The two sign-ins run one after the other, as the elements of the array are awaited in order.
  // `a` is the owner, `b` the outsider.
  const [a, b] = [await signedIn(browser, owner), await signedIn(browser, outsider)];

  // Held in a `let` because the same search runs again once the find way is off, and each run
  // opens a search page of its own.
  let search = await searchGroups(b, number);
  await search.getByTestId('group-results').getByText(name).click();
  const info = onTop(b, 'group-information-page');
  await expect(info).toBeVisible({ timeout: 10_000 });
  await info.getByRole('button', { name: '申请入群' }).click();
  const apply = onTop(b, 'group-apply-page');
  await expect(apply).toBeVisible({ timeout: 10_000 });
  await apply.getByRole('textbox', { name: '申请加入群聊' }).fill('想进群');
  await apply.getByRole('button', { name: '发送' }).click();
  await expect(toast(b, '已发送入群申请，等待群主或管理员通过')).toBeVisible();

  await goHome(a);
  await openContactsTab(a);
  await onTop(a, 'contacts-page').getByText('群通知', { exact: true }).click();
  // Filtered by the applicant's nickname, so requests from other people in the list don't matter.
  const request = onTop(a, 'group-notify-page')
    .getByTestId('join-request')
    .filter({ hasText: outsider.nickname });
  await expect(request).toContainText('想进群', { timeout: 10_000 });
  await request.getByRole('button', { name: '同意' }).click();
  await expect(request.getByTestId('join-request-status')).toContainText('已 同意');

  // The find way switched off through the manage pages: the number finds nothing any more.
  await push(a, '/groupProfile', { groupId });
  // The click itself waits up to 10 seconds for the page just pushed, so no separate check that it
  // is visible is needed.
  await onTop(a, 'group-settings-page').getByText('群管理', { exact: true }).click({ timeout: 10_000 });
  await onTop(a, 'group-manage-page').getByText('查找方式', { exact: true }).click({ timeout: 10_000 });
  const ways = onTop(a, 'find-ways-page');
  const byNumber = ways.getByRole('switch', { name: '通过群号搜索' });
  // The switch has to be on first: the click flips it, so from the other state it would turn the
  // way on.
  await expect(byNumber).toHaveAttribute('aria-checked', 'true', { timeout: 10_000 });
  await byNumber.click();
  // The flipped switch alone isn't taken as saved; the toast after "确定" is what the repeated
  // search waits for.
  await ways.getByRole('button', { name: '确定' }).click();
  await expect(toast(a, '操作成功')).toBeVisible();
  search = await searchGroups(b, number);
  await expect(search.getByText('没有找到相关群组')).toBeVisible({ timeout: 10_000 });

  // The new member finds a group message from the settings' "查找聊天记录" and lands on it.
  for (const content of ['周五聚餐', '周六爬山']) {
    // With `chatType` 1 the `to` field holds the group's id instead of a user's uid, and the owner
    // appears as the sender.
    await devstack.control('POST', '/im/system', {
      from: String(owner.uid),
      to: groupId,
      chatType: 1,
      body: { type: 'txt', content },
    });
  }
  await goHome(b);
  await b.getByTestId('conversations-tab').last().getByText('群聊', { exact: true }).click();
  // The row in the group tab shows that the messages have reached this user's page, which the
  // history search below depends on.
  await expect(tile(b, groupId)).toBeVisible({ timeout: 15_000 });
  await push(b, '/groupProfile', { groupId });
  await onTop(b, 'group-settings-page').getByText('查找聊天记录', { exact: true }).click({ timeout: 10_000 });
  const history = onTop(b, 'chat-history-search-page');
  // "爬山" occurs in only one of the two texts, so the highlighted row can be told from the other.
  await history.getByRole('textbox', { name: '搜索' }).fill('爬山');
  await history.getByTestId('history-results').getByText('周六爬山').click();
  const chat = b.locator(`[data-testid="chat-page"][data-conversation="${groupId}"]`);
  await expect(chat.locator('[data-highlighted="true"]')).toContainText('周六爬山', { timeout: 10_000 });
  await Promise.all([a, b].map((p) => p.context().close()));
});
