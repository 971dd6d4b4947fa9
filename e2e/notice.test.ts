// The notice channel in the running app: a notice the service sends raises the Mine tab's badge
// by one, and after a logout the broker refuses the token the app connected with. The user is
// registered by this file alone, so no other file's sessions meet its sign-ins.
import type { Page } from '@playwright/test';
import mqtt from 'mqtt';
import { type DevstackHandle, E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';
import { homePage, openSignedOut, registerUser, SEED_PASSWORD, signIn } from './session-helpers';

const NOT_AUTHORIZED = 135;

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
