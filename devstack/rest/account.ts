// Account endpoints: login by Zavok ID, by mobile with a password or an SMS code (which also
// registers a new number), SMS codes, the token refresh, the own user record and profile,
// login and lock-screen passwords, the mobile change, logout and destruction.

import { randomInt } from 'node:crypto';
import { isSmsPurpose, SmsPurpose } from '../../src/models/smsPurpose';
import { TEXT_LIMITS } from '../../src/models/textLimits';
import { tooManyTriesText } from '../../src/toolkit/guessBackoff';
import { seedUser, serviceTime } from '../seed';
import { type DevState, hashPassword, type UserRecord, userInfoMap } from '../state';
import { BadParam, bodyText, idList, limited, params, readId } from './params';
import { CODE_BAD_PARAM, type Envelope, fail, ok, type RestContext, type Route, withSession } from './router';

/** Unknown account, wrong password, or an account without a login password: one answer for all. */
export const CODE_LOGIN_FAILED = 1101;
export const CODE_BAD_SMS_CODE = 1102;
export const CODE_DESTROYED = 1103;
export const CODE_MOBILE_UNKNOWN = 1104;
export const CODE_MOBILE_TAKEN = 1105;
export const CODE_BAD_MOBILE = 1106;
export const CODE_PASSWORD_RULE = 1107;
export const CODE_WRONG_OLD_PASSWORD = 1108;
export const CODE_PASSWORD_ALREADY_SET = 1109;
export const CODE_PIN_RULE = 1110;
export const CODE_PIN_ALREADY_SET = 1111;
export const CODE_NOT_OWN_MOBILE = 1112;
export const CODE_SMS_TOO_SOON = 1113;
export const CODE_TOO_MANY_TRIES = 1114;

export const LOGIN_FAILED_TEXT = '账号或密码错误';

/** How long an SMS code may be used. */
export const SMS_CODE_SECONDS = 5 * 60;
/** The least time between two codes to one number: the app's countdown on the code button. */
export const SMS_RESEND_SECONDS = 60;
/** Wrong codes that kill the code they were tried against. */
export const SMS_WRONG_TRIES = 5;

/** The guess limit of the login passwords, keyed by account. */
export const LOGIN_GUESSES = 'login';
/** The guess limit of the old password of a password change, keyed by user. */
export const OLD_PASSWORD_GUESSES = 'oldPassword';

const MOBILE = /^1\d{10}$/;
export const PIN = /^\d{6}$/;

// The rule the password pages show; the service is where it is enforced.
function passwordRuleBroken(password: string): boolean {
  const n = [...password].length;
  return n < 6 || n > 16;
}

function loginAnswer(state: DevState, u: UserRecord): Envelope {
  const { token, expires } = state.issueSession(u.id);
  // A sign-in is the user's latest time online; the IM connection keeps it from there.
  u.lastLoginTime = serviceTime(state.now());
  return ok({ userInfo: userInfoMap(state, u), token, expires });
}

/** The user of a number; users without one (added through the control API) are never found by it. */
function userByMobile(state: DevState, mobile: string): UserRecord | undefined {
  return mobile === '' ? undefined : state.userByMobile(mobile);
}

export function tooManyTries(waitMs: number): Envelope {
  return fail(CODE_TOO_MANY_TRIES, tooManyTriesText(waitMs));
}

/**
 * Checks a password against the guess limit of `kind` under `key`: a locked key is refused
 * without the check, a wrong password counts, a right one clears the count. Null when it matched.
 */
export function checkGuess(
  state: DevState,
  kind: string,
  key: string,
  matches: () => boolean,
  wrong: Envelope,
): Envelope | null {
  const limit = state.guessLimits.for(kind);
  const wait = limit.waitMs(key);
  if (wait > 0) return tooManyTries(wait);
  if (!matches()) {
    limit.failed(key);
    return wrong;
  }
  limit.passed(key);
  return null;
}

const LOGIN_FAILED = fail(CODE_LOGIN_FAILED, LOGIN_FAILED_TEXT);

/**
 * A login for a known user with a checked credential. Tries count per user, or per name typed
 * when it names nobody, so that a locked account cannot be told from an unknown one.
 */
function admit(state: DevState, u: UserRecord | undefined, name: string, password: string): Envelope {
  const key = u ? `user:${u.id}` : `name:${name}`;
  const refused = checkGuess(
    state,
    LOGIN_GUESSES,
    key,
    () => u !== undefined && state.checkPassword(u.id, password),
    LOGIN_FAILED,
  );
  if (refused || !u) return refused ?? LOGIN_FAILED;
  if (u.deletedAt !== '') return fail(CODE_DESTROYED, '账号已注销');
  return loginAnswer(state, u);
}

const BAD_SMS_CODE = fail(CODE_BAD_SMS_CODE, '验证码错误或已过期');
const SMS_CODE_DEAD = fail(CODE_BAD_SMS_CODE, '验证码错误次数过多，请重新获取');

/**
 * Uses up the code sent to the number for this purpose; null when it matched. A wrong code counts against the
 * code sent, and the last allowed wrong try kills it, so the code cannot be found by trying.
 */
function takeSmsCode(state: DevState, mobile: string, code: string, purpose: SmsPurpose): Envelope | null {
  const sent = state.smsCodes.get(mobile);
  if (!sent || sent.expiresAt < state.now()) return BAD_SMS_CODE;
  // A code sent for another request counts as a wrong one.
  if (sent.code !== code || sent.purpose !== purpose) {
    sent.wrongTries += 1;
    if (sent.wrongTries < SMS_WRONG_TRIES) return BAD_SMS_CODE;
    state.smsCodes.delete(mobile);
    return SMS_CODE_DEAD;
  }
  state.smsCodes.delete(mobile);
  return null;
}

/** Users who sign up get ids from here on, so they never take an id that tests give users of their own. */
const SIGN_UP_UID_FLOOR = 900_000;
const SIGN_UP_ACCOUNT_FLOOR = 9_000_000;

/** A user id and a Zavok ID that no user or group has yet. */
export function newUserIds(state: DevState): { uid: number; account: number } {
  let uid = SIGN_UP_UID_FLOOR;
  let account = SIGN_UP_ACCOUNT_FLOOR;
  for (const u of state.users.values()) {
    uid = Math.max(uid, u.id);
    account = Math.max(account, u.account);
  }
  for (const g of state.groups.values()) account = Math.max(account, g.account);
  return { uid: uid + 1, account: account + 1 };
}

/** A new user for a number that signs in with an SMS code for the first time; no password yet. */
function register(state: DevState, mobile: string): UserRecord {
  const user = seedUser(
    { ...newUserIds(state), mobile, nickname: `用户${mobile.slice(-4)}` },
    serviceTime(state.now()),
  );
  state.users.set(user.id, user);
  return user;
}

/** A Zavok ID sent as a number or as its text; anything else names no account. */
function accountOf(value: unknown): number | null {
  if (value === undefined || value === null) throw new BadParam('account');
  try {
    return readId(value, 'account');
  } catch {
    return null;
  }
}

const login = params((ctx: RestContext) => {
  const account = accountOf(ctx.body.account);
  const password = bodyText(ctx, 'password');
  const user = account === null ? undefined : ctx.state.userByAccount(account);
  return admit(ctx.state, user, String(ctx.body.account), password);
});

const loginMobile = params((ctx: RestContext) => {
  const { state } = ctx;
  const mobile = bodyText(ctx, 'mobile');
  if (ctx.body.verifyCode === undefined)
    return admit(state, userByMobile(state, mobile), mobile, bodyText(ctx, 'password'));
  const refused = takeSmsCode(state, mobile, bodyText(ctx, 'verifyCode'), SmsPurpose.login);
  if (refused) return refused;
  const known = userByMobile(state, mobile);
  if (known && known.deletedAt !== '') return fail(CODE_DESTROYED, '账号已注销');
  return loginAnswer(state, known ?? register(state, mobile));
});

const sendSms = params((ctx: RestContext) => {
  const { state } = ctx;
  const mobile = bodyText(ctx, 'mobile');
  const purpose = ctx.body.type;
  if (!isSmsPurpose(purpose)) throw new BadParam('type');
  if (!MOBILE.test(mobile)) return fail(CODE_BAD_MOBILE, '手机号码格式不正确');
  const now = state.now();
  const last = state.smsSentAt.get(mobile);
  if (last !== undefined && now - last < SMS_RESEND_SECONDS * 1000) {
    return fail(CODE_SMS_TOO_SOON, '验证码发送太频繁，请稍后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // A new code replaces the old one, with its wrong tries.
  state.smsCodes.set(mobile, {
    code,
    purpose,
    expiresAt: now + SMS_CODE_SECONDS * 1000,
    wrongTries: 0,
  });
  state.smsSentAt.set(mobile, now);
  state.smsSink(mobile, code);
  return ok();
});

const resetLogin = params((ctx: RestContext) => {
  const { state } = ctx;
  const mobile = bodyText(ctx, 'mobile');
  const code = bodyText(ctx, 'verifyCode');
  const password = bodyText(ctx, 'password');
  const u = userByMobile(state, mobile);
  if (!u) return fail(CODE_MOBILE_UNKNOWN, '该手机号未注册');
  if (u.deletedAt !== '') return fail(CODE_DESTROYED, '账号已注销');
  if (passwordRuleBroken(password)) return fail(CODE_PASSWORD_RULE, '密码由6-16位任意字符组合');
  const refused = takeSmsCode(state, mobile, code, SmsPurpose.resetPassword);
  if (refused) return refused;
  state.credentials.set(u.id, hashPassword(password));
  return ok();
});

/** The session's user record; sessions of destroyed users are ended, so there always is one. */
export function me(ctx: RestContext, uid: number): UserRecord {
  const u = ctx.state.users.get(uid);
  if (!u) throw new Error(`session of unknown user ${uid}`);
  return u;
}

export function touched(ctx: RestContext, u: UserRecord): void {
  u.updatedAt = serviceTime(ctx.state.now());
}

const getUser = withSession((ctx, uid) => ok(userInfoMap(ctx.state, me(ctx, uid))));

type ProfileKey =
  | 'sex'
  | 'nickname'
  | 'sign'
  | 'avatar'
  | 'allowNotice'
  | 'allowVibrator'
  | 'allowRing'
  | 'hiddenOnlineStatus'
  | 'joinGroupNeedAgree'
  | 'joinGroupDenyFromAny'
  | 'addFromAccount'
  | 'addFromMobile'
  | 'addFromCard'
  | 'addFromQrcode'
  | 'addFromGroup'
  | 'hiddenFriendList';

function flag(v: unknown, key: string): number {
  if (v !== 0 && v !== 1) throw new BadParam(key);
  return v;
}

function text(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new BadParam(key);
  return v;
}

// How each profile key is read before it is stored.
const PROFILE: Record<ProfileKey, (value: unknown, key: string) => string | number> = {
  sex: (v, key) => {
    if (v !== 0 && v !== 1 && v !== 2) throw new BadParam(key);
    return v;
  },
  nickname: (v, key) => {
    if (text(v, key).trim() === '') throw new BadParam(key);
    return limited(v as string, key, TEXT_LIMITS.nickname);
  },
  sign: (v, key) => limited(text(v, key), key, TEXT_LIMITS.profileText),
  avatar: text,
  allowNotice: flag,
  allowVibrator: flag,
  allowRing: flag,
  hiddenOnlineStatus: flag,
  joinGroupNeedAgree: flag,
  joinGroupDenyFromAny: flag,
  addFromAccount: flag,
  addFromMobile: flag,
  addFromCard: flag,
  addFromQrcode: flag,
  addFromGroup: flag,
  // Kept as sent once every piece is an id, so the app's copy and the record agree.
  hiddenFriendList: (v, key) => {
    idList(text(v, key), key);
    return v as string;
  },
};

function isProfileKey(key: string): key is ProfileKey {
  return Object.hasOwn(PROFILE, key);
}

const updateProfile = withSession(
  params((ctx, uid) => {
    const changes: Partial<Record<ProfileKey, string | number>> = {};
    for (const [key, value] of Object.entries(ctx.body)) {
      if (!isProfileKey(key)) return fail(CODE_BAD_PARAM, `${key} 不是个人设置`);
      changes[key] = PROFILE[key](value, key);
    }
    if (Object.keys(changes).length === 0) return fail(CODE_BAD_PARAM, '没有要修改的设置');
    const u = me(ctx, uid);
    // Each reader gives the kind its key holds in the record.
    Object.assign(u, changes);
    touched(ctx, u);
    return ok();
  }),
);

const setPassword = withSession(
  params((ctx, uid) => {
    const password = bodyText(ctx, 'password');
    // Only the first password goes without the old one.
    if (ctx.state.credentials.has(uid)) return fail(CODE_PASSWORD_ALREADY_SET, '已设置登录密码');
    if (passwordRuleBroken(password)) return fail(CODE_PASSWORD_RULE, '密码由6-16位任意字符组合');
    ctx.state.credentials.set(uid, hashPassword(password));
    touched(ctx, me(ctx, uid));
    return ok();
  }),
);

const changePassword = withSession(
  params((ctx, uid) => {
    const old = bodyText(ctx, 'oldPassword');
    const password = bodyText(ctx, 'password');
    const refused = checkGuess(
      ctx.state,
      OLD_PASSWORD_GUESSES,
      `user:${uid}`,
      () => ctx.state.checkPassword(uid, old),
      fail(CODE_WRONG_OLD_PASSWORD, '原密码错误'),
    );
    if (refused) return refused;
    if (passwordRuleBroken(password)) return fail(CODE_PASSWORD_RULE, '密码由6-16位任意字符组合');
    ctx.state.credentials.set(uid, hashPassword(password));
    touched(ctx, me(ctx, uid));
    return ok();
  }),
);

const PIN_RULE = fail(CODE_PIN_RULE, '锁屏密码必须是6位数字');

const setLockScreen = withSession(
  params((ctx, uid) => {
    const password = bodyText(ctx, 'password');
    const u = me(ctx, uid);
    // A PIN that exists is changed only with the old one.
    if (u.lockScreenPwd !== '') return fail(CODE_PIN_ALREADY_SET, '已设置锁屏密码');
    if (!PIN.test(password)) return PIN_RULE;
    u.lockScreenPwd = password;
    touched(ctx, u);
    return ok();
  }),
);

const changeLockScreen = withSession(
  params((ctx, uid) => {
    const old = bodyText(ctx, 'oldPassword');
    const password = bodyText(ctx, 'password');
    const u = me(ctx, uid);
    // Six digits are few: after a few wrong old PINs the next try has to wait.
    const refused = checkGuess(
      ctx.state,
      'oldPin',
      `user:${uid}`,
      () => u.lockScreenPwd !== '' && old === u.lockScreenPwd,
      fail(CODE_WRONG_OLD_PASSWORD, '原锁屏密码错误'),
    );
    if (refused) return refused;
    // The empty text switches the PIN off.
    if (password !== '' && !PIN.test(password)) return PIN_RULE;
    u.lockScreenPwd = password;
    touched(ctx, u);
    return ok();
  }),
);

const resetLockScreen = withSession(
  params((ctx, uid) => {
    const mobile = bodyText(ctx, 'mobile');
    const code = bodyText(ctx, 'verifyCode');
    const password = bodyText(ctx, 'password');
    const u = me(ctx, uid);
    if (mobile !== u.mobile) return fail(CODE_NOT_OWN_MOBILE, '请输入当前账号的手机号码');
    if (!PIN.test(password)) return PIN_RULE;
    const refused = takeSmsCode(ctx.state, mobile, code, SmsPurpose.resetLockScreen);
    if (refused) return refused;
    u.lockScreenPwd = password;
    touched(ctx, u);
    return ok();
  }),
);

const changeMobile = withSession(
  params((ctx, uid) => {
    const mobile = bodyText(ctx, 'mobile');
    const code = bodyText(ctx, 'verifyCode');
    const u = me(ctx, uid);
    if (!MOBILE.test(mobile)) return fail(CODE_BAD_MOBILE, '手机号码格式不正确');
    const owner = userByMobile(ctx.state, mobile);
    if (owner && owner.id !== uid) return fail(CODE_MOBILE_TAKEN, '该手机号已被使用');
    const refused = takeSmsCode(ctx.state, mobile, code, SmsPurpose.changeMobile);
    if (refused) return refused;
    u.mobile = mobile;
    touched(ctx, u);
    return ok();
  }),
);

/** The bearer token that `withSession` has just accepted. */
function bearer(ctx: RestContext): string {
  const auth = ctx.headers.authorization;
  return typeof auth === 'string' ? auth.slice('Bearer '.length) : '';
}

// The old token stops working: one refresh, one live token.
const refreshToken = withSession((ctx, uid) => {
  ctx.state.endSession(bearer(ctx));
  return ok(ctx.state.issueSession(uid));
});

const logout = withSession((ctx) => {
  ctx.state.endSession(bearer(ctx));
  return ok();
});

const destroy = withSession((ctx, uid) => {
  const u = me(ctx, uid);
  u.deletedAt = serviceTime(ctx.state.now());
  u.onlineStatus = 'offline';
  // Removed from the IM service first, so its session ends with that event rather than as expired.
  ctx.state.im.userRemoved(String(uid));
  ctx.state.endSessionsOf(uid);
  return ok();
});

export const accountRoutes: Route[] = [
  { method: 'POST', path: '/login', handler: login },
  { method: 'POST', path: '/login/mobile', handler: loginMobile },
  { method: 'POST', path: '/login/reset', handler: resetLogin },
  { method: 'POST', path: '/send', handler: sendSms },
  { method: 'POST', path: '/refreshToken', handler: refreshToken },
  { method: 'GET', path: '/user', handler: getUser },
  { method: 'POST', path: '/user', handler: updateProfile },
  { method: 'POST', path: '/user/setPassword', handler: setPassword },
  { method: 'POST', path: '/user/changePassword', handler: changePassword },
  { method: 'POST', path: '/user/setPassword/lockscreen', handler: setLockScreen },
  { method: 'POST', path: '/user/changePassword/lockscreen', handler: changeLockScreen },
  { method: 'POST', path: '/user/reset/lockscreen', handler: resetLockScreen },
  { method: 'POST', path: '/user/changeMobile', handler: changeMobile },
  { method: 'GET', path: '/logout', handler: logout },
  { method: 'GET', path: '/destroy', handler: destroy },
];
