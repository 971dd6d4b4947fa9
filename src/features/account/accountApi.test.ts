/*
 * Runs the account requests against a devstack REST service and compares what went over the wire
 * with what each operation was given and handed back. The recording client, installed anew before
 * each test, forwards a request, deciphers both bodies and appends the exchange to `sent`. A test
 * can set `rewrite` to swap the envelope the client reads, while `forced` and `logLines` collect
 * forced logouts and log texts. These shared variables are cleared at the end of `beforeEach`,
 * after the sign-in, so a test sees just its own traffic. The composite operations get a fake end
 * of session, which makes the order of their steps visible in the log.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST } from '../../../devstack/index';
import { signIn } from '../../../devstack/rest/clientSession';
import { SEED_PASSWORD } from '../../../devstack/seed';
import { control, nodeDecipher, nodeEncipher, setupDevstack } from '../../../devstack/testing';
import { config } from '../../config';
import type { SessionEnd } from '../../services/im/session';
import { ApiClient, ApiResult, apiGet, installApiClient, userApi } from '../../services/rest';
import { installForcedLogout } from '../../state/forcedLogout';
import { setLogSink } from '../../toolkit/log';
import { todayText } from '../../toolkit/time';
import {
  changeLockScreenPassword,
  changeLoginPassword,
  changeMobile,
  destroyAccount,
  type EndMessagingSession,
  endDestroyedSession,
  loginByAccount,
  loginByMobile,
  loginBySmsCode,
  logout,
  readLoginResult,
  requestLogout,
  resetLockScreenPassword,
  resetLoginPassword,
  SmsPurpose,
  sendSmsCode,
  setLockScreenPassword,
  setLoginPassword,
  updateMyProfile,
} from './accountApi';

// The forced logout an expired token starts, as the REST client calls it.
const forced = vi.hoisted((): string[] => []);
installForcedLogout(async (message) => void forced.push(message));

const stack = setupDevstack({ mqtt: false });

interface Sent {
  method: string;
  /**
   * Relative to the client's base, so the REST prefix is already cut off: '/login', not the full
   * URL.
   */
  path: string;
  headers: Record<string, string>;
  /** The deciphered JSON body; null for a GET. */
  body: unknown;
  /** The deciphered envelope the service answered. */
  answer: Record<string, unknown>;
}

const sent: Sent[] = [];
const logLines: string[] = [];
/** When set, replaces the service's envelope before the client reads it. */
let rewrite: ((answer: Record<string, unknown>) => Record<string, unknown>) | null = null;

// The app's own client, on a transport that forwards to the devstack and notes what went by.
function useRecordingClient(): void {
  // Built on each call, because `stack()` is asked for the running service's port from inside a
  // hook.
  const base = `http://${HOST}:${stack().ports.rest}${config.restPrefix}`;
  const fetchFn = async (input: string, init: RequestInit): Promise<Response> => {
    const res = await fetch(input, init);
    // One date text serves the three cipher calls below: both recorded bodies and the
    // re-enciphered reply.
    const date = todayText();
    // A response body can be read only once, which is why a new Response has to be built for the
    // client further down.
    const text = await res.text();
    // A GET carries no string body; the empty text becomes a null `body` in the record instead of
    // going through the decipher.
    const raw = typeof init.body === 'string' ? init.body : '';
    let answer = JSON.parse(nodeDecipher(text, date)) as Record<string, unknown>;
    // Recorded before `rewrite` is applied, so `answer` keeps what the service really said even
    // when the client is shown something else.
    sent.push({
      method: init.method ?? 'GET',
      path: input.slice(base.length),
      headers: { ...(init.headers as Record<string, string>) },
      body: raw === '' ? null : (JSON.parse(nodeDecipher(raw, date)) as unknown),
      answer,
    });
    if (rewrite) answer = rewrite(answer);
    // The client expects an enciphered body, so the envelope is enciphered again. The status is
    // fixed at 200; a refusal reaches the client through the envelope's `code`.
    return new Response(nodeEncipher(JSON.stringify(answer), date), { status: 200 });
  };
  installApiClient(new ApiClient(base, { fetch: fetchFn }));
}

/**
 * Doubles as a check: a repeated or additional request makes the length differ from 1 and fails
 * the test before anything is compared.
 */
function only(): Sent {
  expect(sent).toHaveLength(1);
  return sent[0] as Sent;
}

/** The envelope as the client hands it on: absent message and data read as null. */
function asResult(answer: Record<string, unknown>) {
  // `??` replaces only null and undefined, so a `data` of 0, false or an empty text would still be
  // compared as it is.
  return { code: answer.code, message: answer.message ?? null, data: answer.data ?? null };
}

/**
 * Signed in anew for each test, so expectations must read it inside the test body; while the
 * tables are being built it is still empty.
 */
let token = '';

beforeAll(() => {
  setLogSink((t) => logLines.push(t));
});

beforeEach(async () => {
  // The reset comes first so that the sign-in happens on the fresh service state and its token
  // stays valid for the test.
  await control(stack(), 'POST', '/reset');
  useRecordingClient();
  token = await signIn(stack(), 1001);
  // Emptied in place, since the recording client holds on to this same array. Doing it after the
  // sign-in keeps any request recorded until then out of `only()`.
  sent.length = 0;
  forced.length = 0;
  logLines.length = 0;
  // Without this, the code 61 envelope set by one test would also be served to the tests after it.
  rewrite = null;
});

/**
 * Mixed zeros and ones, so a flag sent under the wrong key can show up. `as const` keeps the
 * literal types 0 and 1 that `ProfileFields` demands; plain numbers would not compile.
 */
const FIVE_FLAGS = {
  addFromAccount: 0,
  addFromMobile: 1,
  addFromCard: 0,
  addFromQrcode: 1,
  addFromGroup: 0,
} as const;

// Each operation: what it is called with, and the request that must go out.
const OPERATIONS: [
  string,
  () => Promise<ApiResult>,
  'GET' | 'POST',
  string,
  'anonymous' | 'session',
  unknown,
][] = [
  [
    'loginByAccount',
    () => loginByAccount(' 100001 ', ' Zavok 123 '),
    'POST',
    '/login',
    'anonymous',
    { account: ' 100001 ', password: ' Zavok 123 ' },
  ],
  [
    'loginByMobile',
    () => loginByMobile('13800000002', 'Zavok123'),
    'POST',
    '/login/mobile',
    'anonymous',
    { mobile: '13800000002', password: 'Zavok123' },
  ],
  [
    'loginBySmsCode',
    () => loginBySmsCode('13800000002', ' 0123 '),
    'POST',
    '/login/mobile',
    'anonymous',
    { mobile: '13800000002', verifyCode: ' 0123 ' },
  ],
  [
    'sendSmsCode',
    () => sendSmsCode('138 0000 0002', SmsPurpose.resetLockScreen),
    'POST',
    '/send',
    'anonymous',
    { mobile: '138 0000 0002', type: 'resetLockScreen' },
  ],
  [
    'resetLoginPassword',
    () => resetLoginPassword('13800000001', '000000', '新密码 abc'),
    'POST',
    '/login/reset',
    'anonymous',
    { mobile: '13800000001', verifyCode: '000000', password: '新密码 abc' },
  ],
  [
    'resetLockScreenPassword',
    () => resetLockScreenPassword('13800000001', '000000', '123456'),
    'POST',
    '/user/reset/lockscreen',
    'session',
    { mobile: '13800000001', verifyCode: '000000', password: '123456' },
  ],
  [
    'setLoginPassword',
    () => setLoginPassword(' x '),
    'POST',
    '/user/setPassword',
    'session',
    { password: ' x ' },
  ],
  [
    'changeLoginPassword',
    () => changeLoginPassword(SEED_PASSWORD, ' Zavok456 '),
    'POST',
    '/user/changePassword',
    'session',
    { oldPassword: SEED_PASSWORD, password: ' Zavok456 ' },
  ],
  [
    'setLockScreenPassword',
    () => setLockScreenPassword('012345'),
    'POST',
    '/user/setPassword/lockscreen',
    'session',
    { password: '012345' },
  ],
  [
    'changeLockScreenPassword to off',
    () => changeLockScreenPassword('012345', ''),
    'POST',
    '/user/changePassword/lockscreen',
    'session',
    { oldPassword: '012345', password: '' },
  ],
  [
    'changeMobile',
    () => changeMobile('13900000009', '123456'),
    'POST',
    '/user/changeMobile',
    'session',
    { mobile: '13900000009', verifyCode: '123456' },
  ],
  [
    'updateMyProfile with a text',
    () => updateMyProfile({ nickname: ' 小 明 ' }),
    'POST',
    '/user',
    'session',
    { nickname: ' 小 明 ' },
  ],
  ['updateMyProfile with sex', () => updateMyProfile({ sex: 2 }), 'POST', '/user', 'session', { sex: 2 }],
  [
    'updateMyProfile with the five add-me flags',
    () => updateMyProfile(FIVE_FLAGS),
    'POST',
    '/user',
    'session',
    FIVE_FLAGS,
  ],
  ['destroyAccount', () => destroyAccount(), 'GET', '/destroy', 'session', null],
  ['requestLogout', () => requestLogout(), 'GET', '/logout', 'session', null],
];

describe('the single operations', () => {
  // The row's first element fills `%s`, and the whole row is spread over the callback's parameters
  // in order.
  it.each(OPERATIONS)(
    '%s sends one request and hands its answer back unchanged',
    async (_name, call, method, path, client, body) => {
      const result = await call();
      const req = only();
      expect([req.method, req.path]).toEqual([method, path]);
      // Texts exactly as given, integers as integers, nothing added.
      expect(req.body).toStrictEqual(body);
      // User 1001 is signed in for the anonymous rows too, so the missing header shows that the
      // token is left out on purpose and not for want of a session.
      if (client === 'session') expect(req.headers.Authorization).toBe(`Bearer ${token}`);
      else expect(req.headers).not.toHaveProperty('Authorization');
      // Whether the service accepted the request is not asserted here: a refusal must come back
      // just as unchanged as a success.
      expect(result.toMap()).toStrictEqual(asResult(req.answer));
    },
  );

  it('the lock PIN goes off with an empty new password', async () => {
    expect((await setLockScreenPassword('246810')).code).toBe(0);
    const off = await changeLockScreenPassword('246810', '');
    expect(off.code).toBe(0);
    // Two requests are on record by now, the setting and the switch-off, hence the last entry and
    // not `only()`.
    expect(sent.at(-1)?.body).toStrictEqual({ oldPassword: '246810', password: '' });
    // A second switch-off has no PIN left to name.
    expect((await changeLockScreenPassword('246810', '')).code).not.toBe(0);
  });

  it('the five add-me flags change together in one request', async () => {
    expect((await updateMyProfile(FIVE_FLAGS)).code).toBe(0);
    // Counted before the read-back below, which goes through the same recording client and would
    // be a second entry.
    expect(sent).toHaveLength(1);
    // Read from the service again, so this proves the flags were stored and not just accepted;
    // other profile fields are ignored by the match.
    expect((await apiGet(userApi(), '/user')).data).toMatchObject(FIVE_FLAGS);
  });
});

describe('code 61', () => {
  // The fifth element of a row tells the client kind; five rows remain: the three logins, the SMS
  // code and the login password reset.
  const ANONYMOUS = OPERATIONS.filter(([, , , , client]) => client === 'anonymous');

  it.each(ANONYMOUS)('%s never forces a logout, and returns the 61', async (_name, call) => {
    // Replaces the envelope whatever the service answered, so these operations meet a 61 without a
    // session having to expire.
    rewrite = () => ({ code: 61, message: 'Token已过期' });
    const result = await call();
    expect(result.code).toBe(61);
    expect(forced).toEqual([]);
  });

  it('a session operation with an expired token forces the logout once', async () => {
    // Here the 61 comes from the service itself: it expires the session of the user signed in by
    // `beforeEach`, whose token the client goes on sending.
    await control(stack(), 'POST', '/session/expire', { uid: 1001 });
    const result = await setLoginPassword('Zavok789');
    expect(result.code).toBe(61);
    // Comparing the whole list checks two things: the logout was started exactly once, and it was
    // given the service's message.
    expect(forced).toEqual(['Token已过期。']);
  });
});

describe('readLoginResult', () => {
  it('reads the user, token and lifetime of a real login', async () => {
    const read = readLoginResult(await loginByAccount('100001', SEED_PASSWORD));
    expect(read?.userInfo.id).toBe(1001);
    // The account was typed as a text, but the user map yields it as a number.
    expect(read?.userInfo.account).toBe(100001);
    expect(read?.token).toMatch(/\S{16,}/);
    // Seven days in seconds: 7 × 24 × 3600 = 604800.
    expect(read?.expires).toBe(7 * 24 * 3600);
  });

  it('gives null for a refused login', async () => {
    const refused = await loginByAccount('100001', 'wrong');
    // Makes sure the null below comes from the refusal and not from an unreadable success.
    expect(refused.code).not.toBe(0);
    expect(readLoginResult(refused)).toBeNull();
  });

  // Each case spoils one piece of a good answer built around a real user map.
  const SPOILED: [string, (user: unknown) => unknown][] = [
    ['no data', () => null],
    ['data that is a list', () => []],
    ['no userInfo', () => ({ token: 't', expires: 60 })],
    ['a userInfo without its id', () => ({ userInfo: { nickname: 'x' }, token: 't', expires: 60 })],
    ['no token', (userInfo) => ({ userInfo, expires: 60 })],
    ['an empty token', (userInfo) => ({ userInfo, token: '', expires: 60 })],
    ['a token that is a number', (userInfo) => ({ userInfo, token: 42, expires: 60 })],
    ['no expires', (userInfo) => ({ userInfo, token: 't' })],
    ['expires as a text', (userInfo) => ({ userInfo, token: 't', expires: '60' })],
    ['expires as a fraction', (userInfo) => ({ userInfo, token: 't', expires: 60.5 })],
    ['a negative expires', (userInfo) => ({ userInfo, token: 't', expires: -1 })],
  ];

  it('reads an answer built around a real user map', async () => {
    const userInfo = (await loginByAccount('100001', SEED_PASSWORD)).field('userInfo');
    // A lifetime of 0 is the lowest one accepted; the table above holds its neighbour, -1, which
    // is refused.
    const read = readLoginResult(new ApiResult(0, 'success', { userInfo, token: 't', expires: 0 }));
    expect(read?.token).toBe('t');
    expect(read?.expires).toBe(0);
  });

  it.each(SPOILED)('gives null for an answer with %s', async (_label, build) => {
    // The same real user map is read without trouble in the test before, so a null here can be put
    // down to the spoiled piece. The cases that ignore the map spoil the data or the user itself.
    const userInfo = (await loginByAccount('100001', SEED_PASSWORD)).field('userInfo');
    expect(readLoginResult(new ApiResult(0, 'success', build(userInfo)))).toBeNull();
  });
});

describe('the composite operations', () => {
  // An end of session that notes its steps in the log, around the step it is handed.
  function fakeEnd(seen: SessionEnd[]): EndMessagingSession {
    return async (how) => {
      // Keeps the options object as handed over, so tests can check which steps and flags the
      // operation asked for.
      seen.push(how);
      logLines.push('session ended');
      // Awaited, so 'token cleared' is logged only once the step's request has been answered. The
      // call is optional because `endDestroyedSession` passes no such step.
      await how.beforeTokenCleared?.();
      logLines.push('token cleared');
    };
  }

  // Drops the lines that start with '[rest]', leaving the session steps and the account log to be
  // compared in order.
  const steps = () => logLines.filter((l) => !l.startsWith('[rest]'));

  it('logout ends the local session, then sends "/logout" with the token, then logs', async () => {
    const seen: SessionEnd[] = [];
    await logout(fakeEnd(seen));
    expect(steps()).toEqual(['session ended', 'token cleared', '[account] logout success']);
    // A partial match, because the options also carry the `beforeTokenCleared` function.
    expect(seen).toEqual([expect.objectContaining({ forgetStoredToken: true })]);
    const req = only();
    expect([req.method, req.path, req.headers.Authorization]).toEqual(['GET', '/logout', `Bearer ${token}`]);
    expect(req.answer.code).toBe(0);
    // The service has ended that token.
    expect((await apiGet(userApi(), '/user')).code).toBe(61);
  });

  it('logout without a network still ends the session and completes', async () => {
    // Nothing listens on the discard port of loopback.
    installApiClient(new ApiClient(`http://${HOST}:9${config.restPrefix}`));
    const answers: unknown[] = [];
    // Written out instead of using `fakeEnd`, because the test needs the value the step resolves
    // with.
    await logout(async (how) => {
      logLines.push('session ended');
      answers.push(await how.beforeTokenCleared?.());
    });
    expect(steps()).toEqual(['session ended', '[account] logout success']);
    // Code -1 shows that a failed connection becomes an ordinary result. `logout` has no catch of
    // its own, so a rejecting request would keep it from reaching its log line.
    expect(answers.map((a) => (a as ApiResult).code)).toEqual([-1]);
  });

  it('endDestroyedSession ends the session and forgets the token, sending nothing', async () => {
    const seen: SessionEnd[] = [];
    await endDestroyedSession(fakeEnd(seen));
    // The exact match also shows that no `beforeTokenCleared` was passed: the account no longer
    // exists, so there is no logout to send.
    expect(seen).toEqual([{ forgetStoredToken: true }]);
    expect(sent).toEqual([]);
    expect(steps()).toEqual(['session ended', 'token cleared', '[account] destroy success']);
  });
});
