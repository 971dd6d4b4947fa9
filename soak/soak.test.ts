// `npm run soak`: two accounts kept signed in for a long run, in Chromium's default
// (non-persistent) contexts and in persistent profiles at once, with idle spells between bursts
// of use. Prints whether every message sent is in the receiver's table and whether every open of
// the account database read. ZAVOK_SOAK_MINUTES (60), ZAVOK_SOAK_IDLE_MINUTES (20) and
// ZAVOK_SOAK_BURST_SECONDS (120) set its length.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from '../e2e/fixtures';
import { viewAndSaveImage } from '../e2e/mediaViewing';
import {
  controlVisibility,
  expectHomePage,
  loginPage,
  openRoute,
  openSignedOut,
  SEED_PASSWORD,
  setVisibility,
  signIn,
} from '../e2e/session-helpers';
import config from '../playwright.config';
import { databaseHealth } from './dbChecks';

const MINUTES = Number(process.env.ZAVOK_SOAK_MINUTES ?? 60);
const IDLE_MINUTES = Number(process.env.ZAVOK_SOAK_IDLE_MINUTES ?? 20);
const BURST_MS = Number(process.env.ZAVOK_SOAK_BURST_SECONDS ?? 120) * 1000;
const SEND_EVERY_MS = 3000;
const PIN = '246810';

type Kind = 'default' | 'persistent';

/**
 * One account with the page and context it lives in. The count of what it sent is compared at the
 * end with the rows in its own message table.
 */
interface Phone {
  name: string;
  uid: number;
  account: string;
  page: Page;
  context: BrowserContext;
  /** What this phone sent, by peer. */
  sent: number;
}

/**
 * Shared by both phones of one run. Failures are collected here, not thrown, so the run can go on
 * to its result; a single entry in either list turns the verdict on database opens to NO.
 */
interface Tally {
  kind: Kind;
  /** Each open or use of a database checked, with its answer when it was not "ok". */
  checks: number;
  failed: string[];
  /** Database errors the pages printed. */
  consoleErrors: string[];
}

const stamp = () => new Date().toISOString().slice(11, 19);
const say = (kind: Kind, text: string) => console.log(`[soak ${kind}] ${stamp()} ${text}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const chatPage = (page: Page, peer: number) =>
  page.locator(`[data-testid="chat-page"][data-conversation="${peer}"]`);

/**
 * Both kinds get the same address, viewport, touch and locale settings, so what differs is where
 * the browser keeps its data.
 */
async function newContext(browser: Browser, kind: Kind, dirs: string[]): Promise<BrowserContext> {
  const use = config.use ?? {};
  const options = {
    baseURL: process.env.ZAVOK_BASE_URL,
    viewport: use.viewport ?? null,
    deviceScaleFactor: use.deviceScaleFactor,
    hasTouch: use.hasTouch,
    locale: use.locale,
  };
  if (kind === 'default') return browser.newContext(options);
  const dir = mkdtempSync(join(tmpdir(), 'zavok-soak-profile-'));
  // Noted before the launch, so that soak removes the folder even when the browser fails to start.
  dirs.push(dir);
  return chromium.launchPersistentContext(dir, { ...options, ...use.launchOptions, headless: true });
}

/**
 * databaseHealth returns a failed query as text, so a broken database is noted in the tally and
 * the burst carries on.
 */
async function check(phone: Phone, tally: Tally, what: string): Promise<void> {
  const health = await databaseHealth(phone.page);
  tally.checks += 1;
  if (health !== 'ok') {
    tally.failed.push(`${stamp()} ${phone.name} ${what}: ${health}`);
    say(tally.kind, `${phone.name} ${what}: database ${health}`);
  }
}

/** The lock screen, which a PIN set brings up on every return and start, opened with the PIN. */
async function unlock(phone: Phone): Promise<void> {
  const lock = phone.page.getByTestId('lock-screen');
  await expect(lock.getByLabel('解锁密码')).toBeVisible();
  // The PIN is typed key by key and no button follows: the screen is expected to go away by itself
  // after the sixth digit.
  await lock.getByLabel('解锁密码').pressSequentially(PIN);
  await expect(lock).toHaveCount(0);
}

async function popRoute(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    const { appState } = (await import(url)) as E2eModules;
    appState.appState.navigatorKey.current?.pop();
  }, E2E_MODULES_URL);
}

/**
 * Has to run before the first burst, because reload and backgroundAndBack both wait for the lock
 * screen. It is not repeated after logoutAndSignIn, so later rounds rely on the PIN outlasting a
 * sign-out.
 */
async function setPin(phone: Phone): Promise<void> {
  await openRoute(phone.page, '/securitySetting');
  await phone.page
    .locator('.tk-route[data-route="/securitySetting"]')
    .getByText('锁屏密码', { exact: true })
    .click();
  const setPage = phone.page.getByTestId('lock-password-page');
  await setPage.getByLabel('请输入6位锁屏密码').pressSequentially(PIN);
  await setPage.getByRole('button', { name: '确定' }).click();
  await expect(setPage).toHaveCount(0);
  await popRoute(phone.page);
}

/**
 * Does nothing when the chat is already visible. Otherwise it asks the app again on each poll, for
 * up to 15 seconds, until the chat page is in the document.
 */
async function openChat(phone: Phone, peer: number): Promise<void> {
  if (await chatPage(phone.page, peer).isVisible()) return;
  await expect
    .poll(
      async () => {
        await phone.page.evaluate(
          async ({ url, id }) => {
            const m = ((await import(url)) as E2eModules).chatOpening;
            await m.openConversation(id, 0);
          },
          { url: E2E_MODULES_URL, id: String(peer) },
        );
        return chatPage(phone.page, peer).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

/**
 * The emptied input is the sign that the app took the message. Only then does the count go up, so
 * a send that fails here is not expected in the tables later.
 */
async function send(phone: Phone, peer: number, text: string): Promise<void> {
  await openChat(phone, peer);
  const chat = chatPage(phone.page, peer);
  await chat.getByTestId('chat-input').fill(text);
  await chat.getByTestId('chat-input-bar').getByRole('button', { name: '发送' }).click();
  await expect(chat.getByTestId('chat-input')).toHaveValue('');
  phone.sent += 1;
}

async function signInPhone(phone: Phone, tally: Tally): Promise<void> {
  await signIn(phone.page, phone.account, SEED_PASSWORD);
  await check(phone, tally, 'sign-in');
}

/**
 * With a PIN set the page comes back locked, so unlocking precedes the look for the home page. The
 * closing check tells whether the restarted page could read its database again.
 */
async function reload(phone: Phone, tally: Tally): Promise<void> {
  await phone.page.reload();
  await unlock(phone);
  await expectHomePage(phone.page);
  await check(phone, tally, 'reload');
}

/**
 * Drives the app's own modules instead of its menus. The session has ended before the navigator
 * moves to the login page, and the sign-in that follows checks the database once more.
 */
async function logoutAndSignIn(phone: Phone, tally: Tally): Promise<void> {
  await phone.page.evaluate(async (url) => {
    const { sessionEnd, navigation, appState } = (await import(url)) as E2eModules;
    await sessionEnd.signOutSession();
    const navigator = appState.appState.navigatorKey.current;
    if (navigator) navigation.goToLogin(navigator);
  }, E2E_MODULES_URL);
  // The page the stack held slides away before the login page is the only one.
  await expect(loginPage(phone.page)).toHaveCount(1);
  await expect(loginPage(phone.page)).toBeVisible();
  await signInPhone(phone, tally);
}

/**
 * Relies on soak having called controlVisibility on the page before the app was opened, and on the
 * PIN being set.
 */
async function backgroundAndBack(phone: Phone): Promise<void> {
  await setVisibility(phone.page, 'hidden');
  await sleep(5000);
  await setVisibility(phone.page, 'visible');
  await unlock(phone);
}

async function qrPage(phone: Phone): Promise<void> {
  await openRoute(phone.page, '/qrCode');
  await expect(phone.page.getByTestId('my-qr-card-page')).toBeVisible();
  await popRoute(phone.page);
  await expect(phone.page.getByTestId('my-qr-card-page')).toHaveCount(0);
}

/** A picture sent from the album, then opened in the receiver's viewer. */
async function imageRoundTrip(from: Phone, to: Phone): Promise<void> {
  await openChat(from, to.uid);
  const bar = chatPage(from.page, to.uid).getByTestId('chat-input-bar');
  const panel = bar.getByTestId('extras-panel');
  // The button is pressed only while the panel has no entries; a panel still open from an earlier
  // round is used as it stands.
  if ((await panel.getByTestId('extras-entry').count()) === 0)
    await bar.getByRole('button', { name: '更多功能' }).click();
  // Listening starts before the click, since a chooser that opened first would be missed. The
  // promise is awaited further down.
  const chooser = from.page.waitForEvent('filechooser');
  await panel.getByTestId('extras-entry').filter({ hasText: '相册' }).click();
  // Drawn in the page with a random hue, so pictures tend to differ between rounds. The bytes come
  // back as base64 because evaluate returns serialisable values, not a Blob.
  const png = await from.page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = `hsl(${Math.floor(Math.random() * 360)},70%,50%)`;
    ctx.fillRect(0, 0, 160, 120);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
    let text = '';
    for (const b of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(b);
    return btoa(text);
  });
  await (await chooser).setFiles([
    { name: 'soak.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') },
  ]);
  // A picture counts like a text, since rowIds does not tell kinds of message apart.
  from.sent += 1;
  await openChat(to, from.uid);
  await viewAndSaveImage(to.page, chatPage(to.page, from.uid).getByTestId('image-bubble').last());
}

/** Messages both ways, one every few seconds, with every kind of interruption between them. */
async function burst(phones: [Phone, Phone], tally: Tally, round: number): Promise<void> {
  const [a, b] = phones;
  // Reload and sign-out swap phones by round: in round 0 a reloads and b signs out, in round 1 the
  // other way round.
  const steps: [string, () => Promise<void>][] = [
    ['background and return', () => backgroundAndBack(a)],
    ['lock and unlock', () => backgroundAndBack(b)],
    ['reload', () => reload(round % 2 === 0 ? a : b, tally)],
    ['QR page', () => qrPage(a)],
    ['image page', () => imageRoundTrip(b, a)],
    ['logout and sign-in', () => logoutAndSignIn(round % 2 === 0 ? b : a, tally)],
  ];
  const until = Date.now() + BURST_MS;
  let n = 0;
  for (const phone of phones) await check(phone, tally, `use after round ${round}`);
  // Runs until the time is up and at least 12 messages are out, two for each of the 6 steps. A
  // short burst setting therefore still goes through every interruption, and the burst may outlast
  // it.
  while (Date.now() < until || n < steps.length * 2) {
    const from = n % 2 === 0 ? a : b;
    const to = from === a ? b : a;
    await send(from, to.uid, `soak ${round}.${n} ${from.name}→${to.name}`);
    // An interruption follows each pair of messages: n = 1 takes step 0, n = 3 step 1 and n = 11
    // step 5. From n = 12 on, only messages are sent.
    if (n % 2 === 1) {
      const step = steps[((n - 1) / 2) % steps.length];
      if (step && n < steps.length * 2) {
        say(tally.kind, step[0]);
        await step[1]();
      }
    }
    n += 1;
    await sleep(SEND_EVERY_MS);
  }
}

/** The rows a phone holds of its conversation with peer: ids of what it sent and received. */
async function rowIds(phone: Phone, peer: number): Promise<{ sent: string[]; received: string[] }> {
  return phone.page.evaluate(
    async ({ url, peer }) => {
      const { databaseHelper } = (await import(url)) as E2eModules;
      const rows = await databaseHelper
        .currentDatabase()
        .rawQuery('SELECT msgId, serverMsgId, direction FROM message WHERE conversationId = ?', [peer]);
      // The server's id is preferred, as the two phones' rows are matched by it. A row without one
      // stays in the list under its local id, so it is still counted.
      const ids = (direction: string) =>
        rows.filter((r) => r.direction === direction).map((r) => String(r.serverMsgId ?? r.msgId));
      return { sent: ids('send'), received: ids('rec') };
    },
    { url: E2E_MODULES_URL, peer: String(peer) },
  );
}

/**
 * Takes one pair of accounts from sign-in to the printed verdict. The expectations come after the
 * RESULT line, so a run that fails them has already told what it saw.
 */
async function soak(browser: Browser, devstack: DevstackHandle, kind: Kind): Promise<void> {
  // The two kinds run side by side, so each has its own accounts and neither signs in over the
  // other's.
  const people =
    kind === 'default'
      ? [
          { name: '张三', uid: 1001, account: '100001' },
          { name: '李四', uid: 1002, account: '100002' },
        ]
      : [
          { name: '孙八', uid: 1501, account: '100501' },
          { name: '周九', uid: 1502, account: '100502' },
        ];
  if (kind === 'persistent') await devstack.control('POST', '/friends', { uid: 1501, friends: [1502] });
  const tally: Tally = { kind, checks: 0, failed: [], consoleErrors: [] };
  const dirs: string[] = [];
  const phones: Phone[] = [];
  try {
    for (const person of people) {
      const context = await newContext(browser, kind, dirs);
      // A persistent context starts with a page already open; a default one has none.
      const page = context.pages()[0] ?? (await context.newPage());
      // Attached before the app is opened, so database errors printed during the first sign-in are
      // caught too.
      page.on('console', (m) => {
        const text = m.text();
        if (/NOTADB|not a database|SQLITE_|DbError/.test(text))
          tally.consoleErrors.push(`${stamp()} ${person.name}: ${text.slice(0, 300)}`);
      });
      const phone: Phone = { ...person, page, context, sent: 0 };
      // Listed before the steps that can fail, so the finally block closes this context as well.
      phones.push(phone);
      await controlVisibility(page);
      await openSignedOut(page);
      await signInPhone(phone, tally);
      await setPin(phone);
    }
    const pair = phones as [Phone, Phone];
    const started = Date.now();
    const end = started + MINUTES * 60_000;
    let round = 0;
    let idles = 0;
    try {
      // With the default lengths, and bursts of exactly 2 minutes, the hour holds 4 bursts and 3
      // idle spells: 20, 20 and then 12 minutes, the last cut to leave room for the closing burst.
      for (;;) {
        say(kind, `burst ${round}`);
        await burst(pair, tally, round);
        round += 1;
        const left = end - Date.now();
        // Also keeps the idle time below above zero.
        if (left <= BURST_MS) break;
        // The last spell takes what is left before a closing burst, so the run fills its time.
        const idleMs = Math.min(IDLE_MINUTES * 60_000, left - BURST_MS);
        say(kind, `idle ${Math.round(idleMs / 60_000)} min`);
        await sleep(idleMs);
        idles += 1;
      }
    } catch (err) {
      // The result is still printed: what stopped the run is one of the failed opens.
      tally.failed.push(`${stamp()} the run stopped in burst ${round}: ${String(err).slice(0, 300)}`);
    }
    let everyMessage = true;
    for (const [from, to] of [
      [pair[0], pair[1]],
      [pair[1], pair[0]],
    ] as const) {
      try {
        // The last messages may still be on their way: counted again for up to half a minute.
        let sender = await rowIds(from, to.uid);
        let missing: string[] = [];
        for (let tries = 0; tries < 10; tries++) {
          sender = await rowIds(from, to.uid);
          const receiver = new Set((await rowIds(to, from.uid)).received);
          missing = sender.sent.filter((id) => !receiver.has(id));
          if (missing.length === 0) break;
          await sleep(3000);
        }
        // Both halves are needed. With 40 sent but 39 rows in the sender's table, all 39 may have
        // arrived, and only the count shows the lost one.
        const complete = sender.sent.length === from.sent && missing.length === 0;
        everyMessage &&= complete;
        say(
          kind,
          `${from.name}→${to.name}: sent ${from.sent}, in the sender's table ${sender.sent.length}, ` +
            `missing from the receiver's table ${missing.length}`,
        );
      } catch (err) {
        // Tables that cannot be read count as a failed direction, and the other direction is still
        // examined.
        everyMessage = false;
        say(
          kind,
          `${from.name}→${to.name}: sent ${from.sent}, tables unreadable: ${String(err).slice(0, 200)}`,
        );
      }
    }
    // An interrupted run counts here too, because its error was added to the failed list.
    const everyOpen = tally.failed.length === 0 && tally.consoleErrors.length === 0;
    for (const line of [...tally.failed, ...tally.consoleErrors]) say(kind, `  ${line}`);
    say(
      kind,
      `RESULT after ${Math.round((Date.now() - started) / 60_000)} of ${MINUTES} min, ${idles} idle spells ` +
        `(up to ${IDLE_MINUTES} min each), ${round} bursts: ` +
        `every message in the receiver's table: ${everyMessage ? 'yes' : 'NO'}; ` +
        `every open of the database succeeded: ${everyOpen ? 'yes' : 'NO'} ` +
        `(${tally.checks} checks, ${tally.failed.length} failed, ${tally.consoleErrors.length} database errors logged)`,
    );
    expect(everyMessage).toBe(true);
    expect(everyOpen).toBe(true);
  } finally {
    // Contexts close first: a running browser still uses its profile folder.
    for (const phone of phones) await phone.context.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

// Lets the two tests below run at the same time, in separate workers, so the whole takes about as
// long as one.
test.describe.configure({ mode: 'parallel' });

for (const kind of ['default', 'persistent'] as const) {
  test(`two accounts stay signed in through idle spells in ${kind} browser contexts`, async ({
    browser,
    devstack,
  }) => {
    await soak(browser, devstack, kind);
  });
}
