// The lock PIN, the lock screen and the sub-account. Each test signs in a user of its own, added
// through the control API, so nothing here reaches another file's sessions.
import type { Locator, Page } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import {
  controlVisibility,
  expectImOnline,
  HOME_TABS,
  keepScreenshot,
  openRoute,
  openSignedOut,
  setVisibility,
  submitLogin,
} from './session-helpers';

const PASSWORD = 'Lock1234';
/**
 * The two PINs must differ: the lock screen gets nothing but six digits, and in the sub-account
 * test these alone decide which account opens.
 */
const MAIN_PIN = '135790';
const SUB_PIN = '246802';
const MASK = '•';

/**
 * The account number follows from the uid, so uid 1801 signs in as 171801. Each test passes a uid
 * of its own to stay apart from the others.
 */
async function addUser(devstack: DevstackHandle, uid: number, nickname: string): Promise<string> {
  const account = 170_000 + uid;
  await devstack.control('POST', '/users', { users: [{ uid, account, nickname, password: PASSWORD }] });
  return String(account);
}

/** The home page on the top route: after a switch the first route keeps the earlier one, hidden. */
const topHome = (page: Page) => page.locator('.tk-route[data-route="/"]').last().getByTestId('home-page');

async function expectTopHome(page: Page): Promise<void> {
  for (const label of HOME_TABS) await expect(topHome(page).getByText(label, { exact: true })).toBeVisible();
}

/**
 * Control over visibility is set up before the page is opened, because the tests later hide and
 * show the page through it. Waiting for IM at the end means that a test starts with the session
 * fully up.
 */
async function signedIn(page: Page, devstack: DevstackHandle, uid: number, account: string): Promise<void> {
  await controlVisibility(page);
  await openSignedOut(page);
  await submitLogin(page, account, PASSWORD);
  await expectTopHome(page);
  await expectImOnline(devstack, uid);
}

/**
 * Gives null when logged out. A main account has pid 0, while a sub-account carries the uid of its
 * main account there. Only these two plain fields are copied out of the page.
 */
async function signedInUser(page: Page): Promise<{ id: number; pid: number } | null> {
  return page.evaluate(async (url) => {
    const { appState } = (await import(url)) as E2eModules;
    const state = appState.appState;
    const user = state.session.loggedOut ? null : state.session.user;
    return user ? { id: user.id, pid: user.pid } : null;
  }, E2E_MODULES_URL);
}

/** The user row kept in each account's own database file. */
async function storedUsers(page: Page, uids: number[]): Promise<(number | null)[]> {
  // The result has one entry for each uid, in the order given, and null where a file holds no user
  // row. Each file is closed before the next is opened.
  return page.evaluate(
    async ({ uids, url }) => {
      const { databaseHelper, myselfTable } = (await import(url)) as E2eModules;
      const ids: (number | null)[] = [];
      for (const uid of uids) {
        const db = await databaseHelper.DatabaseHelper.instance.open(uid, { detached: true });
        ids.push((await myselfTable.loadMyself(db))?.id ?? null);
        await db.close();
      }
      return ids;
    },
    { uids, url: E2E_MODULES_URL },
  );
}

/**
 * Names come in DOM order, so the route on top is the last one.
 */
const routeNames = (page: Page) =>
  page.locator('.tk-route').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));

/**
 * Returns a locator, not strings. Comparing it with an array checks the number of cells as well as
 * the text of each, so a half-filled row needs its empty cells listed too.
 */
const cellTexts = (scope: Locator) => scope.locator('.zv-pin-cell');

/** "锁屏密码" in the security settings. */
async function setLockPin(page: Page, pin: string): Promise<void> {
  await openRoute(page, '/securitySetting');
  await page
    .locator('.tk-route[data-route="/securitySetting"]')
    .getByText('锁屏密码', { exact: true })
    .click();

  const setPage = page.getByTestId('lock-password-page');
  await expect(setPage.getByText('设置锁屏密码')).toBeVisible();
  // Digits are typed key by key, as a user would, instead of being set in one go.
  await setPage.getByLabel('请输入6位锁屏密码').pressSequentially(pin);
  // Masked where typed: six dots and no digit anywhere on the page.
  await expect(cellTexts(setPage)).toHaveText(Array(6).fill(MASK));
  await expect(setPage).not.toContainText(pin);
  await setPage.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  // Waiting until the page is gone keeps the next step from acting on a route that is still
  // leaving.
  await expect(setPage).toHaveCount(0);
}

/** Leaves the screen and comes back, through the lifecycle seam: the lock page is up. */
async function lockByLeaving(page: Page): Promise<Locator> {
  // Needs a PIN to be set already. Without one no lock appears and the wait below fails, which is
  // why the test that turns the PIN off makes these two calls itself.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  const lock = page.getByTestId('lock-screen');
  await expect(lock.getByText('请输入6位解锁密码')).toBeVisible();
  return lock;
}

/**
 * Adds to whatever is in the row already. The sixth digit submits the PIN; there is no button to
 * press.
 */
async function typeLockPin(lock: Locator, pin: string): Promise<void> {
  await lock.getByLabel('解锁密码').pressSequentially(pin);
}

test.describe('lock PIN', () => {
  test('a PIN set in the security settings locks the app on its way back; a wrong PIN is refused, the right one unlocks', async ({
    page,
    devstack,
  }, testInfo) => {
    const uid = 1801;
    await signedIn(page, devstack, uid, await addUser(devstack, uid, '锁屏甲'));
    await setLockPin(page, MAIN_PIN);

    const lock = await lockByLeaving(page);
    // Half a PIN first: three masked cells, three empty ones, and nothing submitted yet.
    await typeLockPin(lock, '000');
    await expect(cellTexts(lock)).toHaveText([MASK, MASK, MASK, '', '', '']);
    await keepScreenshot(page, testInfo, 'lock-typing');
    // These three digits complete 000000, which differs from the PIN and is refused.
    await typeLockPin(lock, '000');
    await expect(page.getByText('密码错误')).toBeVisible();
    // The row is empty again and the lock stays.
    await expect(cellTexts(lock)).toHaveText(Array(6).fill(''));
    await keepScreenshot(page, testInfo, 'lock-wrong');

    // Read while the lock is up. Equal lists afterwards mean that unlocking neither pushed nor
    // popped a route.
    const routesBefore = await routeNames(page);
    await typeLockPin(lock, MAIN_PIN);
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    // Back where it was: the same pages, the security settings still on top.
    expect(await routeNames(page)).toEqual(routesBefore);
    expect(routesBefore.at(-1)).toBe('/securitySetting');
    await expect(page.locator('.tk-route[data-route="/securitySetting"]')).toBeVisible();
    expect(await signedInUser(page)).toEqual({ id: uid, pid: 0 });
  });
});

test.describe('lock settings', () => {
  test('turning the PIN off asks for the current one first; a wrong one keeps the PIN, the right one ends the lock', async ({
    page,
    devstack,
  }) => {
    const uid = 1803;
    await signedIn(page, devstack, uid, await addUser(devstack, uid, '锁屏丙'));
    await setLockPin(page, MAIN_PIN);
    // This page lies on top of the security settings, so those are what shows once it closes.
    await openRoute(page, '/lockScreenPwd');
    const settings = page.getByTestId('lock-settings-page');
    const toggle = settings.getByRole('switch', { name: '启用锁屏密码' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await expect(settings.getByText('更改锁屏密码')).toBeVisible();

    await toggle.click();
    const prompt = page.getByRole('dialog', { name: '请输入当前锁屏密码' });
    await prompt.getByLabel('请输入当前锁屏密码').pressSequentially('000000');
    await expect(page.getByText('密码错误')).toBeVisible();
    // A wrong PIN closes the prompt and leaves the switch on, so the switch has to be clicked
    // again for a second try.
    await expect(prompt).toHaveCount(0);
    await expect(toggle).toHaveAttribute('aria-checked', 'true');

    await toggle.click();
    // The reopened prompt must start empty; digits left from the refused try would spoil the six
    // typed next.
    await expect(cellTexts(prompt)).toHaveText(Array(6).fill(''));
    await prompt.getByLabel('请输入当前锁屏密码').pressSequentially(MAIN_PIN);
    // The right PIN closes the whole settings page, not just the prompt.
    await expect(settings).toHaveCount(0);
    // No PIN any more: leaving the screen and coming back shows the page as it was.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await expect(page.locator('.tk-route[data-route="/securitySetting"]')).toBeVisible();
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  });
});

test.describe('sub-account', () => {
  test('its PIN on the lock screen opens the sub-account, the main PIN leads back, each on its own database file', async ({
    page,
    devstack,
  }, testInfo) => {
    const uid = 1802;
    await signedIn(page, devstack, uid, await addUser(devstack, uid, '锁屏乙'));
    await setLockPin(page, MAIN_PIN);

    await openRoute(page, '/accountSetting');
    const account = page.getByTestId('account-security-page');
    const subSwitch = account.getByRole('switch', { name: '子账号' });
    // The user was added a moment ago, so the sub-account starts switched off.
    await expect(subSwitch).toHaveAttribute('aria-checked', 'false');
    await subSwitch.click();
    const dialog = page.getByRole('dialog', { name: '设置密码' });
    const field = dialog.getByPlaceholder('请输入密码');
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill(SUB_PIN);
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('开启成功')).toBeVisible();
    await expect(subSwitch).toHaveAttribute('aria-checked', 'true');
    await keepScreenshot(page, testInfo, 'sub-account-on');
    // Still the main account.
    expect(await signedInUser(page)).toEqual({ id: uid, pid: 0 });

    let lock = await lockByLeaving(page);
    await typeLockPin(lock, SUB_PIN);
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    await expectTopHome(page);
    const sub = await signedInUser(page);
    // The pid ties the new session to the main account, while its own id must be a different one.
    expect(sub?.pid).toBe(uid);
    // The fallback only satisfies the type: with no user signed in, the check above has failed
    // already.
    const subUid = sub?.id ?? 0;
    expect(subUid).not.toBe(uid);
    await expectImOnline(devstack, subUid);
    // The switch moves the IM session instead of adding one: the sub-account comes online and the
    // main account goes offline.
    await expectImOnline(devstack, uid, false);
    // No second lock screen on the new home page.
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    await keepScreenshot(page, testInfo, 'sub-account-home');

    // The sub-account locks in the same way, and there the main PIN leads back to the main
    // account.
    lock = await lockByLeaving(page);
    await typeLockPin(lock, MAIN_PIN);
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    await expectTopHome(page);
    expect(await signedInUser(page)).toEqual({ id: uid, pid: 0 });
    await expectImOnline(devstack, uid);

    // The loader is given a database and no uid, so each id can only come from the file it was
    // read from. One file shared by both accounts could not give two different ids.
    expect(await storedUsers(page, [uid, subUid])).toEqual([uid, subUid]);
  });
});
