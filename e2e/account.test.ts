// Registration with an SMS code and a first password, the login password change, and destroying
// the account. This file's users are its own: a new mobile number, and users 5301 and 5302 that
// the control API adds with a password.
import type { Page } from '@playwright/test';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import {
  expectHomePage,
  expectImOnline,
  keepScreenshot,
  loginPage,
  openRoute,
  openSignedOut,
  SEED_PASSWORD,
  signIn,
  submitLogin,
} from './session-helpers';

// The tests run in file order in one worker, and after a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

const NEW_MOBILE = '13911110001';
const FIRST_PASSWORD = 'First-pass1';

/**
 * Counts routes that are covered by others too, so a count of 1 shows that nothing is left beneath
 * the visible page.
 */
const routes = (page: Page) => page.locator('.tk-route');

/** A user of this file's own, with a password, added through the control API. */
async function addUser(devstack: DevstackHandle, uid: number, mobile: string): Promise<string> {
  // The account number is derived from the uid, so 5301 gives 530101. It is returned as a string
  // because the tests type it into the login field and compare it with that field's value.
  const account = uid * 100 + 1;
  await devstack.control('POST', '/users', {
    users: [{ uid, account, nickname: `用户${uid}`, mobile, password: SEED_PASSWORD }],
  });
  return String(account);
}

/** The byte length of the account's database file in the page's pool storage; null when it has none. */
async function databaseFileLength(page: Page, uid: number): Promise<number | null> {
  // The callback runs inside the page and cannot see this module's variables, so uid and the
  // modules URL are handed over as its argument.
  return page.evaluate(
    async ({ uid, url }) => {
      const { db, databaseHelper } = (await import(url)) as E2eModules;
      const factory = db.dbFactory() as ReturnType<typeof db.dbFactory> & {
        exportFile(path: string): Promise<Uint8Array>;
      };
      const path = factory.resolvePath(`${factory.databasesPath}/${databaseHelper.databaseFileName(uid)}`);
      try {
        return (await factory.exportFile(path)).length;
      } catch (err) {
        // Only a missing file counts as null. Other errors are thrown again, so a storage failure
        // cannot pass for a deleted database.
        if (String(err).includes('File not found')) return null;
        throw err;
      }
    },
    { uid, url: E2E_MODULES_URL },
  );
}

/**
 * The exact match keeps a longer toast that merely contains the text from satisfying an
 * expectation.
 */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });

test.describe('registration', () => {
  test('a new number registers with an SMS code, sets a first password, and signs in with it later', async ({
    page,
    devstack,
  }, testInfo) => {
    await openSignedOut(page);
    await page.getByText('注册账号').click();
    const register = page.getByTestId('register-page');
    await expect(register).toBeVisible();
    await register.getByPlaceholder('请输入手机号码').fill(NEW_MOBILE);

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already gone out.
    const send = page.waitForRequest((req) => req.url().endsWith('/api/v1/app/send'));
    await register.getByRole('button', { name: '获取验证码', exact: true }).click();
    await send;
    // The button counts down from 60, a second at a time.
    const counter = register.getByRole('button', { name: /^\d+秒$/ });
    await expect(counter).toBeVisible();
    // Turns a label such as "57秒" into 57, reading the button anew at each call so that it can be
    // polled.
    const seconds = async () => Number((await counter.textContent())?.replace('秒', ''));
    const first = await seconds();
    // The first reading may come after a tick or more, so it is held to at most 60, not to exactly
    // 60.
    expect(first).toBeLessThanOrEqual(60);
    await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(first);
    // A tap while counting sends nothing.
    await counter.click();
    await expect(toast(page, '请稍后再获取验证码')).toBeVisible();

    // Reads the code that was issued for this number from the control API, in place of a real text
    // message; it can be null.
    const { code } = (await devstack.control('POST', '/sms', { mobile: NEW_MOBILE })) as {
      code: string | null;
    };
    // Besides the six digits, this rules out null, so the fallback in the next line is there for
    // the type checker only.
    expect(code).toMatch(/^\d{6}$/);
    await register.getByPlaceholder('请输入验证码').fill(code ?? '');
    // Without the agreement nothing is sent.
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page, '请先同意相关协议和政策')).toBeVisible();
    await register.getByText('我已阅读并同意').click();
    await expect(register.locator('input[type="checkbox"]')).toBeChecked();
    await keepScreenshot(page, testInfo, 'register-page');
    await register.getByRole('button', { name: '注册', exact: true }).click();

    // A new account has no password yet: the first-password page comes on top.
    const init = page.getByTestId('init-password-page');
    await expect(init).toBeVisible();
    await init.getByPlaceholder('请输入密码').fill(FIRST_PASSWORD);
    // The extra letter makes the two entries differ, which has to keep the page open; the
    // corrected entry is then sent from the same form.
    await init.getByPlaceholder('请再次输入密码').fill(`${FIRST_PASSWORD}x`);
    await init.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
    await init.getByPlaceholder('请再次输入密码').fill(FIRST_PASSWORD);
    await init.getByRole('button', { name: '确定' }).click();
    await expectHomePage(page);
    const user = await page.evaluate(async (url) => {
      const { appState } = (await import(url)) as E2eModules;
      const u = appState.appState.session.user;
      // The result is serialized on its way out of the page, so just the two needed fields are
      // copied. Without a user the expression gives the empty value itself, and the mobile check
      // below fails.
      return u && { id: u.id, mobile: u.mobile };
    }, E2E_MODULES_URL);
    expect(user?.mobile).toBe(NEW_MOBILE);
    await expectImOnline(devstack, user?.id ?? 0);
    await keepScreenshot(page, testInfo, 'home-of-the-new-account');

    // Signing out as the settings page does: the session ends, then the login page alone.
    await page.evaluate(async (url) => {
      const { sessionEnd, navigation, appState } = (await import(url)) as E2eModules;
      await sessionEnd.signOutSession();
      const navigator = appState.appState.navigatorKey.current;
      if (navigator) navigation.goToLogin(navigator);
    }, E2E_MODULES_URL);
    await expect(routes(page)).toHaveCount(1);
    await expect(loginPage(page)).toBeVisible();
    // Signs in with the mobile number, not an account number, and with the password set above,
    // which shows that the service kept it.
    await signIn(page, NEW_MOBILE, FIRST_PASSWORD);
  });

  test('a wrong SMS code is refused with the service message and the page keeps its fields', async ({
    page,
  }) => {
    await openSignedOut(page);
    await page.getByText('注册账号').click();
    const register = page.getByTestId('register-page');
    await register.getByPlaceholder('请输入手机号码').fill('13911110009');
    await register.getByRole('button', { name: '获取验证码', exact: true }).click();
    await expect(register.getByRole('button', { name: /^\d+秒$/ })).toBeVisible();
    // Five digits can never equal an issued code, which has six, so the refusal does not depend on
    // chance.
    await register.getByPlaceholder('请输入验证码').fill('12345');
    await register.getByText('我已阅读并同意').click();
    await register.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page, '验证码错误或已过期')).toBeVisible();
    await expect(register).toBeVisible();
    await expect(register.getByPlaceholder('请输入验证码')).toHaveValue('12345');
    // "立即登录" leads back to the login page.
    await register.getByRole('button', { name: '立即登录' }).click();
    await expect(loginPage(page)).toBeVisible();
  });
});

test.describe('the login password', () => {
  test('a change ends on the login page; the new password signs in and the old one is refused', async ({
    page,
    devstack,
  }, testInfo) => {
    const zavokId = await addUser(devstack, 5301, '13911110002');
    await openSignedOut(page);
    await signIn(page, zavokId);
    // The token has to be read before the password change, because that ends the session and the
    // check further down needs the old value.
    const oldToken = await page.evaluate(async (url) => {
      const { rest } = (await import(url)) as E2eModules;
      return rest.sessionToken;
    }, E2E_MODULES_URL);

    await openRoute(page, '/pwdSetting');
    const change = page.getByTestId('change-password-page');
    await expect(change.getByText('设置登录密码')).toBeVisible();
    await change.getByPlaceholder('请输入旧的登录密码').fill(SEED_PASSWORD);
    await change.getByPlaceholder('请输入新的登录密码').fill('Zavok456');
    await change.getByPlaceholder('请确认新的登录密码').fill('Zavok456');
    await keepScreenshot(page, testInfo, 'change-password-page');
    await change.getByRole('button', { name: '提交' }).click();

    await expect(toast(page, '更换成功')).toBeVisible();
    // Exactly one route may remain, and the next line checks that it is the login page, so no page
    // of the ended session lies underneath.
    await expect(routes(page)).toHaveCount(1);
    await expect(page.locator('.tk-route[data-route="/login"]')).toBeVisible();
    // The account field offers the account that was signed in.
    await expect(page.getByPlaceholder('ZavokID/手机号码')).toHaveValue(zavokId);

    // The token of the ended session is refused.
    const code = await page.evaluate(
      async ({ token, url }) => {
        const { rest } = (await import(url)) as E2eModules;
        // Puts the old token back into the app's own REST client for a single request and replaces
        // it again afterwards, so that the logins below do not run with it.
        rest.setSessionToken(token ?? '');
        const answer = await rest.apiGet(rest.userApi(), '/user');
        rest.setSessionToken('');
        return answer.code;
      },
      { token: oldToken, url: E2E_MODULES_URL },
    );
    expect(code).toBe(61);

    // The old password is tried first, while the login page is still open; the successful login
    // with the new one leaves that page and therefore comes last.
    await submitLogin(page, zavokId, SEED_PASSWORD);
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await expect(loginPage(page)).toBeVisible();
    await signIn(page, zavokId, 'Zavok456');
  });
});

test.describe('the password reset and the own mobile number and gender', () => {
  test('"忘记密码?" resets the login password with an SMS code; the new one signs in', async ({
    page,
    devstack,
  }, testInfo) => {
    const mobile = '13911110004';
    const zavokId = await addUser(devstack, 5303, mobile);
    await openSignedOut(page);
    await page.getByRole('button', { name: '忘记密码?' }).click();
    const reset = page.getByTestId('reset-password-page');
    await expect(reset.getByText('找回密码')).toBeVisible();
    await reset.getByPlaceholder('输入注册的手机号码').fill(mobile);
    await reset.getByRole('button', { name: '获取验证码', exact: true }).click();
    // The number cannot be changed while the code for it is on its way.
    await expect(reset.getByPlaceholder('输入注册的手机号码')).toBeDisabled();
    await expect(reset.getByRole('button', { name: /^\d+秒$/ })).toBeVisible();
    const { code } = (await devstack.control('POST', '/sms', { mobile })) as { code: string };
    await reset.getByPlaceholder('请输入验证码').fill(code);
    // This password is 16 characters long, and the sign-in at the end uses all of them, so a
    // shortened copy on either side would show up.
    await reset.getByPlaceholder('请输入新密码').fill('Reset-pass-16chr');
    await keepScreenshot(page, testInfo, 'reset-password-page');
    await reset.getByRole('button', { name: '重置密码' }).click();
    await expect(toast(page, '重置成功')).toBeVisible();
    await expect(routes(page)).toHaveCount(1);
    await signIn(page, zavokId, 'Reset-pass-16chr');
  });

  test('a new mobile number proven by its code, and a gender, are kept after a reload', async ({
    page,
    devstack,
  }, testInfo) => {
    const zavokId = await addUser(devstack, 5304, '13911110005');
    const next = '13911110006';
    await openSignedOut(page);
    await signIn(page, zavokId);

    await openRoute(page, '/verifyPhoneNum');
    const change = page.getByTestId('change-mobile-page');
    // The current number is shown masked: 13911110005 keeps its first three and last four digits
    // and becomes 139****0005.
    await expect(change.getByText('139****0005')).toBeVisible();
    const codeField = change.getByPlaceholder('请输入验证码');
    // The code field opens only after a code has been requested for the new number, so the order
    // of the steps below matters.
    await expect(codeField).toBeDisabled();
    await change.getByRole('textbox', { name: '新手机号码' }).fill(next);
    await change.getByRole('button', { name: '获取验证码', exact: true }).click();
    await expect(codeField).toBeEnabled();
    // The code is looked up under the new number, since that is the one being proven, not the one
    // the account has so far.
    const { code } = (await devstack.control('POST', '/sms', { mobile: next })) as { code: string };
    await codeField.fill(code);
    await keepScreenshot(page, testInfo, 'change-mobile-page');
    await change.getByRole('button', { name: '更换手机号' }).click();
    await expect(toast(page, '更换成功')).toBeVisible();
    await expect(change).toHaveCount(0);

    // This route name has no leading slash, unlike the others opened in these tests.
    await openRoute(page, 'settingGender');
    const gender = page.getByTestId('gender-setting-page');
    // The user was added without a gender, so "保密" is the choice expected to be pressed at first.
    await expect(gender.getByRole('button', { name: '保密' })).toHaveAttribute('aria-pressed', 'true');
    await gender.getByRole('button', { name: '女' }).click();
    await expect(gender.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
    await keepScreenshot(page, testInfo, 'gender-page');
    await gender.getByRole('button', { name: '完成' }).click();
    await expect(gender).toHaveCount(0);

    // Reads the user from the app's memory. Before the reload this shows that the session was
    // updated; after it, that memory has been built anew, so the same values must have been kept
    // elsewhere.
    const saved = async () =>
      page.evaluate(async (url) => {
        const { appState } = (await import(url)) as E2eModules;
        const u = appState.appState.session.user;
        return u && { mobile: u.mobile, sex: u.sex };
      }, E2E_MODULES_URL);
    expect(await saved()).toEqual({ mobile: next, sex: 2 });
    await page.reload();
    await expectHomePage(page);
    expect(await saved()).toEqual({ mobile: next, sex: 2 });
  });
});

test.describe('destroying the account', () => {
  test('removes its database file, and its Zavok ID no longer signs in', async ({
    page,
    devstack,
  }, testInfo) => {
    const uid = 5302;
    const zavokId = await addUser(devstack, uid, '13911110003');
    await openSignedOut(page);
    await signIn(page, zavokId);
    // Polled because the file may not be there immediately after the sign-in. Seeing it here also
    // gives the later null its meaning: the file existed and was removed.
    await expect.poll(() => databaseFileLength(page, uid)).toBeGreaterThan(0);

    await openRoute(page, '/securitySetting');
    const security = page.getByTestId('security-settings-page');
    await expect(security.getByText('进入Zavok需输入解锁密码')).toBeVisible();
    await security.getByText('销毁账号').click();
    // A locator is resolved at each use, so this one also serves for the dialog's second opening
    // and for the final check that it is gone.
    const dialog = page.getByRole('dialog', { name: '销毁账号' });
    await expect(dialog.getByText(/账号销毁后将无法恢复/)).toBeVisible();
    await keepScreenshot(page, testInfo, 'destroy-dialog');
    // "取消" keeps everything.
    await dialog.getByRole('button', { name: '取消' }).click();
    // The cancelled dialog must have left the page before the next one opens, or the name could
    // match two dialogs at once.
    await expect(dialog).toHaveCount(0);
    await security.getByText('销毁账号').click();
    await page.getByRole('dialog', { name: '销毁账号' }).getByRole('button', { name: '立即销毁' }).click();

    await expect(toast(page, '账号销毁成功')).toBeVisible();
    await expect(page.locator('.tk-route[data-route="/login"]')).toBeVisible();
    // One login page, whichever came first: the destroy's answer or the IM service ending the session.
    await expect(page.locator('.tk-route[data-route="/login"]')).toHaveCount(1);
    await expect(dialog).toHaveCount(0);
    expect(await databaseFileLength(page, uid)).toBeNull();

    // The start page's own login page stays hidden under it; the one on top takes the input.
    const top = page.locator('.tk-route[data-route="/login"]');
    await top.getByPlaceholder('ZavokID/手机号码').fill(zavokId);
    await top.getByPlaceholder('请输入密码').fill(SEED_PASSWORD);
    await top.getByRole('button', { name: '登录', exact: true }).click();
    // The password is the right one, and the message differs from the "账号或密码错误" of a wrong
    // password, so the refusal is about the account itself.
    await expect(toast(page, '账号已注销')).toBeVisible();
    // A new start restores nothing and makes no file for the destroyed account again.
    await page.reload();
    // Waiting for the login page lets the new start get that far before the storage is read; an
    // earlier look could miss a file made during startup.
    await expect(loginPage(page)).toBeVisible();
    expect(await databaseFileLength(page, uid)).toBeNull();
  });
});
