// The notice channel in the running app: a notice the service sends raises the Mine tab's badge
// by one, and after a logout the broker refuses the token the app connected with. The user is
// registered by this file alone, so no other file's sessions meet its sign-ins.
import type { Page } from '@playwright/test';
import mqtt from 'mqtt';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { homePage, openSignedOut, SEED_PASSWORD, signIn } from './session-helpers';

const NOT_AUTHORIZED = 135;

/** A new user through an SMS code, with the seed password set. */
async function registerUser(page: Page, devstack: DevstackHandle): Promise<{ mobile: string; uid: string }> {
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  const sent = await page.evaluate(
    async ({ url, mobile }) => {
      const { accountApi } = (await import(url)) as E2eModules;
      return (await accountApi.sendSmsCode(mobile)).code;
    },
    { url: E2E_MODULES_URL, mobile },
  );
  expect(sent).toBe(0);
  const { code } = (await devstack.control('POST', '/sms', { mobile })) as { code: string | null };
  if (!code) throw new Error('the devstack sent no SMS code');
  const registered = await page.evaluate(
    async ({ url, mobile, code, password }) => {
      const { accountApi, rest } = (await import(url)) as E2eModules;
      const login = accountApi.readLoginResult(await accountApi.loginBySmsCode(mobile, code));
      if (!login) return { uid: '', passwordSet: -1 };
      rest.setSessionToken(login.token);
      const set = await accountApi.setLoginPassword(password);
      await accountApi.requestLogout();
      rest.setSessionToken('');
      return { uid: String(login.userInfo.id), passwordSet: set.code };
    },
    { url: E2E_MODULES_URL, mobile, code, password: SEED_PASSWORD },
  );
  expect(registered.passwordSet).toBe(0);
  return { mobile, uid: registered.uid };
}

/** The reason code a fresh MQTT connection with these credentials is refused with, or "accepted". */
async function brokerAnswer(devstack: DevstackHandle, uid: string, token: string): Promise<unknown> {
  try {
    const client = await mqtt.connectAsync(`ws://127.0.0.1:${devstack.ports.mqttWs}`, {
      protocolVersion: 5,
      clientId: uid,
      username: uid,
      password: token,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    });
    await client.endAsync(true);
    return 'accepted';
  } catch (err) {
    return (err as { code?: unknown }).code;
  }
}

const mineBadge = (page: Page) =>
  homePage(page).locator('.adm-tab-bar-item').filter({ hasText: '我的' }).locator('.adm-badge-content');

test('a notice raises the Mine badge by one; after logout the broker refuses the old token', async ({
  page,
  devstack,
}) => {
  await openSignedOut(page);
  const { mobile, uid } = await registerUser(page, devstack);
  await signIn(page, mobile, SEED_PASSWORD);
  // The home page comes once the IM session has started, notice subscription included.
  await expect(mineBadge(page)).toHaveCount(0);

  await devstack.control('POST', '/notice', { payload: '{"id": 1}' });
  await expect(mineBadge(page)).toHaveText('1');

  const session = await page.evaluate(async (url) => {
    const { accountApi, imSession, rest } = (await import(url)) as E2eModules;
    const token = rest.sessionToken ?? '';
    await accountApi.logout(imSession.endMessagingSession);
    return { token, left: rest.sessionToken };
  }, E2E_MODULES_URL);
  expect(session.token).not.toBe('');
  expect(session.left ?? '').toBe('');
  expect(await brokerAnswer(devstack, uid, session.token)).toBe(NOT_AUTHORIZED);
});
