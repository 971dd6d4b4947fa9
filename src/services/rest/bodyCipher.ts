// Wire format of REST bodies, shared with the service: AES-256-CTR over PKCS7-padded UTF-8,
// written as standard Base64. The key changes at midnight Asia/Shanghai.
import { config } from '../../config';
import { errorText, logger } from '../../toolkit/log';
import { nowMillis, todayText } from '../../toolkit/time';
import { md5Iv, md5Key, openText, sealText } from '../crypto/md5Ctr';

const log = logger('bodyCipher');

const DAY_MS = 24 * 60 * 60 * 1000;

export interface BodyCipherOptions {
  /** The instant whose Shanghai date gives the key; the app clock when absent. */
  nowMs?: number;
  /** The IV text shared with the service. */
  ivText?: string;
}

export type DecipherResult = { ok: true; text: string } | { ok: false; error: string };

/** Enciphers a body under today's key; cannot fail. */
export function encryptRequestBody(text: string, opts: BodyCipherOptions = {}): string {
  const nowMs = opts.nowMs ?? nowMillis();
  return sealText(md5Key(todayText(nowMs)), md5Iv(opts.ivText ?? config.bodyIvText), text);
}

/**
 * Deciphers a body under today's key or, failing that, yesterday's: a body enciphered just
 * before midnight in Shanghai and read just after it is still read.
 */
export function decryptResponseBody(text: string, opts: BodyCipherOptions = {}): DecipherResult {
  const nowMs = opts.nowMs ?? nowMillis();
  const iv = md5Iv(opts.ivText ?? config.bodyIvText);
  try {
    return { ok: true, text: openText(md5Key(todayText(nowMs)), iv, text) };
  } catch (err) {
    log(`decryptBody ${errorText(err)}`);
  }
  try {
    return { ok: true, text: openText(md5Key(todayText(nowMs - DAY_MS)), iv, text) };
  } catch (err) {
    return {
      ok: false,
      error: `body deciphers under neither today's nor yesterday's key: ${errorText(err)}`,
    };
  }
}
