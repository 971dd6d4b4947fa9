// The account pages' requests: each builds its body from its arguments, sends it and hands the
// answer back as it came. None throws, shows anything or touches local data; the calling page
// decides. Texts travel exactly as typed: the body cipher is the only protection they get.
import { isInteger, isRawMap } from '../../models/read';
import type { SmsPurpose } from '../../models/smsPurpose';
import { UserInfo } from '../../models/user';
import type { SessionEnd } from '../../services/im/session';
import { type ApiResult, apiGet, apiPost, apiPostAnonymous, publicApi, userApi } from '../../services/rest';
import { logger } from '../../toolkit/log';

const log = logger('account');

export { SmsPurpose } from '../../models/smsPurpose';

export function loginByAccount(account: string, password: string): Promise<ApiResult> {
  return apiPostAnonymous(publicApi(), '/login', { account, password });
}

export function loginByMobile(mobile: string, password: string): Promise<ApiResult> {
  return apiPostAnonymous(publicApi(), '/login/mobile', { mobile, password });
}

/** Also the registration: the service answers a new number like a login. */
export function loginBySmsCode(mobile: string, verifyCode: string): Promise<ApiResult> {
  return apiPostAnonymous(publicApi(), '/login/mobile', { mobile, verifyCode });
}

export function sendSmsCode(mobile: string, purpose: SmsPurpose): Promise<ApiResult> {
  return apiPostAnonymous(publicApi(), '/send', { mobile, type: purpose });
}

export function resetLoginPassword(mobile: string, verifyCode: string, password: string): Promise<ApiResult> {
  return apiPostAnonymous(publicApi(), '/login/reset', { mobile, verifyCode, password });
}

export function resetLockScreenPassword(
  mobile: string,
  verifyCode: string,
  password: string,
): Promise<ApiResult> {
  return apiPost(userApi(), '/user/reset/lockscreen', { mobile, verifyCode, password });
}

export function setLoginPassword(password: string): Promise<ApiResult> {
  return apiPost(userApi(), '/user/setPassword', { password });
}

export function changeLoginPassword(oldPassword: string, password: string): Promise<ApiResult> {
  return apiPost(userApi(), '/user/changePassword', { oldPassword, password });
}

export function setLockScreenPassword(password: string): Promise<ApiResult> {
  return apiPost(userApi(), '/user/setPassword/lockscreen', { password });
}

/** An empty `password` switches the PIN off. */
export function changeLockScreenPassword(oldPassword: string, password: string): Promise<ApiResult> {
  return apiPost(userApi(), '/user/changePassword/lockscreen', { oldPassword, password });
}

/** Sends the sub-account's password; SUB_ACCOUNT_OFF switches the sub-account off. */
export function setSubAccountPassword(password: string): Promise<ApiResult> {
  return apiPost(userApi(), '/user/sub', { password });
}

export const SUB_ACCOUNT_OFF = '-';

/** What a successful "/user/sub" carries: the sub-account's id, and after a switch-on its session. */
export interface SubAccountAnswer {
  uid: number;
  /** Empty after a switch-off. */
  token: string;
  /** Lifetime of the token in whole seconds; 0 after a switch-off. */
  expires: number;
}

/**
 * The data of a successful "/user/sub"; null for a refusal, and for an answer without a usable id
 * or, when `withSession`, without a token and a lifetime.
 */
export function readSubAccountAnswer(result: ApiResult, withSession: boolean): SubAccountAnswer | null {
  if (!result.ok || !isRawMap(result.data)) return null;
  const { uid, token, expires } = result.data;
  if (!isInteger(uid) || uid <= 0) {
    log('sub-account answer without a user id');
    return null;
  }
  if (!withSession) return { uid, token: '', expires: 0 };
  if (typeof token !== 'string' || token === '' || !isInteger(expires) || expires < 0) {
    log('sub-account answer without a usable session');
    return null;
  }
  return { uid, token, expires };
}

export function changeMobile(mobile: string, verifyCode: string): Promise<ApiResult> {
  return apiPost(userApi(), '/user/changeMobile', { mobile, verifyCode });
}

type Flag = 0 | 1;

/** The own-profile keys the pages change; `sex` and the flags are integers, the rest texts. */
export type ProfileFields = {
  /** 1 male, 2 female, 0 undisclosed. */
  sex?: 0 | 1 | 2;
  nickname?: string;
  sign?: string;
  /** The uploaded image's address. */
  avatar?: string;
  allowNotice?: Flag;
  allowVibrator?: Flag;
  allowRing?: Flag;
  hiddenOnlineStatus?: Flag;
  joinGroupNeedAgree?: Flag;
  joinGroupDenyFromAny?: Flag;
  addFromAccount?: Flag;
  addFromMobile?: Flag;
  addFromCard?: Flag;
  addFromQrcode?: Flag;
  addFromGroup?: Flag;
  /** The whole new list, comma-separated user ids. */
  hiddenFriendList?: string;
};

/** The one own-profile update: the given keys, unchanged, in one request. */
export function updateMyProfile(fields: ProfileFields): Promise<ApiResult> {
  return apiPost(userApi(), '/user', fields);
}

export function destroyAccount(): Promise<ApiResult> {
  return apiGet(userApi(), '/destroy');
}

export function requestLogout(): Promise<ApiResult> {
  return apiGet(userApi(), '/logout');
}

/** What a successful "/login" or "/login/mobile" carries. */
export interface LoginResult {
  userInfo: UserInfo;
  /** The session token. */
  token: string;
  /** The token's lifetime in whole seconds. */
  expires: number;
}

/**
 * The login result of a successful answer; null for a refusal and for an answer that lacks a
 * readable user, a token or a lifetime, so a malformed answer never starts half a session.
 */
export function readLoginResult(result: ApiResult): LoginResult | null {
  if (!result.ok) return null;
  const data = result.data;
  if (!isRawMap(data)) {
    log('login answer without data');
    return null;
  }
  const userInfo = UserInfo.fromJson(data.userInfo);
  const { token, expires } = data;
  if (!userInfo || typeof token !== 'string' || token === '' || !isInteger(expires) || expires < 0) {
    log('login answer unreadable');
    return null;
  }
  return { userInfo, token, expires };
}

export type EndMessagingSession = (how: SessionEnd) => Promise<void>;

/**
 * Signs out: the local session ends first, then "/logout" goes out with the token the client
 * still holds. A failed "/logout" (no network) is ignored: the local session is over anyway.
 */
export async function logout(endMessagingSession: EndMessagingSession): Promise<void> {
  await endMessagingSession({ forgetStoredToken: true, beforeTokenCleared: requestLogout });
  log('logout success');
}

/** Ends the session of an account the service has just destroyed; sends nothing. */
export async function endDestroyedSession(endMessagingSession: EndMessagingSession): Promise<void> {
  await endMessagingSession({ forgetStoredToken: true });
  log('destroy success');
}
