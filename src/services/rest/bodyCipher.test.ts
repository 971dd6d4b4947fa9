/*
 * Checks the body cipher in both directions against a second implementation built on Node's
 * crypto, with fixed instants in place of the real time. The helpers derive key and IV from a date
 * text and an IV text, pad, and encipher, so a test can build a body for whichever day it needs
 * and compare it with what the module writes or reads. Tests that expect a failed key attempt
 * first swap the log sink for an array, and a hook after each test puts console output back.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { setLogSink } from '../../toolkit/log';
import { setClock } from '../../toolkit/time';
import { decryptResponseBody, encryptRequestBody } from './bodyCipher';

// Reference implementation on Node's own crypto, so the vectors do not come from the code under test.
function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Enciphers bytes exactly as given, padding included. */
function nodeEncryptRaw(padded: Buffer, dateText: string, ivText = config.bodyIvText): string {
  // The 32 hex digits of the digest are used as 32 ASCII bytes, which is the key size AES-256
  // needs; decoding the hex would give only 16. The IV is likewise the last 16 digits as text, one
  // full block.
  const key = Buffer.from(md5Hex(dateText), 'ascii');
  const iv = Buffer.from(md5Hex(ivText).slice(16, 32), 'ascii');
  const c = createCipheriv('aes-256-ctr', key, iv);
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

/**
 * The pad is 1 to 16 bytes, each holding the pad length: 15 bytes gain one byte of value 1, while
 * 16 bytes gain a whole block of 16s, so the last byte can be read as a length in every case.
 */
function pad(plain: Buffer): Buffer {
  const n = 16 - (plain.length % 16);
  return Buffer.concat([plain, Buffer.alloc(n, n)]);
}

function nodeEncrypt(text: string, dateText: string, ivText = config.bodyIvText): string {
  return nodeEncryptRaw(pad(Buffer.from(text, 'utf8')), dateText, ivText);
}

/**
 * Trusts the last byte as the pad length without checking it, so use it only on bodies that are
 * known to be well formed.
 */
function nodeDecrypt(b64: string, dateText: string, ivText = config.bodyIvText): string {
  const key = Buffer.from(md5Hex(dateText), 'ascii');
  const iv = Buffer.from(md5Hex(ivText).slice(16, 32), 'ascii');
  const d = createDecipheriv('aes-256-ctr', key, iv);
  const padded = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]);
  const n = padded[padded.length - 1] ?? 0;
  return padded.subarray(0, padded.length - n).toString('utf8');
}

// 2024-03-05 12:00 in Shanghai (04:00 UTC).
const NOON_MAR_5 = Date.UTC(2024, 2, 5, 4, 0, 0);
// 00:30 on 2024-03-05 in Shanghai: the previous day ended half an hour ago.
const JUST_AFTER_MIDNIGHT = Date.UTC(2024, 2, 4, 16, 30, 0);

// Over 2.5 KB, so the 128-bit counter carries out of its last byte (the IV ends in an ASCII digit).
const longChinese = '你好，世界！这是一段很长的中文消息，用来检查多块加密。'.repeat(120);

/**
 * The lengths sit around the block size: 0, 15, 16 and 17 bytes take pads of 16, 1, 16 and 15.
 */
const texts: [string, string][] = [
  ['empty', ''],
  ['15 bytes', 'a'.repeat(15)],
  ['16 bytes', 'b'.repeat(16)],
  ['17 bytes', 'c'.repeat(17)],
  ['empty JSON object', '{}'],
  ['long Chinese text', longChinese],
];

let logged: string[] = [];
afterEach(() => {
  logged = [];
  setLogSink((t) => console.log(t));
});
/**
 * Call this before the step whose log lines are counted; lines written earlier went to the
 * previous sink.
 */
function captureLog(): void {
  setLogSink((t) => logged.push(t));
}

describe('encryptRequestBody and decryptResponseBody against Node crypto', () => {
  it.each(texts)('%s', (_label, text) => {
    // Key and IV depend only on the date and the IV text, with nothing random, so the two outputs
    // can be compared as exact text.
    const ours = encryptRequestBody(text, { nowMs: NOON_MAR_5 });
    expect(ours).toBe(nodeEncrypt(text, '2024-03-05'));
    expect(nodeDecrypt(ours, '2024-03-05')).toBe(text);

    // Counts UTF-8 bytes, not characters, because a Chinese character takes three. For 17 bytes
    // the cipher text is (1 + 1) * 16 = 32 bytes, and its Base64 is 11 * 4 = 44 characters.
    const bytes = Buffer.byteLength(text, 'utf8');
    const cipherLen = (Math.floor(bytes / 16) + 1) * 16;
    expect(Buffer.from(ours, 'base64').length).toBe(cipherLen);
    expect(ours.length).toBe(Math.ceil(cipherLen / 3) * 4);

    expect(decryptResponseBody(nodeEncrypt(text, '2024-03-05'), { nowMs: NOON_MAR_5 })).toEqual({
      ok: true,
      text,
    });
  });

  it('gives the sizes of the wire format for 16 bytes and for "{}"', () => {
    expect(encryptRequestBody('x'.repeat(16), { nowMs: NOON_MAR_5 })).toHaveLength(44);
    expect(encryptRequestBody('{}', { nowMs: NOON_MAR_5 })).toHaveLength(24);
  });

  it('uses the configured IV text, and a body under another IV text does not decipher', () => {
    const other = 'ffeeddccbbaa99887766554433221100';
    expect(encryptRequestBody('{"a":1}', { nowMs: NOON_MAR_5, ivText: other })).toBe(
      nodeEncrypt('{"a":1}', '2024-03-05', other),
    );
    captureLog();
    // Counter mode deciphers under a wrong IV too, but into garbage, so the refusal has to come
    // from checking the result.
    const r = decryptResponseBody(nodeEncrypt('{"code":0}', '2024-03-05', other), { nowMs: NOON_MAR_5 });
    expect(r.ok).toBe(false);
  });
});

describe('the previous day key', () => {
  it('reads a body enciphered before midnight, after one "decryptBody " log line', () => {
    captureLog();
    // The instant is 00:30 on March 5, so the first attempt uses the key of 2024-03-05 and fails
    // with one log line; the second goes back 24 hours to 2024-03-04 and succeeds.
    const body = nodeEncrypt('{"code":0,"message":"ok"}', '2024-03-04');
    expect(decryptResponseBody(body, { nowMs: JUST_AFTER_MIDNIGHT })).toEqual({
      ok: true,
      text: '{"code":0,"message":"ok"}',
    });
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('decryptBody ');
  });

  it('reads a body under today key without logging', () => {
    captureLog();
    const body = nodeEncrypt('{"code":0}', '2024-03-05');
    expect(decryptResponseBody(body, { nowMs: JUST_AFTER_MIDNIGHT })).toEqual({
      ok: true,
      text: '{"code":0}',
    });
    expect(logged).toEqual([]);
  });

  // Each body must fail under both keys. The cut-off one keeps 20 Base64 characters, 15 bytes,
  // which is no whole block. The body of 17s is a consistent run that only an upper limit of 16
  // rejects, and the one that is not UTF-8 has correct padding, so only the text decoding can
  // refuse it.
  const failing: [string, string][] = [
    ['plain JSON', '{"code":0,"message":"ok"}'],
    ['the empty text', ''],
    ['tomorrow key', nodeEncrypt('{"code":0}', '2024-03-06')],
    ['two days ago', nodeEncrypt('{"code":0}', '2024-03-03')],
    ['random bytes', randomBytes(48).toString('base64')],
    ['a cut-off body', nodeEncrypt('{"code":0,"message":"ok"}', '2024-03-05').slice(0, 20)],
    ['a zero pad byte', nodeEncryptRaw(Buffer.from('{"code":0,"a":1}', 'ascii').fill(0, 15), '2024-03-05')],
    ['a pad byte above 16', nodeEncryptRaw(Buffer.alloc(32, 17), '2024-03-05')],
    ['bytes that are not UTF-8', nodeEncryptRaw(pad(Buffer.from([0x7b, 0xff, 0xfe, 0x7d])), '2024-03-05')],
  ];
  it.each(failing)('fails with a clear result for %s', (_label, body) => {
    captureLog();
    const r = decryptResponseBody(body, { nowMs: JUST_AFTER_MIDNIGHT });
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.error).toMatch(/neither today's nor yesterday's key/);
    // Only the first key's failure is logged; the second one's text is returned in the error, so
    // the count stays at one.
    expect(logged.filter((l) => l.includes('decryptBody '))).toHaveLength(1);
  });
});

describe('the key date is the Shanghai date, whatever the device zone', () => {
  it('runs in New York, so a leak of the device zone would show', () => {
    expect(process.env.TZ).toBe('America/New_York');
    // 16:00 UTC is 11:00 on March 4 in New York but midnight of March 5 in Shanghai, so a key date
    // taken from the device zone would be a day behind.
    expect(new Date(Date.UTC(2024, 2, 4, 16, 0, 0)).getDate()).toBe(4);
  });

  const cases: [string, number, string][] = [
    ['15:59:59 UTC is still the same day', Date.UTC(2024, 2, 4, 15, 59, 59), '2024-03-04'],
    ['16:00:00 UTC is midnight in Shanghai', Date.UTC(2024, 2, 4, 16, 0, 0), '2024-03-05'],
    ['17:00 UTC is already the next day', Date.UTC(2024, 2, 4, 17, 0, 0), '2024-03-05'],
    ['New Year in Shanghai', Date.UTC(2023, 11, 31, 16, 0, 0), '2024-01-01'],
  ];
  it.each(cases)('%s', (_label, nowMs, dateText) => {
    expect(encryptRequestBody('{"k":"v"}', { nowMs })).toBe(nodeEncrypt('{"k":"v"}', dateText));
  });

  // Neither call passes an instant. The second body carries the key of the day before the fixed
  // clock, so the fallback must follow that clock as well.
  it('follows the app clock when no instant is given', () => {
    setClock(() => Date.UTC(2024, 2, 4, 16, 0, 0));
    try {
      expect(encryptRequestBody('{}')).toBe(nodeEncrypt('{}', '2024-03-05'));
      expect(decryptResponseBody(nodeEncrypt('{}', '2024-03-04'))).toEqual({ ok: true, text: '{}' });
    } finally {
      // Runs even when an expectation throws, so the fixed instant does not carry over into later
      // tests.
      setClock(null);
    }
  });

  // Text and IV are the same in both calls, so only the change of key date can make the bodies
  // differ.
  it('gives different bodies one second apart across midnight', () => {
    const before = encryptRequestBody('{}', { nowMs: Date.UTC(2024, 2, 4, 15, 59, 59) });
    const after = encryptRequestBody('{}', { nowMs: Date.UTC(2024, 2, 4, 16, 0, 0) });
    expect(before).not.toBe(after);
  });
});
