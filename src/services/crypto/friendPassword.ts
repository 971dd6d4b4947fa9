// The cipher of the passphrases friends set for each other: AES-256-CTR with PKCS7 padding, key
// and IV derived each time from two texts every device shares. The service keeps only this form.
import { config } from '../../config';
import { logger } from '../../toolkit/log';
import { todayText } from '../../toolkit/time';
import { md5Iv, md5Key, openText, sealText } from './md5Ctr';

const log = logger('friendPassword');

export interface FriendPasswordTexts {
  keyText: string;
  ivText: string;
}

const configured = (): FriendPasswordTexts => ({
  keyText: config.friendPwdKeyText,
  ivText: config.friendPwdIvText,
});

/** The Base64 cipher text of a passphrase; the empty text stays empty. */
export function encryptFriendPassword(text: string, texts: FriendPasswordTexts = configured()): string {
  if (text === '') return '';
  return sealText(md5Key(texts.keyText), md5Iv(texts.ivText), text);
}

/**
 * The passphrase of a cipher text; the empty text stays empty. A text the shared key does not
 * open is tried once more with the previous day's body key, as older writers used; when that fails
 * too the error reaches the caller. The error never carries the text itself.
 */
export function decryptFriendPassword(
  encrypted: string,
  texts: FriendPasswordTexts = configured(),
  nowMs?: number,
): string {
  if (encrypted === '') return '';
  const iv = md5Iv(texts.ivText);
  try {
    return openText(md5Key(texts.keyText), iv, encrypted);
  } catch (err) {
    log(`decryptBody ${err instanceof Error ? err.message : 'failed'}`);
  }
  return openText(md5Key(todayText({ previousDay: true, nowMs })), iv, encrypted);
}

/** The passphrase, or null when the cipher text cannot be read. */
export function readFriendPassword(
  encrypted: string,
  texts: FriendPasswordTexts = configured(),
): string | null {
  try {
    return decryptFriendPassword(encrypted, texts);
  } catch {
    return null;
  }
}
