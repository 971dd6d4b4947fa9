// The IM service's token expiry on its own clock, and its answers to malformed frames.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEV_DEFAULTS } from '../../src/config';
import { WebImSdk } from '../../src/platform/imSdk/imSdk.web';
import { ImErrorCode } from '../../src/platform/imSdk/index';
import { control, setupDevstack, until } from '../testing';

/**
 * Milliseconds added to real time in the clock handed to the devstack; raising it ages a token
 * without waiting.
 */
let offset = 0;
const stack = setupDevstack({ mqtt: false, clock: () => Date.now() + offset });

async function tokenFor(uid: number, ttlSeconds: number): Promise<string> {
  return ((await control(stack(), 'POST', '/session', { uid, ttlSeconds })) as { token: string }).token;
}

/**
 * Signs in through the real SDK. The listeners go on before login, and `events` keeps their calls
 * in order of arrival.
 */
async function client(uid: number, ttlSeconds: number) {
  const events: string[] = [];
  const sdk = new WebImSdk({ url: stack().env.VITE_IM_URL ?? '', WebSocket, requestTimeoutMs: 3000 });
  sdk.connection.add('test', {
    onTokenExpired: () => events.push('expired'),
    onTokenWillExpire: () => events.push('willExpire'),
    onDisconnected: () => events.push('disconnected'),
  });
  await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
  await sdk.start();
  await sdk.loginWithToken(String(uid), await tokenFor(uid, ttlSeconds));
  return { sdk, events };
}

describe('token expiry', () => {
  it('warns shortly before the token runs out and ends the session when it has', async () => {
    offset = 0;
    const { sdk, events } = await client(1001, 3600);
    // A 3600 s token now has at most 30,000 ms left: inside the service's 60,000 ms warning window
    // but still above zero, so checkSession warns and keeps the session.
    offset = 3600_000 - 30_000;
    // Any request looks at the clock first.
    await sdk.chat.ackConversationRead('1002');
    await until(() => events.includes('willExpire'));
    expect(await sdk.isConnected()).toBe(true);

    // One millisecond past expiry. No request follows, so it is the service's sweep, run every
    // 1000 ms, that finds the token spent and signs the client out.
    offset = 3600_000 + 1;
    await until(() => events.includes('expired'));
    // The service sends its signed-out event before it closes the socket. The slice leaves out the
    // earlier willExpire.
    expect(events.slice(-2)).toEqual(['expired', 'disconnected']);
    expect(await sdk.isConnected()).toBe(false);
  });
});

describe('frames', () => {
  // A bare socket without the SDK, so a test can send any frame it likes; resolves once the socket
  // is open.
  function raw(): Promise<{ send(frame: unknown): Promise<Record<string, unknown>>; close(): void }> {
    const socket = new WebSocket(stack().env.VITE_IM_URL ?? '');
    const frames: Record<string, unknown>[] = [];
    // Also collects the hello sent on connection, which the matcher in send passes over.
    socket.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>));
    return new Promise((resolve, reject) => {
      socket.once('error', reject);
      socket.once('open', () =>
        resolve({
          async send(frame) {
            // Only frames after this mark count, so an earlier error is not taken for this answer.
            // Error frames carry no id, so await each send before the next.
            const before = frames.length;
            socket.send(JSON.stringify(frame));
            // The answer: a response to this request, or an error frame; events may come between.
            const id = (frame as { id?: unknown }).id;
            const answer = (f: Record<string, unknown>) =>
              (f.type === 'res' && f.id === id) || f.type === 'error';
            await until(() => frames.slice(before).some(answer));
            return frames.slice(before).find(answer) ?? {};
          },
          close: () => socket.close(),
        }),
      );
    });
  }

  // The service checks the sign-in before it looks at the op, so the unknown 'fly' gets
  // userNotLogin here.
  it.each([
    [
      'an event frame',
      { type: 'event', event: 'x' },
      { type: 'error', message: 'unsupported frame type: event' },
    ],
    ['a request without an id', { type: 'req', op: 'login' }, { type: 'error' }],
    [
      'an operation before login',
      { type: 'req', id: 1, op: 'fly', args: {} },
      { type: 'res', id: 1, ok: false, error: { code: ImErrorCode.userNotLogin } },
    ],
  ])('answers %s', async (_label, frame, answer) => {
    const c = await raw();
    expect(await c.send(frame)).toMatchObject(answer);
    c.close();
  });

  it('answers an unknown operation of a signed-in client with invalid-param', async () => {
    const c = await raw();
    const token = await tokenFor(1002, 3600);
    const login = {
      type: 'req',
      id: 1,
      op: 'login',
      args: { appKey: DEV_DEFAULTS.VITE_IM_APP_KEY, username: '1002', token },
    };
    expect(await c.send(login)).toMatchObject({ id: 1, ok: true });
    // With the user signed in, the same op gets past that check and reaches the default case of
    // run.
    expect(await c.send({ type: 'req', id: 2, op: 'fly', args: {} })).toMatchObject({
      id: 2,
      ok: false,
      error: { code: ImErrorCode.invalidParam },
    });
    c.close();
  });
});
