/*
 * Runs the REST client over real HTTP against a local server and checks envelopes, headers, bodies
 * and log lines. The server records each request in `seen` and replies through the current
 * `answer` function, so a test sets `answer` before it sends. `fresh` loads new copies of the
 * modules, because the client, the device agent and the session token are module state that would
 * leak from test to test. Replies of status 200 are enciphered with the request cipher, which the
 * client's deciphering can read. The default timeout is tested with a fake transport and fake
 * timers instead of the server.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { decryptResponseBody, encryptRequestBody } from './bodyCipher';

// The forced logout an expired token starts, as the client calls it.
const forceLogout = vi.hoisted(() => vi.fn(async (_message: string) => {}));

// Every test takes a fresh copy of the client, so the process-wide agent and token start unset.
type Rest = typeof import('./index');
type Log = typeof import('../../toolkit/log');

/**
 * The reset comes before the imports, so the client, the forced logout and the log all belong to
 * one new module set. A hook or sink installed in an older copy would not be seen by the client
 * under test. The returned arrays fill up while the test runs.
 */
async function fresh(): Promise<{ rest: Rest; logged: string[]; forced: string[] }> {
  vi.resetModules();
  const rest = await import('./index');
  const { installForcedLogout } = await import('../../state/forcedLogout');
  installForcedLogout(forceLogout);
  const logMod: Log = await import('../../toolkit/log');
  const logged: string[] = [];
  logMod.setLogSink((t) => logged.push(t));
  const forced: string[] = [];
  // The mock outlives the module reset, so calls and a failing implementation left by an earlier
  // test are cleared before this test's recorder goes in.
  forceLogout.mockReset();
  forceLogout.mockImplementation(async (message) => void forced.push(message));
  // `base` gets its port in beforeAll, so this must run inside a test. The 300 ms limit keeps the
  // timeout tests short and appears in the log text they expect.
  rest.installApiClient(new rest.ApiClient(`${base}/api/v1/app`, { timeoutMs: 300 }));
  return { rest, logged, forced };
}

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * The text as it came over the wire, still enciphered for a body that was not empty.
   */
  body: string;
}

/**
 * Writes the reply. It may also leave the response unfinished, which is how the timeout tests
 * stall the client.
 */
type Answer = (res: ServerResponse) => void;

let server: Server;
let base = '';
/**
 * Nothing resets this between tests, so a test that reaches the server has to set its own reply.
 */
let answer: Answer = (res) => res.end();
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Recorded before the reply goes out, so the entry is present once the client's call
      // resolves.
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      answer(res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Stalled replies leave connections open, and close would wait for them, so they are dropped
  // first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});
beforeEach(() => {
  seen = [];
});
afterEach(() => {
  // Done here so that a failed assertion in the fake-timer test cannot leave later timeouts
  // standing still.
  vi.useRealTimers();
});

const enciphered =
  (plain: string): Answer =>
  (res) => {
    res.statusCode = 200;
    res.end(encryptRequestBody(plain));
  };
/**
 * Without a content type the reply names no charset, and the client then reads the body as
 * Latin-1.
 */
const plainStatus =
  (status: number, body: Buffer | string, contentType?: string): Answer =>
  (res) => {
    res.statusCode = status;
    if (contentType) res.setHeader('Content-Type', contentType);
    res.end(body);
  };

type Expect = { code: number; message: string | null; data: unknown };
/**
 * The envelope a caller gets when the client has no readable answer; -1 cannot be mistaken for an
 * HTTP status.
 */
const CLIENT_FAILURE: Expect = { code: -1, message: '网络请求错误', data: null };

describe('the envelope of a session POST', () => {
  // Status 200 must decipher to a JSON object with an integer "code"; anything else ends as the
  // client failure, and an absent "data" reads as null. Other statuses skip the cipher: the status
  // becomes the code and the decoded body the message. In the Latin-1 case each byte is one
  // character, so 0xe9 0x80 gives "é" and U+0080.
  const cases: [string, Answer, Expect][] = [
    [
      '200 with a good body',
      enciphered('{"code":0,"message":"success","data":{"info":{"id":1002,"nickname":"李四"}}}'),
      { code: 0, message: 'success', data: { info: { id: 1002, nickname: '李四' } } },
    ],
    [
      '200 with a service error code',
      enciphered('{"code":1002,"message":"参数错误"}'),
      { code: 1002, message: '参数错误', data: null },
    ],
    ['200 with a body that does not decipher', plainStatus(200, 'bm90IGEgYm9keQ=='), CLIENT_FAILURE],
    ['200 with a plain JSON body', plainStatus(200, '{"code":0,"message":"success"}'), CLIENT_FAILURE],
    ['200 whose text is not JSON', enciphered('code=0'), CLIENT_FAILURE],
    ['200 whose JSON is a list', enciphered('[{"code":0}]'), CLIENT_FAILURE],
    ['200 whose JSON is null', enciphered('null'), CLIENT_FAILURE],
    ['200 without "code"', enciphered('{"message":"success","data":{}}'), CLIENT_FAILURE],
    ['200 with "code" as a text', enciphered('{"code":"0","message":"success"}'), CLIENT_FAILURE],
    ['200 with a fractional "code"', enciphered('{"code":0.5}'), CLIENT_FAILURE],
    ['200 with a "message" that is not a text', enciphered('{"code":0,"message":7}'), CLIENT_FAILURE],
    [
      '404 with a body text',
      plainStatus(404, 'not found: /nowhere', 'text/plain; charset=utf-8'),
      { code: 404, message: 'not found: /nowhere', data: null },
    ],
    [
      '500 with a body text and no charset (Latin-1)',
      plainStatus(500, Buffer.from([0x45, 0x72, 0x72, 0x65, 0x75, 0x72, 0x20, 0xe9, 0x80])),
      { code: 500, message: 'Erreur \u00e9\u0080', data: null },
    ],
    [
      '502 in the charset the answer names',
      plainStatus(502, Buffer.from('网关错误', 'utf8'), 'text/html; charset="UTF-8"'),
      { code: 502, message: '网关错误', data: null },
    ],
    [
      '503 whose enciphered-looking body is not deciphered',
      plainStatus(503, encryptRequestBody('{"code":0}')),
      { code: 503, message: encryptRequestBody('{"code":0}'), data: null },
    ],
  ];

  it.each(cases)('%s', async (_label, reply, want) => {
    const { rest, forced } = await fresh();
    answer = reply;
    const r = await rest.apiPost(rest.userApi(), '/user/friend', { id: 1002 });
    expect(r.toMap()).toEqual(want);
    // Also guards the error cases: neither a service error nor an HTTP error may end the session.
    expect(forced).toEqual([]);
  });
});

describe('code 61', () => {
  // The 61 sits in the envelope of a status-200 answer. The logout hook receives the message with
  // "。" appended, while the envelope returned to the caller keeps the original text.
  const expired = enciphered('{"code":61,"message":"Token已过期"}');

  // The calls take `rest` as an argument because the module copy they must use is created inside
  // the test.
  it.each([
    ['apiPost', (rest: Rest) => rest.apiPost(rest.userApi(), '/user/friends', { page: 1 })],
    ['apiGet', (rest: Rest) => rest.apiGet(rest.userApi(), '/user')],
  ])('on a session request (%s) forces the logout once and returns the envelope', async (_l, call) => {
    const { rest, forced } = await fresh();
    answer = expired;
    const r = await call(rest);
    expect(r.code).toBe(61);
    expect(r.message).toBe('Token已过期');
    expect(forced).toEqual(['Token已过期。']);
  });

  it.each([
    ['apiPostAnonymous', (rest: Rest) => rest.apiPostAnonymous(rest.publicApi(), '/login', {})],
    ['apiGetAnonymous', (rest: Rest) => rest.apiGetAnonymous(rest.publicApi(), '/config')],
  ])('on an anonymous request (%s) is returned and forces nothing', async (_l, call) => {
    const { rest, forced } = await fresh();
    answer = expired;
    expect((await call(rest)).code).toBe(61);
    expect(forced).toEqual([]);
  });

  it('as an HTTP status of a session request forces nothing', async () => {
    const { rest, forced } = await fresh();
    answer = plainStatus(500, 'internal error');
    expect((await rest.apiGet(rest.userApi(), '/user')).code).toBe(500);
    expect(forced).toEqual([]);
  });

  // The second hook throws before it returns a promise, so handling a rejected promise alone would
  // not cover it.
  it.each([
    ['rejects', () => Promise.reject(new Error('already logging out'))],
    [
      'throws',
      () => {
        throw new Error('already logging out');
      },
    ],
  ])('a forced logout that %s does not change the answer', async (_l, failing) => {
    const { rest, logged } = await fresh();
    answer = expired;
    // Has to follow fresh, which installs the recording implementation.
    forceLogout.mockImplementation(failing);
    expect((await rest.apiGet(rest.userApi(), '/user')).code).toBe(61);
    // Waits because the failure may be logged after the answer has been returned.
    await vi.waitFor(() => expect(logged.some((l) => l.includes('already logging out'))).toBe(true));
  });
});

describe('client-side failures give code -1 "网络请求错误"', () => {
  it('without a client', async () => {
    const { rest } = await fresh();
    // Reaching a group creates the client, so take the group first and drop the client after.
    const group = rest.userApi();
    rest.installApiClient(null);
    expect((await rest.apiPost(group, '/refreshStatus', {})).toMap()).toEqual(CLIENT_FAILURE);
    // Sending a request must not bring a client back; reaching a group is what creates one.
    expect(rest.currentApiClient()).toBeNull();
    expect(seen).toEqual([]);
  });

  it('without a connection', async () => {
    const { rest, logged } = await fresh();
    // Opening and closing a server yields a port that was just free, so the connection is refused
    // instead of timing out.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    rest.installApiClient(new rest.ApiClient(`http://127.0.0.1:${port}/api/v1/app`));
    expect((await rest.apiGet(rest.userApi(), '/user')).toMap()).toEqual(CLIENT_FAILURE);
    expect(logged.some((l) => l.includes('/user: '))).toBe(true);
  });

  // The first reply stalls before the headers, the second after them, while the body is being
  // read. One timer has to cover both phases, so it may be cleared only once the body is complete.
  it.each([
    ['no answer at all', () => {}],
    [
      'an answer whose body never ends',
      (res: ServerResponse) => {
        res.statusCode = 200;
        res.write('ab');
      },
    ],
  ])('when the timeout passes with %s', async (_l, reply) => {
    const { rest, logged } = await fresh();
    answer = reply;
    expect((await rest.apiPost(rest.userApi(), '/user/friend', { id: 1 })).toMap()).toEqual(CLIENT_FAILURE);
    expect(logged.some((l) => l.includes('no answer within 300 ms'))).toBe(true);
  });

  it('the default timeout is 20 seconds', async () => {
    const { rest } = await fresh();
    vi.useFakeTimers();
    // Never resolves by itself and rejects with the signal's reason on abort, so nothing but the
    // client's timer can end the request.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      });
    // No timeoutMs is given, which makes the default apply.
    rest.installApiClient(new rest.ApiClient('http://127.0.0.1:9/api/v1/app', { fetch: hanging }));
    let settled: number | null = null;
    // Not awaited, since the promise can settle only after the clock is moved below.
    void rest.apiGet(rest.userApi(), '/user').then((r) => {
      settled = r.code;
    });
    // Tests both sides of the limit: at 19,999 ms the request is still pending, and one more
    // millisecond makes 20,000 and ends it. The async variant also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(-1);
  });

  it('when the body map cannot be written as JSON', async () => {
    const { rest } = await fresh();
    // JSON.stringify throws on a BigInt, so the request fails before anything is sent.
    const r = await rest.apiPost(rest.userApi(), '/user/friend', { id: 10n });
    expect(r.toMap()).toEqual(CLIENT_FAILURE);
    expect(seen).toEqual([]);
  });
});

describe('request headers and bodies', () => {
  const ok = enciphered('{"code":0,"message":"success"}');

  // The order of the five calls is the test: two anonymous requests before the first session
  // request, then one anonymous and one session request after it.
  it('switches an empty agent to the default on the first session request and keeps it', async () => {
    const { rest } = await fresh();
    answer = ok;
    await rest.apiGetAnonymous(rest.publicApi(), '/config');
    await rest.apiPostAnonymous(rest.publicApi(), '/login', { account: '100001' });
    await rest.apiPost(rest.userApi(), '/refreshToken', {});
    await rest.apiGetAnonymous(rest.publicApi(), '/version?versionCode=100');
    await rest.apiGet(rest.userApi(), '/user');

    const [config, login, refresh, version, user] = seen;
    // Anonymous before the first session request: the empty agent, no Authorization.
    expect(config?.headers['user-agent']).toBe('');
    // The agent is copied into the second header whenever it is defined, so an empty agent gives
    // an empty header, not a missing one.
    expect(config?.headers['x-zavok-agent']).toBe('');
    expect(config?.headers).not.toHaveProperty('authorization');
    expect(config?.headers).not.toHaveProperty('content-type');
    expect(login?.headers['user-agent']).toBe('');
    expect(login?.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(login?.headers).not.toHaveProperty('authorization');
    // The first session request: default agent and "Bearer null" before any token.
    expect(refresh?.headers).toMatchObject({
      'user-agent': 'os/android name/default',
      'x-zavok-agent': 'os/android name/default',
      authorization: 'Bearer null',
      'content-type': 'application/json;charset=UTF-8',
    });
    // An anonymous request again, but it now carries the default agent the session request set.
    expect(version?.headers['user-agent']).toBe('os/android name/default');
    expect(user?.method).toBe('GET');
    expect(user?.headers).not.toHaveProperty('content-type');
    expect(user?.body).toBe('');
    // Read through the module object, which shows the variable's current value and not the one at
    // import time.
    expect(rest.deviceAgent).toBe('os/android name/default');
  });

  it('sends the device agent and the token once they are set, to the base URL and path', async () => {
    const { rest } = await fresh();
    answer = ok;
    // The manufacturer is put in upper case and the model is kept: 'Pixel 7' and 'Google' give
    // "Pixel 7 manufacturer/GOOGLE".
    rest.setDeviceAgent(rest.buildDeviceAgent('Pixel 7', 'Google'));
    rest.setSessionToken('tok-1');
    await rest.apiGet(rest.groupApi(), rest.withQuery('/group', { gid: 5001, groupId: null }));
    await rest.apiGetAnonymous(rest.publicApi(), '/config');
    // A null query value is sent as the text "null" and not left out.
    expect(seen[0]?.url).toBe('/api/v1/app/group?gid=5001&groupId=null');
    expect(seen[0]?.headers).toMatchObject({
      'user-agent': 'os/android name/Pixel 7 manufacturer/GOOGLE',
      'x-zavok-agent': 'os/android name/Pixel 7 manufacturer/GOOGLE',
      authorization: 'Bearer tok-1',
    });
    expect(seen[1]?.headers['user-agent']).toBe('os/android name/Pixel 7 manufacturer/GOOGLE');
  });

  it('enciphers the JSON of the body map, the empty map as "{}"', async () => {
    const { rest } = await fresh();
    answer = ok;
    await rest.apiPost(rest.userApi(), '/refreshToken', {});
    await rest.apiPostAnonymous(rest.publicApi(), '/login', { account: '张三', n: 1 });
    // The two characters "{}" become 24 on the wire, so an empty map is enciphered too and not
    // sent as an empty body.
    expect(seen[0]?.body).toHaveLength(24);
    expect(decryptResponseBody(seen[0]?.body ?? '')).toEqual({ ok: true, text: '{}' });
    expect(decryptResponseBody(seen[1]?.body ?? '')).toEqual({ ok: true, text: '{"account":"张三","n":1}' });
  });

  it('only sends a plain body when the body text itself is empty', async () => {
    const { rest } = await fresh();
    answer = ok;
    // The client is called directly because the request functions send at least "{}" and so cannot
    // produce an empty body text.
    const client = rest.currentApiClient();
    await client?.post('', { 'User-Agent': 'a' }, '/x');
    expect(seen[0]?.body).toBe('');
    expect(seen[0]?.headers['content-type']).toBe('application/json;charset=UTF-8');
  });

  it('never writes the token into a log line', async () => {
    const { rest, logged } = await fresh();
    rest.setSessionToken('secret-token-xyz');
    answer = ok;
    await rest.apiGet(rest.userApi(), '/user');
    answer = plainStatus(401, 'no');
    await rest.apiGet(rest.userApi(), '/user');
    // Without this check the next one would pass on an empty log. The two requests cover a
    // status-200 answer and an error status.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toContain('secret-token-xyz');
  });
});

describe('endpoint groups', () => {
  it('reaching any group creates the client with the base URL of the settings, once', async () => {
    // fresh is not used here, because it installs a client and this test needs to start without
    // one.
    vi.resetModules();
    const rest: Rest = await import('./index');
    const { restBaseUrl } = await import('../../config');
    expect(rest.currentApiClient()).toBeNull();
    const group = rest.sysApi();
    const client = rest.currentApiClient();
    expect(client?.baseUrl).toBe(restBaseUrl());
    // The group object is kept and handed out again, and another group shares the client that
    // already exists.
    expect(rest.sysApi()).toBe(group);
    rest.noteApi();
    expect(rest.currentApiClient()).toBe(client);
    expect(restBaseUrl()).toMatch(/^https?:\/\/[^/]+:\d+\/api\/v1\/app$/);
  });
});
