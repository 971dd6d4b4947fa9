// The service's limits on guessing, on its own clock: SMS codes die after a few wrong tries and
// are sent at most once a minute per number; the login and the old-password check back off.
import { beforeEach, describe, expect, it } from 'vitest';
import { SmsPurpose } from '../../src/models/smsPurpose';
import { waitText } from '../../src/toolkit/guessBackoff';
import { DEFAULT_GUESS_RULE, GuessLimit } from '../guessLimit';
import { SEED_PASSWORD, seed } from '../seed';
import { DevState } from '../state';
import { accountRoutes, SMS_RESEND_SECONDS, SMS_WRONG_TRIES } from './account';
import type { Envelope, Method, RestContext } from './router';

/**
 * The service's clock for each test: DevState reads it through a closure, so `now += ...` inside a
 * test moves the service's time without any real waiting.
 */
let now = 1_750_000_000_000;
let state: DevState;
let sent: { mobile: string; code: string }[];

beforeEach(() => {
  now = 1_750_000_000_000;
  state = new DevState(() => now);
  seed(state, 'http://127.0.0.1:1');
  sent = [];
  // The sink pushes to whatever array `sent` holds at that moment, and a fresh one is set for each
  // test, so sent.at(-1) can't return a code from an earlier test.
  state.smsSink = (mobile, code) => sent.push({ mobile, code });
});

/**
 * Runs a handler straight from the route table, without HTTP. The path must match a route exactly,
 * and a session goes in through the lower-case authorization header; an empty token sends no
 * header at all.
 */
function call(method: Method, path: string, body: Record<string, unknown>, token = ''): Promise<Envelope> {
  const route = accountRoutes.find((r) => r.method === method && r.path === path);
  if (!route) throw new Error(`no route ${method} ${path}`);
  const ctx: RestContext = {
    method,
    path,
    query: new URLSearchParams(),
    headers: token === '' ? {} : { authorization: `Bearer ${token}` },
    agent: 'test',
    body,
    state,
  };
  return Promise.resolve(route.handler(ctx));
}

const MOBILE = '13800000003';

/**
 * Sends a code and reads it back from the sink. It expects success, so a second call for the same
 * number needs the clock moved on by SMS_RESEND_SECONDS first, or it gets 1113 and fails here.
 */
async function sendCode(mobile = MOBILE, type: SmsPurpose = SmsPurpose.login): Promise<string> {
  expect((await call('POST', '/send', { mobile, type })).code).toBe(0);
  const last = sent.at(-1);
  if (last?.mobile !== mobile) throw new Error('no code sent');
  return last.code;
}

const smsLogin = (code: string, mobile = MOBILE) =>
  call('POST', '/login/mobile', { mobile, verifyCode: code });
/**
 * A well-formed six-digit code that is sure to differ from the real one: '000000', or '000001'
 * when the real code happens to be '000000'.
 */
const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

describe('SMS codes', () => {
  it('are handed to the sink with the number, and the control call sees the same code', async () => {
    const code = await sendCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(state.smsCodes.get(MOBILE)?.code).toBe(code);
  });

  it(`keep working after ${SMS_WRONG_TRIES - 1} wrong tries`, async () => {
    const code = await sendCode();
    // Counting from 1 gives one try fewer than the limit, so the right code below is still
    // accepted at the last moment it can be.
    for (let i = 1; i < SMS_WRONG_TRIES; i++) {
      expect(await smsLogin(wrongOf(code))).toMatchObject({ message: '验证码错误或已过期' });
    }
    expect((await smsLogin(code)).code).toBe(0);
  });

  it(`die at the ${SMS_WRONG_TRIES}th wrong try, so thousands of guesses never find one`, async () => {
    const code = await sendCode();
    for (let i = 1; i < SMS_WRONG_TRIES; i++) await smsLogin(wrongOf(code));
    // Only the try that kills the code gets this message. Later tries find no live code and get
    // the ordinary "wrong or expired" answer, which is why the last check expects the other text.
    expect(await smsLogin(wrongOf(code))).toMatchObject({ message: '验证码错误次数过多，请重新获取' });
    // Guesses run from '000000' to '002999'. The range may include the real code, so the final
    // check with the right code is the one that proves it is dead.
    for (let i = 0; i < 3000; i++) await smsLogin(String(i).padStart(6, '0'));
    expect(await smsLogin(code)).toMatchObject({ message: '验证码错误或已过期' });
  });

  it('count wrong tries of every endpoint that takes them, and a new code starts afresh', async () => {
    const code = await sendCode('13800000001');
    const token = state.issueSession(1001).token;
    const wrong = wrongOf(code);
    // Each request below is the wrong one for the code, or the wrong code, or both.
    await call('POST', '/login/reset', { mobile: '13800000001', verifyCode: wrong, password: 'Reset12' });
    await call(
      'POST',
      '/user/reset/lockscreen',
      { mobile: '13800000001', verifyCode: wrong, password: '111111' },
      token,
    );
    // Two wrong tries went through other endpoints and three follow here, five in all. The next
    // test shows that three wrong uses leave a code alive, so the refusal below depends on the
    // endpoints sharing one count.
    await smsLogin(wrong, '13800000001');
    await smsLogin(wrong, '13800000001');
    await smsLogin(wrong, '13800000001');
    expect((await smsLogin(code, '13800000001')).code).not.toBe(0);
    // Without this step the new code would be refused as sent too soon. Its success also shows
    // that the dead code's count is not carried over.
    now += SMS_RESEND_SECONDS * 1000;
    expect((await smsLogin(await sendCode('13800000001'), '13800000001')).code).toBe(0);
  });

  it('serve only the request they were sent for', async () => {
    const token = state.issueSession(1001).token;
    const mobile = '13800000001';
    // Typed by SmsPurpose, so a new purpose does not compile until it has a request here. The
    // entries are functions because each must run later, at its own point in the loop.
    const byPurpose = (code: string): Record<SmsPurpose, () => Promise<Envelope>> => ({
      login: () => smsLogin(code, mobile),
      resetPassword: () => call('POST', '/login/reset', { mobile, verifyCode: code, password: 'Reset12' }),
      resetLockScreen: () =>
        call('POST', '/user/reset/lockscreen', { mobile, verifyCode: code, password: '111111' }, token),
      changeMobile: () => call('POST', '/user/changeMobile', { mobile, verifyCode: code }, token),
    });
    for (const sentFor of Object.values(SmsPurpose)) {
      const code = await sendCode(mobile, sentFor);
      const requests = byPurpose(code);
      // One wrong use of the code by each other request: it still serves its own afterwards.
      for (const other of Object.values(SmsPurpose).filter((p) => p !== sentFor)) {
        // With four purposes, each code takes three wrong uses before its right one. If
        // SMS_WRONG_TRIES were three or less, the code would die here and the next check would
        // fail.
        expect(await requests[other]()).toMatchObject({ message: '验证码错误或已过期' });
      }
      expect((await requests[sentFor]()).code).toBe(0);
      now += SMS_RESEND_SECONDS * 1000;
    }
  });

  it('are asked for one request by name', async () => {
    // 'constructor' is a name every plain object inherits, so a purpose looked up in an object
    // without an own-key check would let it through. The number 1 covers a type that is not a
    // text.
    for (const type of [undefined, '', 'register', 'constructor', 1])
      expect((await call('POST', '/send', { mobile: MOBILE, type })).code).toBe(1);
    expect(sent).toEqual([]);
  });

  it('are sent once a minute per number; the code already sent stays good', async () => {
    const first = await sendCode();
    // One millisecond short of the limit. The `now += 1` further down lands exactly on it, and
    // sending then works, so the boundary itself counts as late enough.
    now += SMS_RESEND_SECONDS * 1000 - 1;
    expect(await call('POST', '/send', { mobile: MOBILE, type: SmsPurpose.login })).toMatchObject({
      code: 1113,
      message: '验证码发送太频繁，请稍后再试',
    });
    // Other numbers are not held back.
    await sendCode('13800000002');
    // The first code and the one for the other number; the refused request sent nothing.
    expect(sent).toHaveLength(2);
    now += 1;
    // The new code may happen to equal the old one, and then the old one would rightly be
    // accepted, so the check below is skipped in that case.
    const second = await sendCode();
    // The newer code replaces the older one.
    if (second !== first) expect((await smsLogin(first)).code).not.toBe(0);
    expect((await smsLogin(second)).code).toBe(0);
  });

  it('are held back also after the code was used', async () => {
    expect((await smsLogin(await sendCode())).code).toBe(0);
    expect((await call('POST', '/send', { mobile: MOBILE, type: SmsPurpose.login })).code).toBe(1113);
  });
});

describe('the login back-off', () => {
  const byAccount = (password: string) => call('POST', '/login', { account: '100001', password });
  const byMobile = (password: string) => call('POST', '/login/mobile', { mobile: '13800000001', password });

  it('locks the account after five wrong passwords: the sixth try is refused, even the right password', async () => {
    // Four failures by account number; the fifth comes by mobile number. The lock therefore shows
    // that both roads count against the same user.
    for (let i = 1; i < DEFAULT_GUESS_RULE.lockAfter; i++) {
      expect(await byAccount('wrong')).toMatchObject({ message: '账号或密码错误' });
    }
    // The fifth failure, by either road, locks.
    expect(await byMobile('wrong')).toMatchObject({ message: '账号或密码错误' });
    // The lock is looked at before the password counts for anything, so even the right one gets
    // 1114 rather than a login.
    expect(await byAccount(SEED_PASSWORD)).toMatchObject({
      code: 1114,
      message: '尝试次数过多，请30秒后再试',
    });
    expect((await byMobile(SEED_PASSWORD)).code).toBe(1114);
    // Other accounts are not held back.
    expect((await call('POST', '/login', { account: '100002', password: SEED_PASSWORD })).code).toBe(0);
    // The lock lasts 30 000 ms and is over exactly at its end, not one millisecond later.
    now += 30_000;
    expect((await byAccount(SEED_PASSWORD)).code).toBe(0);
    // A right password starts the count again.
    expect(await byAccount('wrong')).toMatchObject({ message: '账号或密码错误' });
  });

  it('doubles the lock with each further failure', async () => {
    for (let i = 0; i < DEFAULT_GUESS_RULE.lockAfter; i++) await byAccount('wrong');
    // The lock has to run out first, because a try made during it is refused rather than counted.
    // The sixth failure then locks for 60 s and the seventh for 120 s. The probes with the right
    // password add nothing: had the first one counted, the last lock would be four minutes.
    now += 30_000;
    await byAccount('wrong');
    expect(await byAccount(SEED_PASSWORD)).toMatchObject({ message: '尝试次数过多，请1分钟后再试' });
    now += 60_000;
    await byAccount('wrong');
    expect(await byAccount(SEED_PASSWORD)).toMatchObject({ message: '尝试次数过多，请2分钟后再试' });
  });

  it('locks names that belong to nobody the same way', async () => {
    const unknown = () => call('POST', '/login', { account: '999999', password: 'x' });
    // An unknown account locks after the same number of failures, so the lock does not tell
    // whether an account exists.
    for (let i = 0; i < DEFAULT_GUESS_RULE.lockAfter; i++) await unknown();
    expect((await unknown()).code).toBe(1114);
  });
});

describe('the old-password check of a password change', () => {
  it('backs off like the login, per user, and a right old password clears it', async () => {
    const token = state.issueSession(1001).token;
    const change = (old: string) =>
      call('POST', '/user/changePassword', { oldPassword: old, password: 'Zavok456' }, token);
    for (let i = 0; i < DEFAULT_GUESS_RULE.lockAfter; i++) {
      expect(await change('wrong')).toMatchObject({ message: '原密码错误' });
    }
    // Refused during the lock, so the password stays SEED_PASSWORD; both the login below and the
    // later change rely on that.
    expect(await change(SEED_PASSWORD)).toMatchObject({ code: 1114 });
    // The login has a limit of its own.
    expect((await call('POST', '/login', { account: '100001', password: SEED_PASSWORD })).code).toBe(0);
    now += 30_000;
    expect((await change(SEED_PASSWORD)).code).toBe(0);
  });
});

describe('GuessLimit', () => {
  // Each failure from the fifth on doubles the lock: 30, 60, 120 s. The twelfth would reach 3840
  // s, so the cap of 15 minutes applies, and it still holds at forty.
  it.each([
    // failures in a row -> the lock after the last of them
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [12, 15 * 60_000],
    [40, 15 * 60_000],
  ])('after %i failures waits %i ms', (failures, wait) => {
    let t = 0;
    const limit = new GuessLimit(() => t);
    // Failures are recorded back to back at time 0, even while the key is locked. `failed` does
    // not check the lock itself, so callers have to ask `waitMs` first.
    for (let i = 0; i < failures; i++) limit.failed('k');
    expect(limit.waitMs('k')).toBe(wait);
    expect(limit.waitMs('other')).toBe(0);
    t += wait;
    expect(limit.waitMs('k')).toBe(0);
  });

  it('forgets a key whose last failure is old', () => {
    let t = 0;
    const limit = new GuessLimit(() => t);
    for (let i = 0; i < 5; i++) limit.failed('k');
    // Exactly forgetMs after the last failure already counts as old. The next failure is then the
    // first of a new run with no lock; remembered, it would be the sixth and lock for 60 s.
    t += DEFAULT_GUESS_RULE.forgetMs;
    limit.failed('k');
    expect(limit.waitMs('k')).toBe(0);
  });

  // Waits are rounded up, so the text never promises too short a time: 29 001 ms becomes 30
  // seconds, 59 999 ms a full minute, and 60 001 ms two minutes.
  it.each([
    [1, '1秒'],
    [29_001, '30秒'],
    [59_999, '1分钟'],
    [60_001, '2分钟'],
  ])('waitText(%i) = %s', (ms, text) => {
    expect(waitText(ms)).toBe(text);
  });
});
