// Ids in QR cards are Fernet tokens, written in standard Base64 rather than Fernet's URL-safe form.
// The key is never stored: it is rebuilt from the build-time seed on every call.

import { cbc } from '@noble/ciphers/aes.js';
import { concatBytes, equalBytes, randomBytes } from '@noble/ciphers/utils.js';
import { hmac } from '@noble/hashes/hmac.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64, base64url } from '@scure/base';
import { config } from '../../config';

const VERSION = 0x80;
const HEADER = 1 + 8 + 16;
const MAC = 32;
const BLOCK = 16;
// Tokens made on a device whose clock runs ahead are taken up to this far in the future.
const MAX_CLOCK_SKEW_SECONDS = 60;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export const QR_SCHEME = 'zav://';
export const QR_FRIEND = 'friend/';
export const QR_GROUP = 'group/';

export type QrKind = 'friend' | 'group';

export type QrError =
  /** Not Base64, or too short or misaligned to be a token. */
  | 'malformed'
  | 'bad-version'
  | 'bad-signature'
  | 'from-the-future'
  | 'bad-padding'
  | 'bad-utf8'
  /** A payload whose last segment is not a decimal id. */
  | 'bad-id'
  | 'not-a-payload';

export type QrResult<T> = { ok: true; value: T } | { ok: false; error: QrError };

export interface QrEncryptOptions {
  seed?: string;
  nowMs?: number;
  /** 16 bytes; fresh random bytes unless given. */
  iv?: Uint8Array;
}

export interface QrDecryptOptions {
  seed?: string;
  nowMs?: number;
}

/** The 32-byte Fernet key: the first 32 characters of URL-safe Base64 of the seed's hex MD5. */
export function deriveQrKey(seed: string = config.qrKeyText): Uint8Array {
  const hex = bytesToHex(md5(encoder.encode(seed)));
  return encoder.encode(base64url.encode(encoder.encode(hex)).slice(0, 32));
}

function fail<T>(error: QrError): QrResult<T> {
  return { ok: false, error };
}

/** A Fernet token of the id text, in standard Base64. */
export function encryptQrId(idText: string, options: QrEncryptOptions = {}): string {
  const key = deriveQrKey(options.seed);
  const iv = options.iv ?? randomBytes(BLOCK);
  if (iv.length !== BLOCK) throw new RangeError('QR token IV must be 16 bytes');
  const header = new Uint8Array(HEADER);
  header[0] = VERSION;
  const seconds = BigInt(Math.floor((options.nowMs ?? Date.now()) / 1000));
  new DataView(header.buffer).setBigUint64(1, seconds, false);
  header.set(iv, 9);
  const sealed = cbc(key.subarray(16), iv).encrypt(encoder.encode(idText));
  const signed = concatBytes(header, sealed);
  return base64.encode(concatBytes(signed, hmac(sha256, key.subarray(0, 16), signed)));
}

/** The id text inside a token. Either Base64 alphabet is taken; tokens never expire. */
export function decryptQrId(token: string, options: QrDecryptOptions = {}): QrResult<string> {
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(token.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return fail('malformed');
  }
  const sealedLength = bytes.length - HEADER - MAC;
  if (sealedLength < BLOCK || sealedLength % BLOCK !== 0) return fail('malformed');
  if (bytes[0] !== VERSION) return fail('bad-version');

  const key = deriveQrKey(options.seed);
  const signed = bytes.subarray(0, bytes.length - MAC);
  // equalBytes compares every byte, so the time taken says nothing about where a forged MAC differs.
  if (!equalBytes(hmac(sha256, key.subarray(0, 16), signed), bytes.subarray(bytes.length - MAC))) {
    return fail('bad-signature');
  }
  const created = new DataView(bytes.buffer, bytes.byteOffset, bytes.length).getBigUint64(1, false);
  const nowSeconds = BigInt(Math.floor((options.nowMs ?? Date.now()) / 1000));
  if (created > nowSeconds + BigInt(MAX_CLOCK_SKEW_SECONDS)) return fail('from-the-future');

  let plain: Uint8Array;
  try {
    plain = cbc(key.subarray(16), bytes.subarray(9, HEADER)).decrypt(
      bytes.subarray(HEADER, bytes.length - MAC),
    );
  } catch {
    return fail('bad-padding');
  }
  try {
    return { ok: true, value: decoder.decode(plain) };
  } catch {
    return fail('bad-utf8');
  }
}

/** The text of a QR card: scheme, kind and the enciphered id. */
export function buildQrPayload(kind: QrKind, idText: string, options: QrEncryptOptions = {}): string {
  return QR_SCHEME + (kind === 'friend' ? QR_FRIEND : QR_GROUP) + encryptQrId(idText, options);
}

export interface QrPayload {
  /** Null for a payload without a kind prefix. */
  kind: QrKind | null;
  id: number;
  /** The last segment of the deciphered text, as written. */
  idText: string;
}

/** Reads a scanned text; 'not-a-payload' when it does not begin with the scheme. */
export function readQrPayload(text: string, options: QrDecryptOptions = {}): QrResult<QrPayload> {
  if (!text.startsWith(QR_SCHEME)) return fail('not-a-payload');
  const path = text.slice(QR_SCHEME.length);
  let kind: QrKind | null = null;
  let token = path;
  if (path.startsWith(QR_FRIEND)) {
    kind = 'friend';
    token = path.slice(QR_FRIEND.length);
  } else if (path.startsWith(QR_GROUP)) {
    kind = 'group';
    token = path.slice(QR_GROUP.length);
  }
  const plain = decryptQrId(token, options);
  if (!plain.ok) return plain;
  const idText = plain.value.split('/').pop() ?? '';
  if (!/^\d+$/.test(idText)) return fail('bad-id');
  const id = Number(idText);
  if (!Number.isSafeInteger(id)) return fail('bad-id');
  return { ok: true, value: { kind, id, idText } };
}
