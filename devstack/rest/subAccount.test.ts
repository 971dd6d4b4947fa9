// The sub-account endpoint and the old-PIN guard, through the app's own request functions.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  changeLockScreenPassword,
  readSubAccountAnswer,
  SUB_ACCOUNT_OFF,
  setLockScreenPassword,
  setSubAccountPassword,
} from '../../src/features/account/accountApi';
import { UserInfo } from '../../src/models/user';
import { type ApiResult, apiGet, setSessionToken, userApi } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { setClock } from '../../src/toolkit/time';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';

// Some tests send a token the service has ended and get code 61. The stub resolves without doing
// anything, so such an answer cannot run the app's real logout in the middle of a test.
vi.mock('../../src/services/im/forceLogout', () => ({ forceLogout: async () => {} }));

/**
 * Both the service's clock and the app's clock read this on every call, so assigning it moves time
 * for both at once and no test has to sleep through a wait.
 */
let skewMs = 0;
const stack = setupDevstack({ mqtt: false, clock: () => Date.now() + skewMs });
// The app's clock moves with the service's: the body cipher keys on the date, and a service a
// minute ahead across midnight in Shanghai answers under a key the app does not hold yet.
beforeAll(() => setClock(() => Date.now() + skewMs));
afterAll(() => setClock(null));

/**
 * The two PINs must both be six digits and must differ: the service refuses a sub-account password
 * equal to the main account's lock PIN.
 */
const MAIN_PIN = '135790';
const SUB_PIN = '246802';

beforeAll(() => setLogSink(() => {}));
// The skew goes back to 0 before the reset, so time moved by one test does not leak into the next.
// Clearing the token leaves each test without a session until it signs in.
beforeEach(async () => {
  skewMs = 0;
  await control(stack(), 'POST', '/reset');
  useDevstackClient(stack());
  setSessionToken('');
});

/**
 * Reads whichever account the current session token belongs to, so a test picks the account with
 * setSessionToken first. It throws when the answer holds no readable user, which spares the
 * callers a null check.
 */
async function me(): Promise<UserInfo> {
  const user = UserInfo.fromJson((await apiGet(userApi(), '/user')).data);
  if (!user) throw new Error('no user');
  return user;
}

/**
 * Neither 0, which is success, nor -1 counts as a refusal here. The exact message then shows which
 * of the service's rules stopped the request.
 */
function refused(result: ApiResult, message: string): void {
  expect([0, -1]).not.toContain(result.code);
  expect(result.message).toBe(message);
}

/** User 1001 signed in with a lock PIN. */
async function mainWithPin(): Promise<string> {
  // The token is returned so that a test can come back to this session after trying the
  // sub-account's. The PIN is set because switching on is refused while the main account has none.
  const token = await signIn(stack(), 1001);
  expect((await setLockScreenPassword(MAIN_PIN)).code).toBe(0);
  return token;
}

/**
 * Needs the main account's session to be the current one. It returns the sub-account's token
 * without making it current, so the caller has to pass it to setSessionToken.
 */
async function switchOn(password = SUB_PIN) {
  const answer = readSubAccountAnswer(await setSubAccountPassword(password), true);
  if (!answer) throw new Error('switch-on refused');
  return answer;
}

describe('POST "/user/sub"', () => {
  it('switches on: a separate account of this main account, locked by the password, with a live token', async () => {
    const mainToken = await mainWithPin();
    const sub = await switchOn();
    expect(sub.uid).not.toBe(1001);
    expect(sub.expires).toBeGreaterThan(0);
    // This still reads the main account; the switch is recorded on its record, not on the
    // sub-account's.
    expect((await me()).enableSub).toBe(1);

    setSessionToken(sub.token);
    const user = await me();
    expect([user.id, user.pid, user.lockScreenPwd]).toEqual([sub.uid, 1001, SUB_PIN]);
    // Never sent to the first-password page: it has no login of its own.
    expect(user.password).not.toBe('0');
    // The main account's session goes on beside it.
    setSessionToken(mainToken);
    expect((await me()).id).toBe(1001);
  });

  // The service finds the existing sub-account by its pid and reuses it. It ends the old sessions
  // before it issues the new one; the other way round, the second token would be dead as well.
  it('switched on again keeps the same sub-account and only the newest token works', async () => {
    await mainWithPin();
    const first = await switchOn();
    const second = await switchOn('112233');
    expect(second.uid).toBe(first.uid);
    setSessionToken(first.token);
    expect((await apiGet(userApi(), '/user')).code).toBe(61);
    setSessionToken(second.token);
    expect((await me()).lockScreenPwd).toBe('112233');
  });

  it('switches off: the answer names the sub-account and its kept token opens nothing', async () => {
    const mainToken = await mainWithPin();
    const sub = await switchOn();
    // The answer to switching off carries only the uid and no token, which is why it is read with
    // false where switchOn passes true.
    const off = await setSubAccountPassword(SUB_ACCOUNT_OFF);
    expect(readSubAccountAnswer(off, false)?.uid).toBe(sub.uid);
    expect((await me()).enableSub).toBe(0);
    setSessionToken(sub.token);
    expect((await apiGet(userApi(), '/user')).code).toBe(61);
    // The second switch-off has to come from the main account, as the sub-account's token has
    // ended. It succeeds because switching off keeps the sub-account's record and only clears its
    // password.
    setSessionToken(mainToken);
    // Twice is no error.
    expect((await setSubAccountPassword(SUB_ACCOUNT_OFF)).code).toBe(0);
  });

  // The first two rows fail the six-digit rule. The last one has the right form and differs from
  // an accepted password only in being equal to the lock PIN.
  it.each([
    ['fewer than six digits', '12345', '子账号密码必须是6位数字'],
    ['letters', '12345a', '子账号密码必须是6位数字'],
    ['the main account lock PIN', MAIN_PIN, '子账号密码不能和当前账号锁屏密码重复'],
  ])('refuses %s', async (_what, password, message) => {
    await mainWithPin();
    refused(await setSubAccountPassword(password), message);
    expect((await me()).enableSub).toBe(0);
  });

  // The service looks for the "-" before it applies the six-digit rule, so the second call is told
  // that no sub-account exists rather than that its password has the wrong form.
  it('refuses a main account without a lock PIN, and switching off what was never on', async () => {
    await signIn(stack(), 1002);
    refused(await setSubAccountPassword(SUB_PIN), '请先设置锁屏密码');
    refused(await setSubAccountPassword(SUB_ACCOUNT_OFF), '未开启子账号');
  });

  // The password would be acceptable in itself; the refusal comes from the caller's pid, which is
  // 1001 here and 0 for a main account.
  it('refuses a sub-account of its own', async () => {
    await mainWithPin();
    const sub = await switchOn();
    setSessionToken(sub.token);
    refused(await setSubAccountPassword('998877'), '子账号不能开启子账号');
  });
});

describe('the old-PIN check', () => {
  it('holds back tries after five wrong old PINs, doubling the wait, and a right one resets it', async () => {
    await mainWithPin();
    // All five are still answered as a wrong PIN; the wait shows only from the sixth try on.
    for (let i = 0; i < 5; i++) refused(await changeLockScreenPassword('000000', ''), '原锁屏密码错误');
    // Even the right PIN waits now.
    refused(await changeLockScreenPassword(MAIN_PIN, ''), '尝试次数过多，请30秒后再试');
    // One second past the 30-second wait. The next wrong try is judged again, and being one more
    // miss it doubles the wait to 60 seconds.
    skewMs = 31_000;
    refused(await changeLockScreenPassword('000000', ''), '原锁屏密码错误');
    refused(await changeLockScreenPassword(MAIN_PIN, ''), '尝试次数过多，请1分钟后再试');
    // Another 61 seconds, 92 in all, gets past the one-minute wait. The right PIN is then accepted
    // and replaced by 111111, which is the old PIN the last call must give.
    skewMs += 61_000;
    expect((await changeLockScreenPassword(MAIN_PIN, '111111')).code).toBe(0);
    // A right answer forgets the misses: one wrong try does not wait.
    refused(await changeLockScreenPassword('000000', ''), '原锁屏密码错误');
    expect((await changeLockScreenPassword('111111', '')).code).toBe(0);
  });

  // User 1001 is left waiting after five misses. If the count were shared, the change by 1002
  // would be refused although its old PIN is right.
  it('counts per account', async () => {
    await mainWithPin();
    for (let i = 0; i < 5; i++) await changeLockScreenPassword('000000', '');
    await signIn(stack(), 1002);
    expect((await setLockScreenPassword('123456')).code).toBe(0);
    expect((await changeLockScreenPassword('123456', '')).code).toBe(0);
  });
});
