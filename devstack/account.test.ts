/*
 * Drives the app's own account calls against a local devstack server and checks what a client gets
 * back: logins, SMS codes, token life, profile edits, passwords and account removal. A test signs
 * in through login(), which puts the token into the REST client; fetchUser and me() then act as
 * that user. What no app call offers, such as reading a sent SMS code or expiring a session, goes
 * through control(). The client's token, skewMs and the forced list are shared by the tests, so
 * they are put back before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  changeLockScreenPassword,
  changeLoginPassword,
  changeMobile,
  destroyAccount,
  loginByAccount,
  loginByMobile,
  loginBySmsCode,
  readLoginResult,
  requestLogout,
  resetLockScreenPassword,
  resetLoginPassword,
  SmsPurpose,
  sendSmsCode,
  setLockScreenPassword,
  setLoginPassword,
  updateMyProfile,
} from '../src/features/account/accountApi';
import { UserInfo } from '../src/models/user';
import {
  type ApiResult,
  apiGet,
  apiPost,
  apiPostAnonymous,
  publicApi,
  setSessionToken,
  userApi,
} from '../src/services/rest';
import { installForcedLogout } from '../src/state/forcedLogout';
import { setLogSink } from '../src/toolkit/log';
import { useDevstackClient } from './rest/clientSession';
import { SEED_PASSWORD } from './seed';
import { control, setupDevstack } from './testing';

// The forced logout an expired token starts, as the REST client calls it.
const forced: string[] = [];
// Set once for the whole run of tests. It only records the message, so a test can expire a token
// and still go on making calls.
installForcedLogout(async (message) => void forced.push(message));

// Moved forward by tests that let a token run out; small, so both sides keep the same body key date.
let skewMs = 0;
/**
 * The clock reads skewMs on every call, so assigning the variable moves the server's time at once,
 * with no restart and no waiting.
 */
const stack = setupDevstack({ mqtt: false, clock: () => Date.now() + skewMs });

beforeAll(() => {
  setLogSink(() => {});
});

// Tests here change passwords, mobiles and even destroy user 1001, so the server's data must be
// reset before the next one signs in.
beforeEach(async () => {
  skewMs = 0;
  await control(stack(), 'POST', '/reset');
  useDevstackClient(stack());
  setSessionToken('');
  // Emptied in place: the handler installed above pushes into this same array.
  forced.length = 0;
});

/** Signs in through the app's own login and makes its token the client's. */
async function login(account = '100001', password = SEED_PASSWORD): Promise<string> {
  // A refused login reads as null and throws here, so a broken setup shows as a failed login and
  // not as a puzzling token error later.
  const read = readLoginResult(await loginByAccount(account, password));
  if (!read) throw new Error(`login of ${account} failed`);
  // The client holds one token at a time. A second login() replaces the first here, though the
  // server still accepts both, so a test that needs the earlier one keeps the returned value.
  setSessionToken(read.token);
  return read.token;
}

/**
 * Hands back the raw result without throwing, so tests can look at the code: 0 for a live token,
 * 61 for a dead one.
 */
const fetchUser = () => apiGet(userApi(), '/user');

/**
 * For tests whose session must be alive: it throws if the answer holds no user.
 */
async function me(): Promise<UserInfo> {
  const user = UserInfo.fromJson((await fetchUser()).data);
  if (!user) throw new Error('no user');
  return user;
}

/**
 * The purpose given here has to fit the call that will spend the code, as with resetPassword
 * before resetLoginPassword; login is the default.
 */
async function smsCode(mobile: string, purpose: SmsPurpose = SmsPurpose.login): Promise<string> {
  expect((await sendSmsCode(mobile, purpose)).code).toBe(0);
  // The send call's answer is only checked for success; the code itself is read back from the
  // server through control().
  const { code } = (await control(stack(), 'POST', '/sms', { mobile })) as { code: string | null };
  if (code === null) throw new Error(`no code for ${mobile}`);
  return code;
}

/**
 * The message must match exactly, so a call turned down for some other reason than the one under
 * test fails here too.
 */
function refused(result: ApiResult, message: string): void {
  expect(result.code).not.toBe(0);
  expect(result.code).not.toBe(-1);
  expect(result.message).toBe(message);
}

describe('login', () => {
  it('by Zavok ID answers the user, a working token and its lifetime', async () => {
    const read = readLoginResult(await loginByAccount('100001', SEED_PASSWORD));
    // Two numbers belong to one user: the account 100001 is what is typed to sign in, 1001 is the
    // id in the record.
    expect(read?.userInfo.id).toBe(1001);
    expect(read?.expires).toBe(7 * 24 * 3600);
    setSessionToken(read?.token ?? '');
    expect((await me()).id).toBe(1001);
  });

  it('takes the Zavok ID as a number too', async () => {
    const r = await apiPostAnonymous(publicApi(), '/login', { account: 100002, password: SEED_PASSWORD });
    expect(readLoginResult(r)?.userInfo.id).toBe(1002);
  });

  it('by mobile number and password', async () => {
    expect(readLoginResult(await loginByMobile('13800000002', SEED_PASSWORD))?.userInfo.id).toBe(1002);
  });

  // All seven cases share one message, so the answer does not tell an unknown number from a wrong
  // password. The calls are wrapped in functions because the table is built while tests are
  // collected, before beforeEach has prepared the client.
  it.each([
    ['a wrong password', () => loginByAccount('100001', 'Zavok124')],
    ['the password with a space added', () => loginByAccount('100001', `${SEED_PASSWORD} `)],
    ['an unknown Zavok ID', () => loginByAccount('999999', SEED_PASSWORD)],
    ['a Zavok ID that is not a number', () => loginByAccount('张三', SEED_PASSWORD)],
    ['a wrong password by mobile', () => loginByMobile('13800000002', 'nope')],
    ['an unknown mobile', () => loginByMobile('13800000099', SEED_PASSWORD)],
    ['an empty mobile', () => loginByMobile('', SEED_PASSWORD)],
  ])('refuses %s with one message', async (_label, call) => {
    const r = await call();
    refused(r, '账号或密码错误');
    expect(readLoginResult(r)).toBeNull();
  });

  it('refuses a body without a password as a bad parameter', async () => {
    const r = await apiPostAnonymous(publicApi(), '/login', { account: '100001' });
    expect(r.code).toBe(1);
  });

  it('a second login gives a second token; both work', async () => {
    const first = await login();
    const second = await login();
    expect(second).not.toBe(first);
    // After two logins the client holds the second token, so the first is put back to show that it
    // still works.
    setSessionToken(first);
    expect((await fetchUser()).code).toBe(0);
  });
});

describe('SMS codes', () => {
  it('sign a known number in, once', async () => {
    const code = await smsCode('13800000003');
    expect(readLoginResult(await loginBySmsCode('13800000003', code))?.userInfo.id).toBe(1003);
    refused(await loginBySmsCode('13800000003', code), '验证码错误或已过期');
  });

  it('refuse a wrong code and keep the right one usable', async () => {
    const code = await smsCode('13800000003');
    // Chosen to differ from the real code: if that happens to be 000000, 000001 is tried instead.
    const wrong = code === '000000' ? '000001' : '000000';
    refused(await loginBySmsCode('13800000003', wrong), '验证码错误或已过期');
    expect((await loginBySmsCode('13800000003', code)).code).toBe(0);
  });

  it('register a new number as a user without a password, who then sets one', async () => {
    const code = await smsCode('13912345678');
    const read = readLoginResult(await loginBySmsCode('13912345678', code));
    // A password of '0' in the record marks a user who has none. An empty password must not match
    // it, which the next step checks.
    expect(read?.userInfo).toMatchObject({ mobile: '13912345678', password: '0', pid: 0 });
    refused(await loginByMobile('13912345678', ''), '账号或密码错误');
    setSessionToken(read?.token ?? '');
    expect((await setLoginPassword('first-pw')).code).toBe(0);
    expect((await me()).password).not.toBe('0');
    // Setting works only while there is no password; replacing one goes through
    // changeLoginPassword.
    refused(await setLoginPassword('second-pw'), '已设置登录密码');
    expect((await loginByMobile('13912345678', 'first-pw')).code).toBe(0);
  });

  // In turn: empty, ten digits, a first digit other than 1, twelve digits, and a letter in last
  // place.
  it.each(['', '1380000000', '23800000001', '138000000011', '1380000000a'])(
    'are not sent to %j',
    async (mobile) => {
      refused(await sendSmsCode(mobile, SmsPurpose.login), '手机号码格式不正确');
    },
  );

  it('reset the login password of a number', async () => {
    const code = await smsCode('13800000001', SmsPurpose.resetPassword);
    expect((await resetLoginPassword('13800000001', code, 'Reset1')).code).toBe(0);
    refused(await loginByAccount('100001', SEED_PASSWORD), '账号或密码错误');
    expect((await loginByAccount('100001', 'Reset1')).code).toBe(0);
  });

  it('reset nothing for a number without an account, or with a short password', async () => {
    // No code was sent to this number, yet the answer is about the missing account: that is judged
    // before the code.
    refused(await resetLoginPassword('13800000099', '000000', 'Reset1'), '该手机号未注册');
    const code = await smsCode('13800000001', SmsPurpose.resetPassword);
    refused(await resetLoginPassword('13800000001', code, 'abc'), '密码由6-16位任意字符组合');
    expect((await loginByAccount('100001', SEED_PASSWORD)).code).toBe(0);
  });
});

describe('users added through the control call', () => {
  it('with a mobile and a password sign in either way; a taken number or account is refused', async () => {
    const user = {
      uid: 6001,
      account: 600001,
      nickname: '新人',
      mobile: '13900006001',
      password: 'Pass-6001',
    };
    expect(await control(stack(), 'POST', '/users', { users: [user] })).toEqual({ ok: true });
    expect(readLoginResult(await loginByAccount('600001', 'Pass-6001'))?.userInfo.mobile).toBe('13900006001');
    expect(readLoginResult(await loginByMobile('13900006001', 'Pass-6001'))?.userInfo.id).toBe(6001);
    // Each entry clashes in one field only: the first reuses the mobile, the second the account.
    for (const taken of [
      { ...user, uid: 6002, account: 600002 },
      { ...user, uid: 6003, mobile: '13900006003' },
    ]) {
      // control() rejects on an HTTP error, unlike the app's calls, which resolve to a result with
      // a code.
      await expect(control(stack(), 'POST', '/users', { users: [taken] })).rejects.toThrow(/400/);
    }
  });

  it('without a password cannot sign in', async () => {
    await control(stack(), 'POST', '/users', { users: [{ uid: 6004, account: 600004, nickname: '无密码' }] });
    refused(await loginByAccount('600004', ''), '账号或密码错误');
  });
});

describe('the token', () => {
  it('refresh gives a new token; the old one is refused with 61', async () => {
    const old = await login();
    const r = await apiPost(userApi(), '/refreshToken', {});
    expect(r.code).toBe(0);
    const fresh = r.field('token');
    expect(typeof fresh).toBe('string');
    expect(fresh).not.toBe(old);
    expect(r.field('expires')).toBe(7 * 24 * 3600);
    // The refresh does not switch the client over: it still sends the old token here, until
    // setSessionToken below.
    expect((await fetchUser()).code).toBe(61);
    // The 61 answer made the REST client start the forced logout, once.
    expect(forced).toEqual(['Token已过期。']);
    setSessionToken(fresh as string);
    expect((await fetchUser()).code).toBe(0);
  });

  it('runs out after the lifetime the control API sets', async () => {
    // Set before the login, whose token then reports a lifetime of 1 second.
    await control(stack(), 'PUT', '/session/lifetime', { ttlSeconds: 1 });
    const read = readLoginResult(await loginByAccount('100001', SEED_PASSWORD));
    expect(read?.expires).toBe(1);
    setSessionToken(read?.token ?? '');
    expect((await fetchUser()).code).toBe(0);
    // Two seconds ahead on the server's clock, past the lifetime of one.
    skewMs = 2000;
    expect((await fetchUser()).code).toBe(61);
  });

  it('expires on the control call for its user', async () => {
    await login();
    // Takes the user's id, not the account number used to sign in.
    await control(stack(), 'POST', '/session/expire', { uid: 1001 });
    expect((await fetchUser()).code).toBe(61);
  });

  it('logout ends that token and no other', async () => {
    const other = await login();
    await login();
    // Ends the token the client holds, which is the second login's.
    expect((await requestLogout()).code).toBe(0);
    expect((await fetchUser()).code).toBe(61);
    setSessionToken(other);
    expect((await fetchUser()).code).toBe(0);
  });
});

describe('GET "/user"', () => {
  it('answers the own user record and never a password hash or salt', async () => {
    await login();
    const data = (await fetchUser()).data as Record<string, unknown>;
    const user = UserInfo.fromJson(data);
    expect(user?.id).toBe(1001);
    // Exactly the record's keys, nothing beside them.
    expect(Object.keys(data).sort()).toEqual(Object.keys(user?.toMap() ?? {}).sort());
    expect(data.salt).toBe('');
    // Anything but '0' tells the client that a password exists, without giving its hash.
    expect(data.password).not.toBe('0');
    for (const value of Object.values(data)) {
      // Looks for 32 lower-case hex digits in a row, the length of a written-out MD5 digest, in
      // every value whatever its key.
      expect(String(value)).not.toMatch(/[0-9a-f]{32}/);
      expect(String(value)).not.toContain(SEED_PASSWORD);
    }
  });
});

describe('profile and passwords', () => {
  it('an update changes the given keys only', async () => {
    await login();
    const before = await me();
    const fields = {
      nickname: ' 新名字 ',
      sign: '',
      sex: 2,
      allowRing: 0,
      hiddenFriendList: '1002,1003',
    } as const;
    expect((await updateMyProfile(fields)).code).toBe(0);
    const after = await me();
    // The spaces around the nickname come back as sent, and the empty sign is stored as a real
    // value, not taken as a missing key.
    expect(after).toMatchObject(fields);
    expect(after.avatar).toBe(before.avatar);
    expect(after.allowVibrator).toBe(before.allowVibrator);
  });

  it.each([
    ['an unknown key', { password: 'x' }],
    ['a flag of 2', { allowRing: 2 }],
    ['a flag as a text', { allowRing: '1' }],
    ['a sex of 3', { sex: 3 }],
    ['a blank nickname', { nickname: '  ' }],
    ['a list with a word in it', { hiddenFriendList: '1002,abc' }],
  ])('refuses %s and changes nothing, not even the good key beside it', async (_label, fields) => {
    await login();
    const before = (await me()).toMap();
    // The spread comes last, so the blank nickname replaces the good one in its own case; in the
    // others the good nickname goes along with the bad key.
    const r = await apiPost(userApi(), '/user', { nickname: '改了', ...fields });
    expect(r.code).toBe(1);
    // Comparing whole records shows the update is all or nothing.
    expect((await me()).toMap()).toEqual(before);
  });

  it('refuses an update without keys', async () => {
    await login();
    expect((await apiPost(userApi(), '/user', {})).code).toBe(1);
  });

  it('a password change needs the old password and then is the one that works', async () => {
    await login();
    refused(await changeLoginPassword('wrong', 'Zavok456'), '原密码错误');
    refused(await changeLoginPassword(SEED_PASSWORD, 'short'), '密码由6-16位任意字符组合');
    // Succeeds with the seed password, so the two refused tries before it changed nothing.
    expect((await changeLoginPassword(SEED_PASSWORD, 'Zavok456')).code).toBe(0);
    refused(await loginByAccount('100001', SEED_PASSWORD), '账号或密码错误');
    expect((await loginByAccount('100001', 'Zavok456')).code).toBe(0);
  });

  it('the lock PIN is set once, changed with the old one, and switched off with an empty one', async () => {
    await login();
    refused(await setLockScreenPassword('12345'), '锁屏密码必须是6位数字');
    expect((await setLockScreenPassword('123456')).code).toBe(0);
    expect((await me()).lockScreenPwd).toBe('123456');
    refused(await setLockScreenPassword('654321'), '已设置锁屏密码');
    refused(await changeLockScreenPassword('000000', '654321'), '原锁屏密码错误');
    expect((await changeLockScreenPassword('123456', '654321')).code).toBe(0);
    // Empty is accepted here as the way to switch the lock off, although a PIN being set must have
    // six digits.
    expect((await changeLockScreenPassword('654321', '')).code).toBe(0);
    expect((await me()).lockScreenPwd).toBe('');
  });

  it('the lock PIN is reset with an SMS code to the own number only', async () => {
    await login();
    // This number belongs to another seeded user, 1002, and is refused for that whatever the code.
    refused(await resetLockScreenPassword('13800000002', '000000', '111111'), '请输入当前账号的手机号码');
    const code = await smsCode('13800000001', SmsPurpose.resetLockScreen);
    expect((await resetLockScreenPassword('13800000001', code, '111111')).code).toBe(0);
    expect((await me()).lockScreenPwd).toBe('111111');
  });

  it('the mobile moves to a free number proven by its code', async () => {
    await login();
    refused(await changeMobile('13800000002', '000000'), '该手机号已被使用');
    // The code goes to the new number, not to the current one, so it proves that the user holds
    // the number being moved to.
    const code = await smsCode('13900000009', SmsPurpose.changeMobile);
    expect((await changeMobile('13900000009', code)).code).toBe(0);
    expect((await me()).mobile).toBe('13900000009');
    expect(readLoginResult(await loginByMobile('13900000009', SEED_PASSWORD))?.userInfo.id).toBe(1001);
  });
});

describe('GET "/destroy"', () => {
  it('ends every session of the user and refuses every later login', async () => {
    const other = await login();
    await login();
    expect((await destroyAccount()).code).toBe(0);
    expect((await fetchUser()).code).toBe(61);
    setSessionToken(other);
    // The earlier session ends as well, unlike with logout, which leaves other tokens alone.
    expect((await fetchUser()).code).toBe(61);
    refused(await loginByAccount('100001', SEED_PASSWORD), '账号已注销');
    refused(await loginByMobile('13800000001', SEED_PASSWORD), '账号已注销');
    // A code is still sent to the number, but signing in with it neither revives the account nor
    // registers a new user, as it would for an unknown number.
    refused(await loginBySmsCode('13800000001', await smsCode('13800000001')), '账号已注销');
    // The other users go on.
    expect((await loginByAccount('100002', SEED_PASSWORD)).code).toBe(0);
  });
});
