// The notice channel against the devstack's real Mosquitto: broker access follows the REST
// sessions, and the app's channel (real mqtt.js over WebSocket) counts what the service sends.
import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNoticeChannel } from '../../src/services/notice/noticeChannel';
import {
  apiGet,
  apiPost,
  apiPostAnonymous,
  publicApi,
  setSessionToken,
  userApi,
} from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { SEED_PASSWORD } from '../seed';
import { control, setupDevstack } from '../testing';
import { useDevstackClient } from './clientSession';
import { EXPIRY_SWEEP_MS } from './noticeAccess';

// An expired token in these tests ends no app session.
vi.mock('../../src/services/im/forceLogout', () => ({ forceLogout: async () => {} }));

/**
 * Added to the real time to make the service's clock. Raising it ages sessions at once, while the
 * broker keeps running on real time.
 */
let skewMs = 0;
const stack = setupDevstack({ clock: () => Date.now() + skewMs });
const opened: MqttClient[] = [];
let lines: string[] = [];

beforeAll(() => {});

beforeEach(async () => {
  // splice(0) empties the list while handing out its connections, so each is closed once. They are
  // closed by force, without waiting for messages still under way.
  for (const c of opened.splice(0)) await c.endAsync(true);
  skewMs = 0;
  lines = [];
  setLogSink((t) => lines.push(t));
  await control(stack(), 'POST', '/reset');
  useDevstackClient(stack());
  setSessionToken('');
});

/**
 * A function, because the stack's address is known only once the stack is running.
 */
const wsUrl = () => stack().env.VITE_MQTT_URL ?? '';

/** Signs in through "/login" and makes the token the REST client's. */
async function login(account: number): Promise<string> {
  // The service signs in by account number, while the broker knows the same person by user id:
  // account 100001 is user 1001.
  const r = await apiPostAnonymous(publicApi(), '/login', { account, password: SEED_PASSWORD });
  const token = r.field('token');
  if (typeof token !== 'string') throw new Error(`login of ${account} failed`);
  setSessionToken(token);
  return token;
}

/** A raw MQTT 5 connection over the broker's WebSocket listener; no retries. */
async function open(username: string | undefined, password: string | undefined, extra: IClientOptions = {}) {
  // The client id defaults to the user name, since the broker ties each user to that one id.
  // `extra` is spread last so that a test can break this rule on purpose.
  const c = await mqtt.connectAsync(wsUrl(), {
    protocolVersion: 5,
    clientId: username,
    username,
    password,
    reconnectPeriod: 0,
    connectTimeout: 5000,
    ...extra,
  });
  opened.push(c);
  return c;
}

/** The reason code the broker refused the connection with, or "accepted". */
async function outcome(username: string | undefined, password: string | undefined, extra?: IClientOptions) {
  try {
    const c = await open(username, password, extra);
    await c.endAsync(true);
    return 'accepted';
  } catch (err) {
    // A failure that carries no code gives undefined, so a plain connection fault can't pass for a
    // refusal with NOT_AUTHORIZED.
    return (err as { code?: unknown }).code;
  }
}

/**
 * The MQTT 5 reason code "Not authorized" (0x87).
 */
const NOT_AUTHORIZED = 135;

function closed(c: MqttClient): Promise<void> {
  // The listener is attached during the call itself, so take this promise before the request that
  // drops the connection. A client that is already disconnected resolves at once instead of
  // waiting for an event that has passed.
  return new Promise((resolve) => (c.connected ? c.once('close', () => resolve()) : resolve()));
}

const sendNotice = (payload?: string) =>
  control(stack(), 'POST', '/notice', payload === undefined ? undefined : { payload });

describe('broker access follows the REST session', () => {
  it('admits the signed-in user with user id and token, and nobody else', async () => {
    // No wait is needed between signing in and connecting: the broker is brought in line with the
    // sessions before the service answers a request.
    const token = await login(100001);
    const other = await login(100002);
    expect(await outcome('1001', token)).toBe('accepted');
    expect(await outcome('1001', 'wrong-token')).toBe(NOT_AUTHORIZED);
    expect(await outcome('1001', other)).toBe(NOT_AUTHORIZED);
    expect(await outcome('1003', token)).toBe(NOT_AUTHORIZED);
    expect(await outcome(undefined, undefined, { clientId: 'anonymous' })).toBe(NOT_AUTHORIZED);
    // A user's client id is the user id, so nobody takes over another user's kept session.
    expect(await outcome('1001', token, { clientId: '1002' })).toBe(NOT_AUTHORIZED);
  });

  it('"/refreshToken" replaces the password: the old token is refused and its connection dropped', async () => {
    const old = await login(100001);
    const live = await open('1001', old);
    const gone = closed(live);
    const r = await apiPost(userApi(), '/refreshToken', {});
    const fresh = r.field('token') as string;
    await gone;
    expect(await outcome('1001', old)).toBe(NOT_AUTHORIZED);
    expect(await outcome('1001', fresh)).toBe('accepted');
  });

  it.each([
    ['"/logout"', '/logout'],
    ['"/destroy"', '/destroy'],
  ])('%s removes the client: the token is refused and its connection dropped', async (_label, path) => {
    const token = await login(100001);
    const live = await open('1001', token);
    const gone = closed(live);
    expect((await apiGet(userApi(), path)).code).toBe(0);
    await gone;
    expect(await outcome('1001', token)).toBe(NOT_AUTHORIZED);
  });

  it('a token that is ended by the service is refused', async () => {
    const token = await login(100001);
    await control(stack(), 'POST', '/session/expire', { token });
    expect(await outcome('1001', token)).toBe(NOT_AUTHORIZED);
  });

  it('a token that runs out is refused without any further request', async () => {
    // Set before the login, because a session carries its own expiry time from the moment it is
    // issued.
    await control(stack(), 'PUT', '/session/lifetime', { ttlSeconds: 1 });
    const token = await login(100001);
    expect(await outcome('1001', token)).toBe('accepted');
    // Two seconds ahead puts the service past the one-second lifetime. No request follows, so only
    // the periodic sweep can remove the client; the wait below allows four sweeps for it.
    skewMs = 2000;
    await vi.waitFor(async () => expect(await outcome('1001', token)).toBe(NOT_AUTHORIZED), {
      timeout: EXPIRY_SWEEP_MS * 4,
      interval: 100,
    });
  });

  it('a second login of the same user moves access to the newest token', async () => {
    // wantedClients keeps one token per user, the one issued last. The second login therefore
    // becomes a password change at the broker, which ends the first token's access.
    const first = await login(100001);
    const second = await login(100001);
    expect(await outcome('1001', second)).toBe('accepted');
    expect(await outcome('1001', first)).toBe(NOT_AUTHORIZED);
  });
});

describe("the user's role", () => {
  // The wildcards '/app/#' and '#' would cover the permitted topic as well, but they are refused
  // whole rather than narrowed down to it.
  it.each([['/app/#'], ['#'], ['/app/other'], ['/app/notice/x'], ['$CONTROL/dynamic-security/v1/response']])(
    'may not subscribe to %s',
    async (topic) => {
      const c = await open('1001', await login(100001));
      await expect(c.subscribeAsync(topic, { qos: 1 })).rejects.toThrow(/Not authorized/);
    },
  );

  it.each([['/app/notice'], ['/app/other'], ['$CONTROL/dynamic-security/v1']])(
    'may not publish to %s',
    async (topic) => {
      const c = await open('1001', await login(100001));
      // QoS 1 matters here: a QoS 0 publish is never acknowledged, so the client would not learn
      // of the refusal.
      await expect(c.publishAsync(topic, '{}', { qos: 1 })).rejects.toThrow(/Not authorized/);
    },
  );

  it('a refused publish reaches no subscriber', async () => {
    const reader = await open('1002', await login(100002));
    const got: string[] = [];
    reader.on('message', (_t, p) => got.push(p.toString()));
    await reader.subscribeAsync('/app/notice', { qos: 2 });
    const writer = await open('1001', await login(100001));
    await writer.publishAsync('/app/notice', 'forged', { qos: 1 }).catch(() => {});
    // Sent after the forged message as a marker. Had the forged one been delivered, it would stand
    // before 'real' in the list, so the exact match proves its absence without a fixed wait.
    await sendNotice('real');
    await vi.waitFor(() => expect(got).toEqual(['real']));
  });
});

describe('the app’s notice channel', () => {
  function channel() {
    // An object rather than a bare number, so callers that destructure the result still see later
    // increments.
    const count = { n: 0 };
    const ch = createNoticeChannel({
      url: wsUrl(),
      onNotice: () => {
        count.n += 1;
      },
    });
    return { ch, count };
  }

  it('counts each notice the service sends, for every signed-in user', async () => {
    const a = channel();
    const b = channel();
    await a.ch.connect('1001', await login(100001));
    await b.ch.connect('1002', await login(100002));
    try {
      await sendNotice('{"id": 1}');
      // A notice without a given payload counts just like one with it, so each channel ends at 2.
      await sendNotice();
      await vi.waitFor(() => expect([a.count.n, b.count.n]).toEqual([2, 2]));
    } finally {
      // These connections are not in `opened`, so a failed check would leave them running if they
      // were not closed here.
      await a.ch.disconnect();
      await b.ch.disconnect();
    }
    expect(lines).toContain('[notice] mqtt client onConnected');
  });

  it('gets the notices sent while it was disconnected at its next connection', async () => {
    const { ch, count } = channel();
    const token = await login(100001);
    // The first connection sets up the subscription that the broker keeps for this client id.
    // Without it there would be nothing to hold the notice for until the second connection.
    await ch.connect('1001', token);
    await ch.disconnect();
    await sendNotice();
    expect(count.n).toBe(0);
    await ch.connect('1001', token);
    try {
      await vi.waitFor(() => expect(count.n).toBe(1));
    } finally {
      await ch.disconnect();
    }
  });

  it('a connection dropped for a replaced token is refused once on its retry, and then left alone', async () => {
    const events: string[] = [];
    const ch = createNoticeChannel({
      url: wsUrl(),
      onNotice: () => {},
      // Wraps the real client only to record its events; the handlers are attached before the
      // connection can be made, so the first 'connect' is caught too.
      createClient: (url, options) => {
        const c = mqtt.connect(url, options);
        c.on('connect', () => events.push('connect'));
        c.on('reconnect', () => events.push('retry'));
        c.on('error', (err) => events.push(`refused ${(err as { code?: unknown }).code}`));
        return c;
      },
    });
    await ch.connect('1001', await login(100001));
    // Another device of the same user signs in: the broker takes the old token and its connection.
    await login(100001);
    await vi.waitFor(() => expect(events).toContain(`refused ${NOT_AUTHORIZED}`), { timeout: 5000 });
    // An absence can't be waited for, so the test stays quiet for three seconds. Any further retry
    // in that time would add an event and break the exact sequence checked next.
    await new Promise((r) => setTimeout(r, 3000));
    expect(events).toEqual(['connect', 'retry', `refused ${NOT_AUTHORIZED}`]);
    expect(lines.filter((l) => l.startsWith('[notice] mqtt client exception - '))).toHaveLength(1);
    await ch.disconnect();
  });

  it('is refused after "/logout" and counts nothing, logging no token', async () => {
    const { ch, count } = channel();
    const token = await login(100001);
    expect((await apiGet(userApi(), '/logout')).code).toBe(0);
    // The refusal does not make `connect` reject; it shows only as a line in the log, which is
    // checked below.
    await ch.connect('1001', token);
    await sendNotice();
    // Gives a notice that was wrongly delivered time to arrive before the count is read.
    await new Promise((r) => setTimeout(r, 200));
    expect(count.n).toBe(0);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[notice\] mqtt client exception - .*Not authorized$/),
    );
    for (const line of lines) expect(line).not.toContain(token);
    await ch.disconnect();
  });
});
