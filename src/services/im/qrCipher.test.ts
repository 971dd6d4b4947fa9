// The vectors come from Python's cryptography package:
//   python3 scripts/vectors/fernet_vectors.py > src/services/im/fixtures/fernet-vectors.json
import { createCipheriv, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import {
  buildQrPayload,
  decryptQrId,
  deriveQrKey,
  encryptQrId,
  QR_SCHEME,
  type QrError,
  readQrPayload,
} from './qrCipher';

/**
 * One token with the inputs needed to make it again; time is in whole seconds, as Fernet stores
 * it, so callers multiply by 1000 for nowMs.
 */
interface VectorCase {
  idText: string;
  time: number;
  ivHex: string;
  token: string;
}

interface VectorSet {
  seed: string;
  keyHex: string;
  cases: VectorCase[];
}

const fixture = JSON.parse(
  readFileSync(new URL('./fixtures/fernet-vectors.json', import.meta.url), 'utf8'),
) as { vectors: VectorSet[] };

const sets = fixture.vectors;
const devSet = sets[0]!;
const seed = devSet.seed;
const sample = devSet.cases[0]!;
const sampleNow = sample.time * 1000;

const allCases = sets.flatMap((set) => set.cases.map((c) => ({ seed: set.seed, ...c })));

// A Fernet token made with Node's crypto, for plaintexts whose padding Fernet itself would never write.
function nodeToken(plainBlocks: Buffer, seconds: number): string {
  // The first 16 key bytes sign and the last 16 encipher, the same split as in encryptQrId.
  const key = Buffer.from(deriveQrKey(seed));
  const iv = Buffer.alloc(16, 7);
  // Automatic padding is off so the caller picks the last bytes freely; in return plainBlocks must
  // be a multiple of 16 bytes, or final() throws.
  const cipher = createCipheriv('aes-128-cbc', key.subarray(16), iv).setAutoPadding(false);
  const time = Buffer.alloc(8);
  time.writeBigUInt64BE(BigInt(seconds));
  const signed = Buffer.concat([Buffer.from([0x80]), time, iv, cipher.update(plainBlocks), cipher.final()]);
  const mac = createHmac('sha256', key.subarray(0, 16)).update(signed).digest();
  return Buffer.concat([signed, mac]).toString('base64');
}

function tamper(token: string, index: number): string {
  const bytes = Buffer.from(token, 'base64');
  // Flipping one bit guarantees a changed byte, whatever its value was; a fixed replacement could
  // equal the old one.
  bytes[index] = (bytes[index] ?? 0) ^ 0x01;
  return bytes.toString('base64');
}

describe('QR key', () => {
  it.each(sets)('is built from seed $seed as Python builds it', ({ seed: s, keyHex }) => {
    expect(Buffer.from(deriveQrKey(s)).toString('hex')).toBe(keyHex);
  });

  it('comes from the QR key setting by default', () => {
    expect(deriveQrKey()).toEqual(deriveQrKey(config.qrKeyText));
  });
});

describe('QR tokens against Python Fernet', () => {
  it.each(allCases)('reads $idText (seed $seed) and re-creates it bit for bit', (c) => {
    expect(decryptQrId(c.token, { seed: c.seed, nowMs: c.time * 1000 })).toEqual({
      ok: true,
      value: c.idText,
    });
    const iv = Buffer.from(c.ivHex, 'hex');
    // The extra 999 ms must vanish when the time is cut to whole seconds; the fixed IV removes the
    // other source of difference, so the token can match exactly.
    expect(encryptQrId(c.idText, { seed: c.seed, nowMs: c.time * 1000 + 999, iv })).toBe(c.token);
  });

  it('accepts the URL-safe alphabet too', () => {
    // A token without + or / would be the same in both alphabets and prove nothing, hence the
    // search and the check that one was found.
    const original = devSet.cases.find((c) => /[+/]/.test(c.token));
    expect(original).toBeDefined();
    const converted = (original?.token ?? '').replace(/\+/g, '-').replace(/\//g, '_');
    expect(decryptQrId(converted, { seed, nowMs: Date.now() })).toEqual({
      ok: true,
      value: original?.idText,
    });
  });

  it('makes a different token each time that reads back to the same id', () => {
    // No IV is given, so each call draws random bytes, and even equal ids in the same second give
    // unequal tokens.
    const a = encryptQrId('10001');
    const b = encryptQrId('10001');
    expect(a).not.toBe(b);
    expect(decryptQrId(a)).toEqual({ ok: true, value: '10001' });
    expect(decryptQrId(b)).toEqual({ ok: true, value: '10001' });
  });
});

describe('QR token checks', () => {
  // The limit is inclusive: a token 60 seconds ahead of the reader equals now + 60 and passes,
  // while 61 exceeds it.
  it.each<[string, number, true | QrError]>([
    ['years later (tokens do not expire)', sampleNow + 5 * 365 * 86_400_000, true],
    ['60 seconds behind the maker', sampleNow - 60_000, true],
    ['61 seconds behind the maker', sampleNow - 61_000, 'from-the-future'],
  ])('on a clock %s', (_, nowMs, expected) => {
    const result = decryptQrId(sample.token, { seed, nowMs });
    expect(result).toEqual(
      expected === true ? { ok: true, value: sample.idText } : { ok: false, error: expected },
    );
  });

  it('refuses a token made under another seed', () => {
    expect(decryptQrId(sample.token, { seed: sets[1]!.seed, nowMs: sampleNow })).toEqual({
      ok: false,
      error: 'bad-signature',
    });
  });

  const length = Buffer.from(sample.token, 'base64').length;
  // Layout behind the indexes: byte 0 is the version, 1 to 8 the time, 9 to 24 the IV, then
  // ciphertext from 25, and the last 32 bytes are the MAC. The version is checked before the MAC,
  // so its change has its own error, while the others fail at the signature.
  it.each<[string, number, QrError]>([
    ['version byte', 0, 'bad-version'],
    ['timestamp', 8, 'bad-signature'],
    ['IV', 12, 'bad-signature'],
    ['ciphertext', 30, 'bad-signature'],
    ['last ciphertext byte', length - 33, 'bad-signature'],
    ['MAC', length - 1, 'bad-signature'],
  ])('refuses a token whose %s was changed', (_, index, error) => {
    expect(decryptQrId(tamper(sample.token, index), { seed, nowMs: sampleNow })).toEqual({
      ok: false,
      error,
    });
  });

  const raw = Buffer.from(sample.token, 'base64');
  // A token needs 25 header bytes, at least one 16-byte block and 32 MAC bytes. Cut to 72 bytes it
  // has 72 - 57 = 15 left for ciphertext; with the ciphertext taken out it has 0; one added byte
  // leaves a remainder of 1.
  it.each<[string, string]>([
    ['empty text', ''],
    ['not Base64', '***not a token***'],
    ['Base64 without padding', sample.token.replace(/=+$/, '')],
    ['Base64 with spaces', ` ${sample.token}`],
    ['too short', raw.subarray(0, 72).toString('base64')],
    ['no ciphertext', Buffer.concat([raw.subarray(0, 25), raw.subarray(-32)]).toString('base64')],
    ['ciphertext not whole blocks', Buffer.concat([raw, Buffer.from([0])]).toString('base64')],
  ])('refuses %s as malformed', (_, token) => {
    expect(decryptQrId(token, { seed, nowMs: sampleNow })).toEqual({ ok: false, error: 'malformed' });
  });

  // Both tokens are properly signed, so reading gets past the MAC. 0x11 claims 17 bytes of
  // padding, more than a block; fourteen bytes of 14 are valid padding and leave 0xff 0xfe, which
  // is not UTF-8.
  it.each<[string, Buffer, QrError]>([
    ['bad padding', Buffer.alloc(16, 0x11), 'bad-padding'],
    ['bad UTF-8', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.alloc(14, 14)]), 'bad-utf8'],
  ])('refuses a signed token with %s', (_, blocks, error) => {
    expect(decryptQrId(nodeToken(blocks, 1_700_000_000), { seed, nowMs: sampleNow })).toEqual({
      ok: false,
      error,
    });
  });
});

describe('QR payloads', () => {
  const at = { seed, nowMs: 1_718_000_000_000 };
  const token = (id: string) => encryptQrId(id, at);

  it.each<[string, string, { kind: 'friend' | 'group' | null; id: number; idText: string }]>([
    ['a user card', buildQrPayload('friend', '10001', at), { kind: 'friend', id: 10001, idText: '10001' }],
    [
      'a group card',
      buildQrPayload('group', '88990011', at),
      { kind: 'group', id: 88990011, idText: '88990011' },
    ],
    ['a payload without a kind', `${QR_SCHEME}${token('555')}`, { kind: null, id: 555, idText: '555' }],
    [
      'a text of several segments',
      `${QR_SCHEME}friend/${token('7/42')}`,
      { kind: 'friend', id: 42, idText: '42' },
    ],
  ])('reads %s', (_, text, value) => {
    expect(readQrPayload(text, at)).toEqual({ ok: true, value });
  });

  it('writes the scheme and kind before the token', () => {
    // With clock, seed and IV all fixed, two separate calls give the same token and can be
    // compared as text.
    const fixed = { ...at, iv: new Uint8Array(16).fill(3) };
    expect(buildQrPayload('group', '88990011', fixed)).toBe(`zav://group/${encryptQrId('88990011', fixed)}`);
    expect(buildQrPayload('friend', '10001', fixed)).toBe(`zav://friend/${encryptQrId('10001', fixed)}`);
  });

  // Twenty nines pass the digit test but exceed the safe integer range. In the doubled prefix,
  // 'friend/' is made of Base64 characters, so it is the length that fails: 7 + 100 = 107 is no
  // multiple of 4.
  it.each<[string, string, QrError]>([
    ['the scheme in upper case', `ZAV://friend/${token('1')}`, 'not-a-payload'],
    ['a plain text', 'https://example.test/x', 'not-a-payload'],
    ['a group id that is not decimal', buildQrPayload('group', '@TGS#2ABCDEF', at), 'bad-id'],
    ['an empty id', buildQrPayload('friend', '', at), 'bad-id'],
    ['an id too large for an integer', buildQrPayload('friend', '9'.repeat(20), at), 'bad-id'],
    ['a second kind prefix, left in the token', `zav://group/friend/${token('1')}`, 'malformed'],
    ['a tampered token', `zav://friend/${tamper(token('1'), 40)}`, 'bad-signature'],
  ])('refuses %s', (_, text, error) => {
    expect(readQrPayload(text, at)).toEqual({ ok: false, error });
  });
});
