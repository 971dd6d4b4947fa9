// The notice channel of the app signed in as 100001 (user 1001) against the devstack's broker: a
// notice the service publishes raises the app's counter, and the app's logout ends the broker's
// access for its token. The broker's own rules are shown in devstack/rest/notice.test.ts.
import mqtt from 'mqtt';
import { describe, expect, it } from 'vitest';
import { control, setupDevstack } from '../../../devstack/testing';
import { appState } from '../../state/appState';
import { setUpAppOnDevstack, signOutApp, until } from '../im/devstackApp.node';

const stack = setupDevstack();
const app = setUpAppOnDevstack(stack, 1001, 100001);

const NOT_AUTHORIZED = 135;

/** The reason code the broker refuses a connection with, or "accepted". */
async function brokerAnswer(username: string, password: string): Promise<number | string> {
  try {
    const client = await mqtt.connectAsync(stack().env.VITE_MQTT_URL ?? '', {
      protocolVersion: 5,
      clientId: username,
      username,
      password,
      reconnectPeriod: 0,
      connectTimeout: 5000,
    });
    await client.endAsync(true);
    return 'accepted';
  } catch (err) {
    return (err as { code?: unknown }).code as number;
  }
}

describe('the notice channel of the signed-in app', () => {
  it('counts one notice per signal, and after logout the old token is refused and counts nothing', async () => {
    await until(
      () => app.lines.includes('[notice] mqtt client onConnected'),
      () => 'not connected',
    );
    const before = appState.noticeCount.value;
    await control(stack(), 'POST', '/notice', { payload: '{"id": 1}' });
    await until(
      () => appState.noticeCount.value === before + 1,
      () => `count ${appState.noticeCount.value}`,
    );

    // The channel was let in with this token, and is counting.
    const oldToken = app.token;
    await signOutApp();
    expect(await brokerAnswer('1001', oldToken)).toBe(NOT_AUTHORIZED);
    await control(stack(), 'POST', '/notice', {});
    await new Promise((r) => setTimeout(r, 300));
    expect(appState.noticeCount.value).toBe(before + 1);
  });
});
