import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { todayText } from '../../toolkit/time';
import { decryptFriendPassword, encryptFriendPassword, readFriendPassword } from './friendPassword';
import { md5Iv, md5Key, sealText } from './md5Ctr';

const texts = { keyText: 'k'.repeat(18), ivText: '0123456789abcdef0123456789abcdef' };

describe('the friend passphrase cipher', () => {
  it.each(['abc123', 'Z', '口令'])('gives %j back', (passphrase) => {
    const sealed = encryptFriendPassword(passphrase, texts);
    expect(sealed).not.toContain(passphrase);
    expect(decryptFriendPassword(sealed, texts)).toBe(passphrase);
  });

  it('keeps the empty text empty both ways', () => {
    expect(encryptFriendPassword('', texts)).toBe('');
    expect(decryptFriendPassword('', texts)).toBe('');
  });

  it('uses the configured texts by default, the same on every device', () => {
    expect(config.friendPwdKeyText).toHaveLength(18);
    expect(config.friendPwdIvText).toMatch(/^[0-9a-f]{32}$/);
    expect(decryptFriendPassword(encryptFriendPassword('a1b2c3'))).toBe('a1b2c3');
  });

  it("opens a text written with the previous day's body key", () => {
    const now = Date.UTC(2026, 11, 26, 4);
    const older = sealText(md5Key(todayText({ previousDay: true, nowMs: now })), md5Iv(texts.ivText), 'x9');
    expect(decryptFriendPassword(older, texts, now)).toBe('x9');
  });

  it('a text neither key opens fails, or reads as null', () => {
    const other = encryptFriendPassword('abc', { ...texts, keyText: 'q'.repeat(18) });
    expect(() => decryptFriendPassword(other, texts)).toThrow();
    expect(readFriendPassword(other, texts)).toBeNull();
    expect(readFriendPassword('not base64 !!', texts)).toBeNull();
  });
});
