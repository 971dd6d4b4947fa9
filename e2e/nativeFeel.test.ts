// How the app feels in the hand at the phone viewport: touch targets, toasts and busy labels,
// one-line rows, the guide's dots, the save choice of the image viewer under a real touch, the
// removal question over the member picker, and an accessibility engine on the main pages.
import type { Browser, Locator, Page } from '@playwright/test';
import { imGroupIdOf } from '../devstack/seed';
import { seriousViolations } from './a11y';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import {
  expectHomePage,
  expectImOnline,
  openSignedOut,
  pushNamed as push,
  submitLogin,
  swipeLeft,
} from './session-helpers';

// Serial mode runs the tests in order in one worker and skips the rest once one fails. The order
// matters: the accessibility test on home signs in the shared page `a`, and the settings, secret
// message and member removal tests go on from the state it was left in.
test.describe.configure({ mode: 'serial' });

const PASSWORD = 'Feel12345';
const A = { uid: 3551, account: 103551, nickname: '手感甲' };
const B = { uid: 3552, account: 103552, nickname: '手感乙' };
const C = { uid: 3553, account: 103553, nickname: '手感丙' };
const GID = 3551;

/**
 * Set only after all three control calls have succeeded, so a failure halfway leaves it false and
 * the next caller starts again with the users. It lives in the worker's memory and knows nothing
 * of an earlier process.
 */
let added = false;
async function addUsers(devstack: DevstackHandle): Promise<void> {
  if (added) return;
  await devstack.control('POST', '/users', {
    users: [A, B, C].map((u) => ({ ...u, password: PASSWORD })),
  });
  await devstack.control('POST', '/friends', { uid: A.uid, friends: [B.uid, C.uid] });
  await devstack.control('POST', '/groups', {
    groups: [{ gid: GID, name: '手感群', owner: A.uid, members: [A.uid, B.uid, C.uid] }],
  });
  added = true;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here lets the callers do
 * arithmetic on the result without a check of their own, and stops a hidden element from passing
 * as a measured one.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (!b) throw new Error('no box');
  return b;
};
const centreY = (b: { y: number; height: number }) => b.y + b.height / 2;
/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: with one at y 100
 * and height 40 and the other at y 140, the test 140 < 140 fails and the result is false.
 */
const overlaps = (a: DOMRectLike, b: DOMRectLike) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
type DOMRectLike = { x: number; y: number; width: number; height: number };

/**
 * Goes back through the app's own navigator instead of tapping an arrow, which also works for
 * pages whose back control is not under test. Without a navigator it does nothing, so callers
 * check afterwards that the page has gone.
 */
async function popTop(page: Page): Promise<void> {
  await page.evaluate(async (url) => {
    await ((await import(url)) as E2eModules).appState.appState.navigatorKey.current?.maybePop();
  }, E2E_MODULES_URL);
}

/**
 * A finger held still near the top of the element for `ms`, then lifted where it was. A phone's browser
 * (iOS Safari among them) ends such a touch with a click on what is under the finger at the lift,
 * with no press of its own before it; that click is sent here as the browser would send it.
 */
async function longTouch(page: Page, target: Locator, ms: number): Promise<void> {
  // Measured once, before the finger goes down. For a box at x 20, y 50 and width 100 the point is
  // (70, 60), and both the touch and the later click use it even if something has covered the
  // target meanwhile.
  const b = await box(target);
  const point = { x: b.x + b.width / 2, y: b.y + 10 };
  // Playwright's `touchscreen.tap` presses and lifts at once, so a held finger needs raw protocol
  // events. Such a session exists only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  // The protocol wants an empty list of points at the end of a touch: it names the fingers still
  // down, not the one that was lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // The element is looked up now, after the hold, so the click lands on whatever has come up under
  // the finger in the meantime. Sending it to `target` would miss the very case the image viewer
  // test is about.
  await page.evaluate(({ x, y }) => {
    document
      .elementFromPoint(x, y)
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
  }, point);
}

/** Holds back the answers to requests matching `url` until the returned release, which lets them go. */
async function holdAnswers(page: Page, url: string): Promise<() => Promise<void>> {
  // The empty function only satisfies the compiler. A promise runs its executor at once, so the
  // real `resolve` is in place before the route is installed.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Keeps one promise for each caught request, so that the release can wait until all of them have
  // been passed on.
  const passed: Promise<void>[] = [];
  await page.route(url, (route) => {
    // The request itself waits here and has not yet left for the service, which from the page's
    // side looks like a slow answer. It stays pending until the release is called, so a test has
    // to call it before expecting any result.
    const going = held.then(() => route.continue());
    passed.push(going);
    return going;
  });
  // The order counts: first the gate opens, then the waiting requests are continued, and only then
  // is the route taken away. Later requests to the same address pass without being held.
  return async () => {
    release();
    await Promise.all(passed);
    await page.unroute(url);
  };
}

/**
 * Filled by the accessibility test on home and used by the later tests, except the image viewer
 * test, which hides it behind a local of the same name. Running one of the dependent tests alone
 * finds it undefined.
 */
let a: Page;

/**
 * A new context has its own storage, so this page shares no sign-in with other pages. It is handed
 * over only once the home page shows and the service counts A as online, since the tests go on to
 * open chats.
 */
async function signedIn(browser: Browser, devstack: DevstackHandle): Promise<Page> {
  const page = await (await browser.newContext({ acceptDownloads: true })).newPage();
  await openSignedOut(page);
  await submitLogin(page, String(A.account), PASSWORD);
  await expectHomePage(page);
  await expectImOnline(devstack, A.uid);
  return page;
}

test('the guide: emoji fonts in the stack; no serious accessibility finding; the dots sit in the middle and at one place on both slides', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('consent-prompt')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // The stack's emoji face takes the colour emoji font of each platform, for emoji alone: digits
  // and spaces draw as wide as in the text font behind it, not as the emoji font's keycap blanks.
  const fonts = await page.evaluate(() => {
    // Walks the rules of every style sheet and keeps the font faces. Reading `cssRules` throws for
    // a sheet of another origin, so this needs the page's styles to be readable by the page.
    const faces = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].filter((rule) => rule instanceof CSSFontFaceRule),
    ) as CSSFontFaceRule[];
    // Matched by inclusion because the family name in a font-face rule may come back with its
    // quotes.
    const emoji = faces.find((face) => face.style.getPropertyValue('font-family').includes('Zavok Emoji'));
    // An absolutely positioned span shrinks to its text, so its box is the width of the text as
    // drawn. `white-space: pre` keeps the spaces in the measure, and removing the span leaves the
    // page as it was for the later layout checks.
    const width = (family: string, text: string) => {
      const span = document.createElement('span');
      span.style.cssText = `font: 16px ${family}; white-space: pre; position: absolute`;
      span.textContent = text;
      document.body.append(span);
      const w = span.getBoundingClientRect().width;
      span.remove();
      return w;
    };
    const stack = getComputedStyle(document.body).fontFamily;
    return {
      stack,
      src: emoji?.style.getPropertyValue('src') ?? '',
      digits: [width(stack, '2026 12 28'), width('sans-serif', '2026 12 28')],
      emoji: [width(stack, '😀'), width('"Noto Color Emoji"', '😀')],
    };
  });
  expect(fonts.stack).toContain('Zavok Emoji');
  for (const name of ['Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji'])
    expect(fonts.src).toContain(name);
  // Zero decimal digits means a difference under half a pixel: 80.3 against 80 passes, 81 against
  // 80 does not. The emoji pair below is held to the same tolerance.
  expect(fonts.digits[0]).toBeCloseTo(fonts.digits[1] ?? 0, 0);
  expect(fonts.emoji[0]).toBeCloseTo(fonts.emoji[1] ?? 0, 0);
  await page.getByTestId('consent-prompt').getByRole('button', { name: '同意' }).click();
  const dots = (slide: number) => page.locator(`[data-slide="${slide}"] .zv-guide-dots`);
  const first = await box(dots(0));
  // The middle of a 390 pixel wide viewport is 195. Dots at x 170 with a width of 50 have their
  // centre at 195 and give 0; being off by a whole pixel fails.
  expect(Math.abs(first.x + first.width / 2 - 390 / 2)).toBeLessThan(1);
  expect(await seriousViolations(page)).toEqual([]);
  // To the second slide, as a finger swipes.
  await swipeLeft(page);
  await expect(page.getByRole('button', { name: '开始' })).toBeVisible();
  // Polled because the second slide may still be moving when its button is first visible. Both
  // sides are rounded to whole pixels, so a fraction left by the layout does not fail the
  // comparison.
  await expect
    .poll(async () => {
      const second = await box(dots(1));
      return [Math.round(second.x + second.width / 2), Math.round(second.y)];
    })
    .toEqual([Math.round(first.x + first.width / 2), Math.round(first.y)]);
});

test('login: the busy label replaces the button label, and toasts stay clear of the button', async ({
  page,
  devstack,
}) => {
  await addUsers(devstack);
  await openSignedOut(page);
  expect(await seriousViolations(page)).toEqual([]);
  // Found by class and not by its label, since the label is what changes while the login is busy;
  // a locator by name would lose the button.
  const button = page.getByTestId('login-page').locator('.zv-login-submit');
  await page.getByTestId('login-page').getByRole('button', { name: '登录', exact: true }).click();
  const toast = page.locator('.adm-toast-main');
  await expect(toast).toHaveText('请输入ID或手机号码');
  expect(overlaps(await box(toast), await box(button))).toBe(false);

  // The answer held back until the busy state has been looked at.
  const release = await holdAnswers(page, '**/login');
  await submitLogin(page, String(A.account), 'wrong-password');
  await expect(button).toHaveText('登录中...');
  await expect(button).toBeDisabled();
  // Only the button says it: no second "登录中..." drawn over the page.
  await expect(page.getByText('登录中...')).toHaveCount(1);
  await release();
  await expect(toast).toBeVisible();
  await expect(button).toHaveText('登录');
  expect(overlaps(await box(toast), await box(button))).toBe(false);
});

test('register: the busy label replaces the button label', async ({ page }) => {
  await openSignedOut(page);
  await page.getByText('注册账号').click();
  const register = page.getByTestId('register-page');
  await register.getByPlaceholder('请输入手机号码').fill('13911113551');
  await register.getByRole('button', { name: '获取验证码', exact: true }).click();
  // The countdown, such as "59秒", takes the place of the button's label. Waiting for it makes sure
  // the request for a code has gone through before a code is typed.
  await expect(register.getByRole('button', { name: /^\d+秒$/ })).toBeVisible();
  // A wrong code: the service refuses, and the page stays to show the label coming back.
  await register.getByPlaceholder('请输入验证码').fill('12345');
  await register.getByText('我已阅读并同意').click();
  const release = await holdAnswers(page, '**/login/mobile');
  const button = register.locator('.zv-register-submit button');
  await button.click();
  await expect(button).toHaveText('注册中...');
  await expect(button).toBeDisabled();
  // Only the button says it: no loading view drawn over the page.
  await expect(page.getByText('注册中...')).toHaveCount(1);
  await expect(page.locator('.zv-loading')).toHaveCount(0);
  await release();
  await expect(page.locator('.adm-toast-main')).toHaveText('验证码错误或已过期');
  await expect(button).toHaveText('注册');
  await expect(button).toBeEnabled();
});

test('home, its tabs and a chat: no serious accessibility finding; root tabs have no back arrow; a pushed page has a back zone of at least 44 by 44', async ({
  browser,
  devstack,
}) => {
  await addUsers(devstack);
  a = await signedIn(browser, devstack);
  // Findings of all the pages are gathered and compared with an empty list once, so a failure
  // shows those of home, its tabs and the chat together instead of stopping at the first.
  const found: string[] = [];
  found.push(...(await seriousViolations(a, '[data-testid="home-page"]')));
  for (const tab of ['联系人', '我的'] as const) {
    await a.getByTestId('home-page').getByText(tab, { exact: true }).click();
    await expect(a.getByTestId('home-page').locator('.adm-nav-bar-back')).toHaveCount(0);
    found.push(...(await seriousViolations(a, '[data-testid="home-page"]')));
  }
  await a.evaluate(
    async ({ url, id }) => {
      await ((await import(url)) as E2eModules).chatOpening.openConversation(id, 0);
    },
    { url: E2E_MODULES_URL, id: String(B.uid) },
  );
  const chat = a.locator(`[data-testid="chat-page"][data-conversation="${B.uid}"]`);
  await expect(chat).toBeVisible({ timeout: 15_000 });
  found.push(...(await seriousViolations(a, `[data-testid="chat-page"][data-conversation="${B.uid}"]`)));
  expect(found).toEqual([]);
  await popTop(a);
  await expect(chat).toHaveCount(0);
  await push(a, '/setting');
  const settings = a.getByTestId('settings-page');
  await expect(settings).toBeVisible();
  const back = settings.locator('.adm-nav-bar-back');
  const zone = await box(back);
  expect(zone.width).toBeGreaterThanOrEqual(44);
  expect(zone.height).toBeGreaterThanOrEqual(44);
  // A tap near the zone's far edge, off the arrow itself, still goes back.
  await a.touchscreen.tap(zone.x + zone.width - 3, zone.y + zone.height - 3);
  await expect(settings).toHaveCount(0);
});

test('settings rows: one-line rows are even and centred; an off switch looks as antd-mobile draws it', async () => {
  await push(a, '/newMsgSetting');
  const page = a.getByTestId('notification-settings-page');
  await expect(page).toBeVisible();
  const rows = page.locator('.zv-setting-tile-one-line');
  // A set of rounded heights, so equal rows leave a single entry: 55.8 and 56.2 both become 56.
  // Two entries, or none when no row was measured, fail the length check after the loop.
  const heights = new Set<number>();
  let withSwitch = 0;
  for (const row of await rows.all()) {
    // A hidden row has no box, and measuring it would throw.
    if (!(await row.isVisible())) continue;
    heights.add(Math.round((await box(row)).height));
    const title = row.locator('.zv-setting-tile-title-only');
    const end = row.locator('.zv-setting-tile-trailing-only');
    // A row without a trailing part still counts for the even heights, but has nothing to be
    // centred against.
    if ((await end.count()) === 0) continue;
    expect(Math.abs(centreY(await box(title)) - centreY(await box(end)))).toBeLessThanOrEqual(1);
    if ((await row.locator('.adm-switch').count()) > 0) withSwitch++;
  }
  // Keeps the loop from passing emptily: at least one row with a switch must have gone through the
  // centring check.
  expect(withSwitch).toBeGreaterThan(0);
  expect([...heights]).toHaveLength(1);
  // Turn one switch off and look at its knob: white, as antd-mobile's own.
  const toggle = page.getByRole('switch').first();
  // The stored setting decides how the switch starts, so it is tapped only if it is on. The tap
  // after the knob check leaves it on in either case.
  if ((await toggle.getAttribute('aria-checked')) === 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  const knob = await toggle
    .locator('.adm-switch-handle')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(knob).toBe('rgb(255, 255, 255)');
  await toggle.click();
  await popTop(a);
  await expect(page).toHaveCount(0);
});

test('我的密话 says it is empty; the password field of a secret message is inset evenly; the QR card centres its avatar', async () => {
  const home = a.getByTestId('home-page');
  await home.getByText('我的', { exact: true }).click();
  await home.getByText('我的密话', { exact: true }).click();
  await expect(a.getByText('暂无密话', { exact: true })).toBeVisible();
  await popTop(a);
  await expect(a.getByText('暂无密话', { exact: true })).toHaveCount(0);

  await a.evaluate(async (url) => {
    const m = (await import(url)) as E2eModules;
    const nav = m.appState.appState.navigatorKey.current;
    // Not awaited, so that `evaluate` returns while the question is still open and the test can
    // measure and cancel it.
    if (nav) void m.secretPassword.askLoginPassword(nav);
  }, E2E_MODULES_URL);
  const dialog = a.getByRole('dialog', { name: '输入密码' });
  await expect(dialog).toBeVisible();
  const field = await box(dialog.locator('.zv-secret-password-input'));
  const input = await box(dialog.locator('.zv-secret-password-input input'));
  const content = await box(dialog.locator('.zv-dialog-content'));
  // With the field at x 20 and 200 wide and the input at x 32 and 176 wide, the left inset is 12
  // and the right one is 220 - 208 = 12.
  const left = input.x - field.x;
  const right = field.x + field.width - (input.x + input.width);
  expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
  // Two insets of zero would also be equal, so the even check alone does not prove there is an
  // inset.
  expect(left).toBeGreaterThan(0);
  expect(field.x + field.width).toBeLessThanOrEqual(content.x + content.width + 0.5);
  await dialog.getByText('取消', { exact: true }).click();
  await expect(dialog).toHaveCount(0);

  await push(a, '/qrCode');
  const card = a.getByTestId('qr-card');
  await expect(card).toBeVisible();
  const c = await box(card);
  const avatar = await box(card.locator('.zv-avatar'));
  expect(Math.abs(avatar.x + avatar.width / 2 - (c.x + c.width / 2))).toBeLessThanOrEqual(1);
  await popTop(a);
  await expect(card).toHaveCount(0);
});

test('image viewer: the save choice of a long touch stays after the lift and saves on a tap', async ({
  browser,
  devstack,
}) => {
  await addUsers(devstack);
  // C signs in here in a context of its own, which leaves A's session in the shared page untouched
  // for the member removal test that follows.
  const phone = await (await browser.newContext({ acceptDownloads: true })).newPage();
  await openSignedOut(phone);
  await submitLogin(phone, String(C.account), PASSWORD);
  await expectHomePage(phone);
  // From a chat, as a picture is opened: the chat's page group brings the viewer's styles.
  await phone.evaluate(
    async ({ url, id }) => {
      await ((await import(url)) as E2eModules).chatOpening.openConversation(id, 0);
    },
    { url: E2E_MODULES_URL, id: String(A.uid) },
  );
  await expect(phone.locator(`[data-testid="chat-page"][data-conversation="${A.uid}"]`)).toBeVisible({
    timeout: 15_000,
  });
  // From here to the end of the test `a` means this phone and hides the shared page of the same
  // name.
  const a = phone;
  const path = await a.evaluate(async (url) => {
    const m = (await import(url)) as E2eModules;
    // The picture is drawn in the browser and written to the app's own file storage, because the
    // viewer is given a path there. The folder is made before the write, and the random name keeps
    // runs from meeting each other's file.
    const canvas = new OffscreenCanvas(200, 120);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.fillStyle = '#2d69fd';
    ctx.fillRect(0, 0, 200, 120);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const file = `/documents/feel/${crypto.randomUUID()}.png`;
    await m.files.files().mkdir('/documents/feel');
    await m.files.files().writeBytes(file, bytes);
    const nav = m.appState.appState.navigatorKey.current;
    if (nav) void nav.push('/imageViewer', { path: file });
    return file;
  }, E2E_MODULES_URL);
  expect(path).toMatch(/\.png$/);
  const viewer = a.getByTestId('image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  const choice = a.getByTestId('image-save-choice');
  // The finger is held on the picture, where the choice's grey layer comes up under it; its
  // lift does not close the choice.
  await longTouch(a, viewer.locator('img'), 900);
  await expect(choice).toBeVisible();
  await expect(a.getByText('保存成功', { exact: true })).toHaveCount(0);
  // Waiting starts before the tap, since a download that began earlier than the wait would be
  // missed.
  const downloaded = a.waitForEvent('download');
  const save = choice.getByRole('button', { name: '保存' });
  const s = await box(save);
  await a.touchscreen.tap(s.x + s.width / 2, s.y + s.height / 2);
  expect((await downloaded).suggestedFilename()).toMatch(/\.png$/);
  await expect(a.getByText('保存成功', { exact: true })).toBeVisible();
  // A tap in the corner, away from the choice's buttons, closes the choice only. Its disappearance
  // is awaited before the next tap, in the middle of the screen, so that this one reaches the
  // viewer and closes it.
  await a.touchscreen.tap(5, 5);
  await expect(choice).toHaveCount(0);
  await a.touchscreen.tap(195, 422);
  await expect(viewer).toHaveCount(0);
  await phone.context().close();
});

test('removing members: "取消" on the question keeps the picker and the ticked member', async () => {
  await push(a, '/groupProfile', { groupId: imGroupIdOf(GID) });
  const settings = a.getByTestId('group-settings-page').last();
  await expect(settings).toBeVisible({ timeout: 10_000 });
  await settings.getByRole('button', { name: '移除成员' }).click({ timeout: 10_000 });
  const picker = a.getByTestId('group-member-picker');
  const row = picker.locator(`[data-testid="picker-member"][data-uid="${B.uid}"]`);
  await row.locator('.adm-checkbox').click();
  await picker.getByText('确认', { exact: true }).click();
  const dialog = a.getByRole('dialog', { name: '移除群成员' });
  await expect(dialog).toBeVisible();
  await dialog.getByText('取消', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(picker).toBeVisible();
  // The tick is read from the checkbox's class. Together with the visible picker it shows that
  // cancelling closed only the question and lost no selection.
  await expect(row.locator('.adm-checkbox')).toHaveClass(/adm-checkbox-checked/);
});
