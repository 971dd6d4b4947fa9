import { noteSecretDigest } from '../../../services/crypto/textCipher';

/** `hashNotePassword`: the lower-case hex SHA-1 of the text's UTF-8; the empty text for the empty text. */
export function hashNotePassword(text: string): string {
  return text === '' ? '' : noteSecretDigest(text);
}

/** Compares two texts in time that depends on their lengths only, never on where they differ. */
export function constantTimeEquals(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

/** Whether the typed password opens a note locked with the digest. */
export function notePasswordMatches(typed: string, secret: string): boolean {
  return secret !== '' && constantTimeEquals(hashNotePassword(typed), secret);
}
