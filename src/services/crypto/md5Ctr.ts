// The AES-256-CTR scheme shared by the REST body cipher and the message-text cipher: keys and IVs
// are ASCII hex MD5 digests, the plaintext is PKCS7-padded UTF-8, the ciphertext travels as Base64.
import { ctr } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

const BLOCK = 16;
// Fatal, so that a wrong key fails instead of yielding garbage text.
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** 32 bytes: the ASCII of the hex MD5 of the text. */
export function md5Key(text: string): Uint8Array {
  return utf8ToBytes(md5Hex(text));
}

/** 16 bytes: the ASCII of the second half of the hex MD5 of the text. */
export function md5Iv(text: string): Uint8Array {
  return utf8ToBytes(md5Hex(text).slice(16, 32));
}

export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const n = BLOCK - (data.length % BLOCK);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

/** Throws with the reason when the padding is not well formed. */
export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % BLOCK !== 0) {
    throw new Error(`bad padding: length ${data.length} is not a whole number of blocks`);
  }
  const n = data[data.length - 1] ?? 0;
  if (n < 1 || n > BLOCK) throw new Error(`bad padding: pad byte ${n}`);
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new Error('bad padding: pad bytes differ');
  }
  return data.subarray(0, data.length - n);
}

/** Base64 of the enciphered, padded UTF-8 of the text. */
export function sealText(key: Uint8Array, iv: Uint8Array, text: string): string {
  return base64.encode(ctr(key, iv).encrypt(pkcs7Pad(utf8ToBytes(text))));
}

/** The text of a Base64 ciphertext; throws with the reason (Base64, padding or UTF-8). */
export function openText(key: Uint8Array, iv: Uint8Array, sealed: string): string {
  const bytes = base64.decode(sealed);
  return utf8.decode(pkcs7Unpad(ctr(key, iv).decrypt(bytes)));
}
