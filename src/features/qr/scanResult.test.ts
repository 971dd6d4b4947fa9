/*
 * Feeds scanTarget payloads made by the real cipher functions, so building and reading are checked
 * against each other. The cases cover the four kinds of target, with the digit rule for ids and
 * the fallback to plain text.
 */
import { describe, expect, it } from 'vitest';
import { buildQrPayload, encryptQrId, QR_SCHEME } from '../../services/im/qrCipher';
import { scanTarget } from './scanResult';

describe('scanTarget', () => {
  it.each([
    ['an own card opens the user', buildQrPayload('friend', '1001'), { kind: 'contact', userId: 1001 }],
    [
      'a group card opens the group by its decimal IM id',
      buildQrPayload('group', '926100001'),
      { kind: 'group', groupId: '926100001' },
    ],
    [
      'only the last segment is the id',
      `${QR_SCHEME}friend/${encryptQrId('7/42')}`,
      { kind: 'contact', userId: 42 },
    ],
    [
      'a web address is shown as text',
      'https://example.com/a',
      { kind: 'text', text: 'https://example.com/a' },
    ],
    ['an upper-case scheme is no payload', 'ZAV://friend/abc', { kind: 'text', text: 'ZAV://friend/abc' }],
  ])('%s', (_label, text, target) => {
    expect(scanTarget(text)).toEqual(target);
  });

  // The first fails while the payload is read. The other two decrypt, but "g5001" and "-5" are not
  // purely digits and end as bad ids.
  it.each([
    ['a token that does not decrypt', `${QR_SCHEME}friend/AAAA`],
    ['a group whose IM id is not decimal', buildQrPayload('group', 'g5001')],
    ['an id with a sign', buildQrPayload('friend', '-5')],
  ])('%s opens nothing', (_label, text) => {
    expect(scanTarget(text).kind).toBe('unreadable');
  });

  // The id "12" passes the digit check, but the kind is neither friend nor group, so the whole
  // scanned text comes back, not the decrypted "12".
  it('a payload without a kind that decrypts shows as text', () => {
    const text = `${QR_SCHEME}${encryptQrId('12')}`;
    expect(scanTarget(text)).toEqual({ kind: 'text', text });
  });
});
