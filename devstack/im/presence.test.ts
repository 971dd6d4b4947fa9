// A friend's presence as the service keeps it: online while signed in to IM, and the last time
// online moved at each sign-in, IM login and IM logout or lost connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEV_DEFAULTS } from '../../src/config';
import { loginByAccount } from '../../src/features/account/accountApi';
import { WebImSdk } from '../../src/platform/imSdk/imSdk.web';
import { apiGet, userApi, withQuery } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { setClock } from '../../src/toolkit/time';
import { signIn, useDevstackClient } from '../rest/clientSession';
import { serviceTime } from '../seed';
import { control, setupDevstack, until } from '../testing';

// A clock of its own near the real one: the body cipher keys on the date.
let now = Date.now();
const stack = setupDevstack({ mqtt: false, clock: () => now });
// The app keeps the same clock, so a run across midnight in Shanghai enciphers both ways under one day.
beforeAll(() => setClock(() => now));
afterAll(() => setClock(null));
const VIEWER = 2201;
const FRIEND = 2202;

beforeAll(async () => {
  setLogSink(() => {});
  await control(stack(), 'POST', '/users', {
    users: [
      { uid: VIEWER, account: 220001, nickname: '看者', password: 'Zavok123' },
      { uid: FRIEND, account: 220002, nickname: '友者', password: 'Zavok123' },
    ],
  });
  await control(stack(), 'POST', '/friends', { uid: VIEWER, friends: [FRIEND] });
  useDevstackClient(stack());
});

/** The friend's record as the viewer's app fetches it. */
async function friendSeen(): Promise<{ online_status: unknown; last_login_time: unknown }> {
  await signIn(stack(), VIEWER);
  const info = (await apiGet(userApi(), withQuery('/user/friend', { id: FRIEND }))).field('info') as Record<
    string,
    unknown
  >;
  return { online_status: info.online_status, last_login_time: info.last_login_time };
}

async function imClient(): Promise<WebImSdk> {
  const sdk = new WebImSdk({ url: stack().env.VITE_IM_URL ?? '', WebSocket, requestTimeoutMs: 3000 });
  await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
  await sdk.start();
  const { token } = (await control(stack(), 'POST', '/session', { uid: FRIEND })) as { token: string };
  await sdk.loginWithToken(String(FRIEND), token);
  return sdk;
}

describe('presence', () => {
  it('follows the IM connection and moves the last time online at each change', async () => {
    expect((await friendSeen()).online_status).toBe('offline');

    now += 60_000;
    const sdk = await imClient();
    expect(await friendSeen()).toEqual({ online_status: 'online', last_login_time: serviceTime(now) });

    now += 60_000;
    await sdk.logout(false);
    expect(await friendSeen()).toEqual({ online_status: 'offline', last_login_time: serviceTime(now) });

    now += 60_000;
    await imClient();
    expect((await friendSeen()).online_status).toBe('online');
    now += 60_000;
    const endedAt = serviceTime(now);
    // The service ends the connection: signed in elsewhere.
    await control(stack(), 'POST', '/im/kick', { uid: FRIEND });
    await until(async () => (await friendSeen()).online_status === 'offline');
    expect((await friendSeen()).last_login_time).toBe(endedAt);
  });

  it('counts a sign-in as the latest time online', async () => {
    now += 60_000;
    expect((await loginByAccount('220002', 'Zavok123')).code).toBe(0);
    expect((await friendSeen()).last_login_time).toBe(serviceTime(now));
  });
});
