// The IM session lives no longer than the REST session it logged in with, nor than its account.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DEV_DEFAULTS } from '../../src/config';
import { WebImSdk } from '../../src/platform/imSdk/imSdk.web';
import { type ImError, ImErrorCode } from '../../src/platform/imSdk/index';
import { apiGet, apiPost, setSessionToken, userApi } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { signIn, useDevstackClient } from '../rest/clientSession';
import { control, setupDevstack, until } from '../testing';

// An expired token in these tests ends no app session.
vi.mock('../../src/services/im/forceLogout', () => ({ forceLogout: async () => {} }));

/**
 * None of these tests uses MQTT, so the stack runs without a broker.
 */
const stack = setupDevstack({ mqtt: false });

beforeAll(() => {
  setLogSink(() => {});
});

// The tests share one stack and the same few user ids, and two of them destroy an account that
// others may sign in with, so each test starts from a reset.
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  useDevstackClient(stack());
});

/**
 * Logs a client in and records its connection callbacks in the order they come. The listener is
 * added before init, start and login so that no early event is missed. The returned array is the
 * one the callbacks push to, so a test can keep polling it.
 */
async function imClient(uid: string, token: string) {
  const events: string[] = [];
  const sdk = new WebImSdk({ url: stack().env.VITE_IM_URL ?? '', WebSocket, requestTimeoutMs: 3000 });
  sdk.connection.add('t', {
    onTokenExpired: () => events.push('tokenExpired'),
    onRemovedFromServer: () => events.push('removedFromServer'),
    onDisconnected: () => events.push('disconnected'),
  });
  await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
  await sdk.start();
  await sdk.loginWithToken(uid, token);
  return { sdk, events };
}

async function loginFails(uid: string, token: string): Promise<number> {
  const sdk = new WebImSdk({ url: stack().env.VITE_IM_URL ?? '', WebSocket, requestTimeoutMs: 3000 });
  await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
  try {
    await sdk.loginWithToken(uid, token);
  } catch (err) {
    return (err as ImError).code;
  }
  // Stands outside the try block: thrown inside, it would be caught and its missing code returned
  // as if the login had been refused.
  throw new Error('the login went through');
}

describe('a REST call that ends the session ends the IM session on its token at once', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before there is a session to run them on.
  it.each([
    ['GET "/logout"', () => apiGet(userApi(), '/logout'), 'tokenExpired'],
    ['POST "/refreshToken"', () => apiPost(userApi(), '/refreshToken', {}), 'tokenExpired'],
    ['GET "/destroy"', () => apiGet(userApi(), '/destroy'), 'removedFromServer'],
  ])('%s', async (_label, call, event) => {
    const token = await signIn(stack(), 1001);
    const im = await imClient('1001', token);
    const answer = await call();
    expect(answer.code).toBe(0);
    await until(() => im.events.includes('disconnected'));
    // Comparing the whole list also checks the order and the count: the reason comes once, before
    // the disconnect, with nothing else around it.
    expect(im.events).toEqual([event, 'disconnected']);
    expect(await im.sdk.isConnected()).toBe(false);
    // The old token opens no new session either.
    expect(await loginFails('1001', token)).toBe(ImErrorCode.authenticationFailed);
  });

  it('after a refresh the client logs in again with the new token', async () => {
    const first = await imClient('1001', await signIn(stack(), 1001));
    const refreshed = await apiPost(userApi(), '/refreshToken', {});
    const fresh = refreshed.field('token') as string;
    // The same client logs in again below, so the old connection must be down first; otherwise its
    // late disconnect could fall into the new login.
    await until(() => first.events.includes('disconnected'));
    await first.sdk.loginWithToken('1001', fresh);
    expect(await first.sdk.isConnected()).toBe(true);
    await first.sdk.logout(false);
  });

  it('a logout of another token of the user leaves this IM session alone', async () => {
    const imToken = await signIn(stack(), 1001);
    const im = await imClient('1001', imToken);
    // This second sign-in becomes the session the REST calls run on, so the logout below ends its
    // token and not imToken.
    await signIn(stack(), 1001);
    expect((await apiGet(userApi(), '/logout')).code).toBe(0);
    // Any request looks at the session first.
    await im.sdk.chat.ackConversationRead('1002');
    expect(im.events).toEqual([]);
    await im.sdk.logout(false);
  });

  it('a destroyed account logs in with none of its tokens', async () => {
    const token = await signIn(stack(), 1002);
    // The destroy call runs on this later session; the earlier token belongs to the same account
    // and must stop working too.
    const other = await signIn(stack(), 1002);
    expect((await apiGet(userApi(), '/destroy')).code).toBe(0);
    for (const t of [token, other])
      expect(await loginFails('1002', t)).toBe(ImErrorCode.authenticationFailed);
    // A fresh token handed out by the control API: the account is still gone.
    const { token: late } = (await control(stack(), 'POST', '/session', { uid: 1002 })) as { token: string };
    // The code differs from the one above because this token is valid: the login gets past the
    // token check and fails on the account.
    expect(await loginFails('1002', late)).toBe(ImErrorCode.userRemoved);
    setSessionToken('');
  });
});
