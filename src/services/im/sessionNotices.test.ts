// The notice channel as the IM session drives it, with the app's real channel over stand-ins
// of mqtt.js's clients: one client per account, taken down at every kind of sign-out, made anew
// with a renewed token, and never retrying a refusal on its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IClientOptions } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userMap } from '../../models/testing';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { setDevice } from '../../platform/device';
import { setImSdk } from '../../platform/imSdk';
import { FakeImSdk } from '../../platform/imSdk/imSdk.fake';
import { appState } from '../../state/appState';
import { setPackageInfo } from '../../state/packageInfo';
import { CURRENT_UID_KEY, FIRST_RUN_KEY } from '../../state/preferences';
import { installAppFakes, resetAppState, sampleUser } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { NOTICE_TOPIC } from '../notice/noticeChannel';
import { FakeNoticeClient } from '../notice/testing';
import { setSessionToken } from '../rest';
import { FakeRestService } from '../rest/testing.node';
import { DatabaseHelper } from '../storage/databaseHelper';
import { restoreSession } from './restore';
import { endMessagingSession, resumeMessaging, type SessionEnd, startIm, suspendMessaging } from './session';
import { saveSessionToken } from './sessionToken';

/** Tokens the stand-in broker refuses, as Mosquitto refuses an ended one. */
const broker = vi.hoisted(() => ({ refused: new Set<string>(), clients: [] as unknown[] }));

// Vitest lifts this call above the imports, so the factory can touch only hoisted state such as
// `broker` while it runs. `BrokerClient` is named inside `connect`, which runs once a test signs
// in, and by then the class below exists.
vi.mock('mqtt', () => ({
  connect: (url: string, options: IClientOptions) => {
    const client = new BrokerClient(url, options);
    broker.clients.push(client);
    return client;
  },
}));
// The pull has its own tests; here it would only ask the REST stand-in for lists.
vi.mock('../sync/accountData', () => ({ loadAccountDataAfterLogin: () => {} }));

/** Answers each connection attempt a moment later, as a broker on the network would. */
class BrokerClient extends FakeNoticeClient {
  /**
   * The answer is scheduled at construction because `connect` hands back a client that is already
   * trying to connect. The timer fires after the current synchronous code, so listeners attached
   * right after `connect` are in place by then.
   */
  constructor(url: string, options: IClientOptions) {
    super(url, options);
    this.answerSoon();
  }

  /**
   * A woken client is judged again like a new one, so a resume that reuses it gets an answer
   * without another `connect` call.
   */
  override reconnect(): this {
    super.reconnect();
    this.answerSoon();
    return this;
  }

  /**
   * The refused set is read when the timer fires, not when the attempt starts. The password is the
   * session token, so adding a token to the set decides the outcome of each later attempt made
   * with it.
   */
  private answerSoon(): void {
    setTimeout(() => {
      if (broker.refused.has(String(this.options.password))) this.refuse();
      else this.accept();
    }, 1);
  }
}

/**
 * The hoisted array is typed `unknown[]` because the class does not exist where it is created; the
 * cast restores the type for the tests.
 */
const clients = () => broker.clients as BrokerClient[];
const dir = mkdtempSync(join(tmpdir(), 'zavok-session-notices-'));
let lines: string[];

beforeAll(() => setDbFactory(createNodeDbFactory(dir)));
// With the first-run flag false, `startIm` skips `initDeviceAgent`. The collected log lines and
// the refused tokens start empty, so counts of refusals in a test are its own.
beforeEach(async () => {
  lines = [];
  setLogSink((t) => lines.push(t));
  broker.refused.clear();
  await installAppFakes({ [FIRST_RUN_KEY]: false });
  resetAppState(appState);
  setImSdk(new FakeImSdk());
  setDevice({ info: async () => ({ model: 'Redmi 12', manufacturer: 'xiaomi', sdkInt: 34 }) });
});
// The session is ended before the list is emptied, while its client is still the channel's. The
// array is emptied in place because the mocked `connect` keeps pushing into this same
// `broker.clients`.
afterEach(async () => {
  // The channel is one for the run: each test leaves it signed out and down.
  await endMessagingSession();
  broker.clients.length = 0;
  resetAppState(appState);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Each sign-in gets a token of its own, as the service hands out.
let serial = 0;
/**
 * The counter is not reset between tests, so the generated tokens run tok-1, tok-2 and so on
 * without repeating, and cannot equal the fixed `tok-old` or `tok-renewed`.
 */
const freshToken = () => `tok-${++serial}`;

/**
 * User and token are set before `startIm` because `resumeMessaging` later reads both from there,
 * not from arguments. `startIm` waits for the connect step, so the newest client is in the list
 * when it resolves, even if the broker refused it. Had the channel reused a client, this would
 * return that older one, hence the identity checks in the tests.
 */
async function signIn(uid: number, token = freshToken()): Promise<BrokerClient> {
  appState.setCurrentUser(sampleUser({ id: uid }));
  setSessionToken(token);
  await startIm(uid, token);
  const client = clients().at(-1);
  if (!client) throw new Error('no notice client was made');
  return client;
}

describe('the notice channel of a session', () => {
  it('connects as the signed-in account and counts one notice per signal', async () => {
    const token = freshToken();
    const client = await signIn(1001, token);
    expect(client.options).toMatchObject({ clientId: '1001', username: '1001', password: token });
    expect(client.subscriptions).toEqual([{ topic: NOTICE_TOPIC, qos: 2 }]);
    client.signal();
    expect(appState.noticeCount.value).toBe(1);
    // A signal on another topic must leave the count at 1.
    client.signal('/app/other');
    expect(appState.noticeCount.value).toBe(1);
  });

  it.each<[string, SessionEnd]>([
    ['a logout', { forgetStoredToken: true, beforeTokenCleared: async () => {} }],
    ['a destroyed account', { forgetStoredToken: true }],
    ['an account switch or a forced logout', { forgetStoredToken: false }],
  ])('%s takes the connection down, and a resume afterwards opens none', async (_case, how) => {
    const client = await signIn(1001);
    await endMessagingSession(how);
    expect(client.connected).toBe(false);
    expect(client.ends).toBe(1);
    await resumeMessaging();
    await new Promise((r) => setTimeout(r, 10));
    expect(clients()).toHaveLength(1);
    expect(client.reconnects).toBe(0);
  });

  it('after an account switch the next account connects with a client of its own', async () => {
    const first = await signIn(1001);
    await endMessagingSession({ forgetStoredToken: false });
    const token = freshToken();
    const second = await signIn(1002, token);
    // Client id and password are given to a client at its construction, so account 1002 needs
    // another object; waking the first would connect as 1001.
    expect(second).not.toBe(first);
    expect(second.options).toMatchObject({ clientId: '1002', username: '1002', password: token });
    expect(first.reconnects).toBe(0);
    second.signal();
    expect(appState.noticeCount.value).toBe(1);
  });

  it('a pause and a resume reuse the account’s client and its subscription', async () => {
    const client = await signIn(1001);
    await suspendMessaging();
    expect(client.connected).toBe(false);
    // `resumeMessaging` resolves after the IM login, before the notice channel is up, so the
    // connection has to be polled for. After `suspendMessaging` no polling is needed, since it
    // waits for the disconnect.
    await resumeMessaging();
    await vi.waitFor(() => expect(client.connected).toBe(true));
    expect(clients()).toHaveLength(1);
    expect(client.subscriptions).toHaveLength(1);
  });

  it('a token refused by the broker ends that attempt; only the next resume tries again', async () => {
    broker.refused.add('tok-old');
    // Sign-in still resolves: `besides` logs the failed connect and lets the IM session stand.
    const refused = await signIn(1001, 'tok-old');
    expect(refused.ends).toBe(1);
    // Fifty times the broker's answer delay, long enough for an automatic retry to appear as a
    // second client, a reconnect or another exception line.
    await new Promise((r) => setTimeout(r, 50));
    expect(clients()).toHaveLength(1);
    expect(refused.reconnects).toBe(0);
    expect(lines.filter((l) => l.includes('mqtt client exception -'))).toHaveLength(1);
    await resumeMessaging();
    // The token is still refused, so the resume makes client two and log line two, and then it
    // must stay quiet again. The refused client was ended, so it is not the one tried.
    await vi.waitFor(() => expect(clients()).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 50));
    expect(clients()).toHaveLength(2);
    expect(lines.filter((l) => l.includes('mqtt client exception -'))).toHaveLength(2);
    // The refused token must not leak into any log line.
    for (const line of lines) expect(line).not.toContain('tok-old');
  });
});

describe('a session restored with a renewed token', () => {
  it('connects with the token "/refreshToken" gave, and the client of the old one is not woken', async () => {
    const token = freshToken();
    const old = await signIn(1001, token);
    await endMessagingSession({ forgetStoredToken: false });

    // Signing in through `startIm` writes no token row, so the test stores one itself, in a
    // detached database that does not become the current one. The lifetime of 3600 seconds keeps
    // the token unexpired for the restore.
    const db = await DatabaseHelper.instance.open(1001, { detached: true });
    saveSessionToken(token, 3600, { database: db });
    await db.close();
    await installAppFakes({ [FIRST_RUN_KEY]: false, [CURRENT_UID_KEY]: 1001 });
    setPackageInfo({ version: '1.0.0', buildNumber: '100' });
    // Only the two calls a restore needs succeed; any other path gets code 1, which the REST
    // helpers treat as a failure.
    const rest = new FakeRestService(({ path }) => {
      if (path === '/refreshToken') return { code: 0, data: { token: 'tok-renewed', expires: 3600 } };
      if (path === '/user') return { code: 0, data: userMap({ id: 1001 }) };
      return { code: 1, message: 'not here' };
    });
    rest.install();
    await restoreSession(appState);

    const renewed = clients().at(-1);
    expect(renewed).not.toBe(old);
    expect(renewed?.options).toMatchObject({ clientId: '1001', password: 'tok-renewed' });
    // Checked without polling: the connection has to be up by the time `restoreSession` resolves.
    expect(renewed?.connected).toBe(true);
    expect(old.reconnects).toBe(0);
  });
});
