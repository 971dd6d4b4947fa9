// The device's two lock entries map a lock PIN to an account: "lockScreenMain" for the main
// account, "lockScreenSubAccount" for the sub-account. An entry is "<PIN part>_<user id>", and
// the PIN part is a salted scrypt hash of the PIN, never the PIN itself, so a copy of the
// device's storage gives no PIN away.
import { bytesToHex, hexToBytes, randomBytes } from '@noble/hashes/utils.js';
import type { UserInfo } from '../models/user';
import { secureStore } from '../platform/secureStore';
import { logger } from '../toolkit/log';

const log = logger('lockEntries');

export const LOCK_ENTRY_MAIN = 'lockScreenMain';
export const LOCK_ENTRY_SUB_ACCOUNT = 'lockScreenSubAccount';

/** The one hash scheme so far; its parameters are fixed by the tag so that reading is bounded. */
const SCHEME = 's1';
const SCRYPT = { N: 2 ** 14, r: 8, p: 1, dkLen: 32 } as const;
const SALT_BYTES = 16;
const HEX_RE = /^[0-9a-f]+$/;
const UID_RE = /^\d+$/;

export interface LockEntry {
  /** Empty when the account has no PIN; such an entry never matches. */
  pinPart: string;
  uid: number;
}

async function hashPin(pin: string, salt: Uint8Array): Promise<Uint8Array> {
  // Only a PIN check or change needs the hash: it stays out of the first download.
  const { scryptAsync } = await import('@noble/hashes/scrypt.js');
  return scryptAsync(new TextEncoder().encode(pin), salt, SCRYPT);
}

/** The PIN part of an entry: "s1:<salt hex>:<hash hex>", or empty for an empty PIN. */
export async function pinPartOf(pin: string): Promise<string> {
  if (pin === '') return '';
  const salt = randomBytes(SALT_BYTES);
  return `${SCHEME}:${bytesToHex(salt)}:${bytesToHex(await hashPin(pin, salt))}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Whether pin hashes, with the part's salt, to the part's hash. Anything unreadable is no match. */
export async function pinMatches(pinPart: string, pin: string): Promise<boolean> {
  const [scheme, saltHex, hashHex, ...rest] = pinPart.split(':');
  if (scheme !== SCHEME || rest.length > 0 || !saltHex || !hashHex) return false;
  if (!HEX_RE.test(saltHex) || !HEX_RE.test(hashHex) || hashHex.length !== SCRYPT.dkLen * 2) return false;
  if (saltHex.length !== SALT_BYTES * 2) return false;
  return sameBytes(await hashPin(pin, hexToBytes(saltHex)), hexToBytes(hashHex));
}

/** Reads an entry's text; null for anything that is not "<PIN part>_<decimal id>". */
export function parseLockEntry(text: string): LockEntry | null {
  const at = text.indexOf('_');
  if (at < 0) return null;
  const uidText = text.slice(at + 1);
  if (!UID_RE.test(uidText)) return null;
  const uid = Number(uidText);
  if (!Number.isSafeInteger(uid)) return null;
  return { pinPart: text.slice(0, at), uid };
}

export async function readLockEntry(key: string): Promise<LockEntry | null> {
  const text = await secureStore().read(key);
  if (text === null) return null;
  const entry = parseLockEntry(text);
  if (!entry) log(`${key} is not a lock entry`);
  return entry;
}

/**
 * Replaces the main or the sub-account entry with password's PIN part for uid. Callers start it
 * without waiting; it answers whether the entry was stored.
 */
export async function writeLockScreenEntry(isMain: boolean, password: string, uid: number): Promise<boolean> {
  const key = isMain ? LOCK_ENTRY_MAIN : LOCK_ENTRY_SUB_ACCOUNT;
  try {
    const stored = await secureStore().write(key, `${await pinPartOf(password)}_${uid}`);
    if (!stored) log(`${key} not stored`);
    return stored;
  } catch (err) {
    log.error(`${key} not stored`, err);
    return false;
  }
}

/** What the entry's write reads of the app state: the signed-in user. */
export interface SignedInSession {
  readonly session: { readonly user: Pick<UserInfo, 'id' | 'pid'> | null };
}

export interface LockPasswordOptions {
  /** Writes the sub-account entry of this user instead of the signed-in user's entry. */
  uid?: number;
}

/**
 * Keeps password as the lock entry of the signed-in user (main or sub-account by the user's
 * pid), or with a uid as the sub-account entry of that user.
 */
export function saveLockScreenPassword(
  state: SignedInSession,
  password: string,
  options: LockPasswordOptions = {},
): Promise<boolean> {
  if (options.uid !== undefined) return writeLockScreenEntry(false, password, options.uid);
  const user = state.session.user;
  if (!user) {
    log('no signed-in user to keep a lock entry for');
    return Promise.resolve(false);
  }
  return writeLockScreenEntry(user.pid === 0, password, user.id);
}

/** The user id of the entry the PIN opens, the main account's entry first; null when none does. */
export async function findLockScreenAccount(pin: string): Promise<number | null> {
  for (const key of [LOCK_ENTRY_MAIN, LOCK_ENTRY_SUB_ACCOUNT]) {
    const entry = await readLockEntry(key);
    if (entry && entry.pinPart !== '' && (await pinMatches(entry.pinPart, pin))) return entry.uid;
  }
  return null;
}

/**
 * Whether pin is the lock PIN of the signed-in user, checked on the device against the user's own
 * lock entry. Only when that entry is missing (its write failed) does the record's PIN answer.
 */
export async function isCurrentLockPin(
  user: Pick<UserInfo, 'id' | 'pid' | 'lockScreenPwd'>,
  pin: string,
): Promise<boolean> {
  if (pin === '') return false;
  const entry = await readLockEntry(user.pid === 0 ? LOCK_ENTRY_MAIN : LOCK_ENTRY_SUB_ACCOUNT);
  if (entry && entry.uid === user.id && entry.pinPart !== '') return pinMatches(entry.pinPart, pin);
  log('the signed-in account has no lock entry; its record answers');
  return user.lockScreenPwd !== '' && user.lockScreenPwd === pin;
}
