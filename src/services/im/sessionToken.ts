// The REST session token kept in the account's table sys, and the two REST calls that renew it
// and load the signed-in user at a restore.
import { UserInfo } from '../../models/user';
import type { DatabaseExecutor } from '../../platform/db';
import { logger } from '../../toolkit/log';
import { apiGet, apiPost, userApi } from '../rest';
import { DatabaseHelper } from '../storage/databaseHelper';
import { deleteSysValue, getSysValues, SYS_KEY, setSysValue } from '../storage/sysTable';

const log = logger('sessionToken');

const DECIMAL = /^-?[0-9]+$/;

export interface TokenClock {
  /** Device clock, epoch milliseconds. */
  now?: () => number;
}

/**
 * The stored token while it has not expired, else the empty text. An expiry equal to the current
 * millisecond still counts; a missing or unreadable expiry counts as expired.
 */
export async function loadSessionToken(
  options: TokenClock & { database?: DatabaseExecutor } = {},
): Promise<string> {
  // Both rows in one read: it is on the way of every signed-in start.
  const values = await getSysValues([SYS_KEY.token, SYS_KEY.tokenExpire], options.database);
  const token = values.get(SYS_KEY.token);
  if (token === undefined) return '';
  const expireText = values.get(SYS_KEY.tokenExpire);
  if (expireText === undefined || !DECIMAL.test(expireText)) {
    log('stored token has no readable expiry, not used');
    return '';
  }
  const expireAt = Number(expireText);
  const now = (options.now ?? Date.now)();
  return expireAt < now ? '' : token;
}

/** Expiry instant of a token given now: its lifetime in seconds after it, in milliseconds. */
export function tokenExpiry(expiresSeconds: number, now: number): number {
  // The service counts from microseconds of the device clock; at millisecond precision the sum
  // integer-divided by 1000 is the same.
  return Math.floor((now * 1000 + expiresSeconds * 1_000_000) / 1000);
}

/**
 * Starts writing both rows, into the given database or the current one, without waiting for
 * them; the database runs them before any later statement, so a following load sees them.
 */
export function saveSessionToken(
  token: string,
  expires: number,
  options: TokenClock & { database?: DatabaseExecutor } = {},
): void {
  if (token === '' || !Number.isSafeInteger(expires) || expires < 0) {
    log(`session token not stored: empty token or lifetime ${expires}`);
    return;
  }
  const expireAt = tokenExpiry(expires, (options.now ?? Date.now)());
  let db: DatabaseExecutor;
  try {
    db = options.database ?? DatabaseHelper.instance.database;
  } catch (err) {
    log.error('session token not stored', err);
    return;
  }
  const failed = (err: unknown) => log.error('session token not stored', err);
  setSysValue(SYS_KEY.token, token, db).catch(failed);
  setSysValue(SYS_KEY.tokenExpire, String(expireAt), db).catch(failed);
}

/** Deletes both rows of the current database, when one is open; a failure is logged. */
export async function forgetSessionToken(): Promise<void> {
  const helper = DatabaseHelper.instance;
  if (!helper.hasDatabase) return;
  try {
    await deleteSysValue(SYS_KEY.token, helper.database);
    await deleteSysValue(SYS_KEY.tokenExpire, helper.database);
  } catch (err) {
    log.error('stored session token not deleted', err);
  }
}

export interface RenewedToken {
  token: string;
  /** Lifetime in whole seconds. */
  expires: number;
}

/**
 * POST "/refreshToken" with the current token. Null unless the code is 0 and the answer carries a
 * non-empty token text and a whole, non-negative lifetime.
 */
export async function refreshToken(): Promise<RenewedToken | null> {
  const result = await apiPost(userApi(), '/refreshToken', {});
  if (!result.ok) {
    log(`refreshToken: ${result.toString()}`);
    return null;
  }
  const token = result.field('token');
  const expires = result.field('expires');
  if (
    typeof token !== 'string' ||
    token === '' ||
    !Number.isSafeInteger(expires) ||
    (expires as number) < 0
  ) {
    log('refreshToken: the answer has no usable token or lifetime');
    return null;
  }
  return { token, expires: expires as number };
}

/** GET "/user": the signed-in user, or null for any other code or an unreadable record. */
export async function fetchCurrentUser(): Promise<UserInfo | null> {
  const result = await apiGet(userApi(), '/user');
  if (!result.ok) return null;
  const user = UserInfo.fromJson(result.data);
  if (!user) log('"/user" answered a record that does not read as a user');
  return user;
}
