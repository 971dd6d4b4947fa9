// Message texts travel through the IM service enciphered. Both ends derive the key from the
// message's sender and the IV from its receiver (or a text the caller gives), so no key is exchanged.

import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ImMessage } from '../../platform/imSdk/message';
import { errorText, logger } from '../../toolkit/log';
import { md5Iv, md5Key, openText, sealText } from './md5Ctr';

const log = logger('textCipher');

/** Marks an enciphered text; the Base64 ciphertext follows directly. */
export const CIPHER_MARKER = '_.zav';

const encoder = new TextEncoder();

/** The two ends of an IM message, as its "from" and "to" fields carry them. */
export interface MessageEnds {
  from?: string | null;
  to?: string | null;
}

export interface CipherOptions {
  /** Used instead of the receiver id for the IV when not empty. */
  ivSource?: string;
}

export function isEncipheredText(text: string): boolean {
  return text.startsWith(CIPHER_MARKER);
}

/** Lowercase hex SHA-1 of a note's secret: what a locked note carries and uses as its IV source. */
export function noteSecretDigest(secret: string): string {
  return bytesToHex(sha1(encoder.encode(secret)));
}

interface KeyAndIv {
  readonly key: Uint8Array;
  readonly iv: Uint8Array;
}

// A burst of messages has one pair of ends, and the two digests cost more than the cipher itself.
const DERIVED_LIMIT = 256;
const derived = new Map<string, KeyAndIv>();

function keyAndIv(message: MessageEnds, ivSource: string): KeyAndIv | null {
  const from = message.from ?? '';
  const source = ivSource !== '' ? ivSource : (message.to ?? '');
  if (from === '' || source === '') return null;
  const name = `${from}\n${source}`;
  let material = derived.get(name);
  if (!material) {
    if (derived.size >= DERIVED_LIMIT) derived.clear();
    material = { key: md5Key(from), iv: md5Iv(source) };
    derived.set(name, material);
  }
  return material;
}

/**
 * The enciphered form of a text: the marker followed by Base64 of AES-256-CTR over the padded UTF-8.
 * Null when the message lacks its sender, or its receiver while no IV source is given.
 */
export function encryptMessageText(
  message: MessageEnds,
  text: string,
  options: CipherOptions = {},
): string | null {
  const material = keyAndIv(message, options.ivSource ?? '');
  if (!material) {
    log('encrypt: message has no sender or receiver id');
    return null;
  }
  return CIPHER_MARKER + sealText(material.key, material.iv, text);
}

/**
 * The plain text of an enciphered text; a text without the marker comes back unchanged.
 * Null when a marked text does not decipher (bad Base64, padding or UTF-8, or missing ids):
 * callers then keep the text as received.
 */
export function decryptMessageText(
  message: MessageEnds,
  text: string,
  options: CipherOptions = {},
): string | null {
  if (!isEncipheredText(text)) return text;
  const material = keyAndIv(message, options.ivSource ?? '');
  if (!material) {
    log('decrypt: message has no sender or receiver id');
    return null;
  }
  try {
    return openText(material.key, material.iv, text.slice(CIPHER_MARKER.length));
  } catch (err) {
    log(`decrypt: ${errorText(err)}`);
    return null;
  }
}

/**
 * Deciphers a received or fetched message in place: a text body, and the "_data" of a note that is
 * not locked with a secret (a locked note is opened later, once its reader gives the secret).
 * What does not decipher stays as received.
 */
export function decryptIncomingMessage(message: ImMessage): ImMessage {
  const body = message.body;
  if (body.type === 'txt') {
    if (!isEncipheredText(body.content)) return message;
    const plain = decryptMessageText(message, body.content);
    if (plain === null) log(`kept text of ${message.msgId} as received`);
    else message.body = { ...body, content: plain };
  } else if (body.type === 'custom' && body.event === 'msg_note') {
    const secret = message.attributes?.secret;
    if (typeof secret === 'string' && secret !== '') return message;
    const data = body.params._data;
    if (data === undefined || !isEncipheredText(data)) return message;
    const plain = decryptMessageText(message, data);
    if (plain === null) log(`kept note of ${message.msgId} as received`);
    else message.body = { ...body, params: { ...body.params, _data: plain } };
  }
  return message;
}
