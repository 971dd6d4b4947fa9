import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AttributeValue, ImMessage, MessageBody } from '../../platform/imSdk/message';
import {
  CIPHER_MARKER,
  decryptIncomingMessage,
  decryptMessageText,
  encryptMessageText,
  isEncipheredText,
  type MessageEnds,
  noteSecretDigest,
} from './textCipher';

// Reference form built with Node's own crypto: AES-256-CTR over bytes padded by hand.
function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function pad(data: Buffer): Buffer {
  const n = 16 - (data.length % 16);
  return Buffer.concat([data, Buffer.alloc(n, n)]);
}

function nodeSeal(keySource: string, ivSource: string, plain: Buffer): string {
  const key = Buffer.from(md5Hex(keySource), 'ascii');
  const iv = Buffer.from(md5Hex(ivSource).slice(16, 32), 'ascii');
  const cipher = createCipheriv('aes-256-ctr', key, iv);
  return CIPHER_MARKER + Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

const aToB: MessageEnds = { from: '10001', to: '10002' };

const texts: Array<[string, string]> = [
  ['empty', ''],
  ['15 bytes', 'a'.repeat(15)],
  ['16 bytes', '0123456789abcdef'],
  ['17 bytes', 'x'.repeat(17)],
  ['long Chinese', '今天下午三点在老地方见面，记得带上文件和钥匙。'.repeat(40)],
  ['emoji', '好的👍🏽 see you 🎉👨‍👩‍👧'],
];

describe('message-text cipher against Node crypto', () => {
  it.each(texts)('%s: enciphers to the reference and reads the reference back', (_, text) => {
    const reference = nodeSeal('10001', '10002', pad(Buffer.from(text, 'utf8')));
    expect(encryptMessageText(aToB, text)).toBe(reference);
    expect(decryptMessageText(aToB, reference)).toBe(text);
  });

  it.each([
    [0, 16],
    [15, 16],
    [16, 32],
    [17, 32],
  ])('a %i-byte text gives %i bytes of ciphertext', (length, sealed) => {
    const out = encryptMessageText(aToB, 'z'.repeat(length)) ?? '';
    expect(Buffer.from(out.slice(CIPHER_MARKER.length), 'base64')).toHaveLength(sealed);
  });

  it('writes 44 Base64 characters after the marker for 16 bytes', () => {
    expect((encryptMessageText(aToB, '0123456789abcdef') ?? '').length).toBe(CIPHER_MARKER.length + 44);
  });

  it('keys a group message by its sender and takes the IV from the group id', () => {
    const message = { from: '10001', to: 'g-778899' };
    const sealed = encryptMessageText(message, '大家好');
    expect(sealed).toBe(nodeSeal('10001', 'g-778899', pad(Buffer.from('大家好'))));
    // Every member holds the same from and to, so all read it alike.
    expect(decryptMessageText({ ...message }, sealed ?? '')).toBe('大家好');
  });

  it('uses a given IV source instead of the receiver', () => {
    const digest = noteSecretDigest('pw');
    const sealed = encryptMessageText(aToB, '{"title":"n"}', { ivSource: digest }) ?? '';
    expect(sealed).toBe(nodeSeal('10001', digest, pad(Buffer.from('{"title":"n"}'))));
    expect(decryptMessageText(aToB, sealed, { ivSource: digest })).toBe('{"title":"n"}');
    expect(decryptMessageText(aToB, sealed)).toBeNull();
    // The receiver's id is not needed when the IV source is given.
    expect(decryptMessageText({ from: '10001' }, sealed, { ivSource: digest })).toBe('{"title":"n"}');
  });
});

describe('message-text cipher directions and failures', () => {
  it('enciphers the same text differently from A to B and from B to A', () => {
    const bToA = { from: '10002', to: '10001' };
    const ab = encryptMessageText(aToB, 'hello there') ?? '';
    const ba = encryptMessageText(bToA, 'hello there') ?? '';
    expect(ab).not.toBe(ba);
    expect(decryptMessageText(bToA, ba)).toBe('hello there');
  });

  it.each<[string, MessageEnds]>([
    ['reversed ids', { from: '10002', to: '10001' }],
    ['another sender', { from: '10003', to: '10002' }],
    ['another receiver', { from: '10001', to: '10003' }],
  ])('does not decipher under %s', (_, wrong) => {
    const sealed = encryptMessageText(aToB, '只有我们两个人知道的话') ?? '';
    expect(decryptMessageText(wrong, sealed)).toBeNull();
  });

  it.each([
    ['invalid Base64', `${CIPHER_MARKER}not*base64!`],
    ['unpadded Base64', `${CIPHER_MARKER}${nodeSeal('10001', '10002', pad(Buffer.from('hi'))).slice(5, -2)}`],
    ['nothing after the marker', CIPHER_MARKER],
    ['no padding block', nodeSeal('10001', '10002', Buffer.from('0123456789abcdef'))],
    ['a short block', nodeSeal('10001', '10002', Buffer.from('abc'))],
    ['bad UTF-8', nodeSeal('10001', '10002', pad(Buffer.from([0xff, 0xfe, 0x41])))],
  ])('gives null for %s', (_, text) => {
    expect(decryptMessageText(aToB, text)).toBeNull();
  });

  it('passes texts without the marker through, even without ids', () => {
    for (const text of ['系统通知：您有新的好友申请', '', '_.za', ' _.zavAAAA']) {
      expect(isEncipheredText(text)).toBe(false);
      expect(decryptMessageText({}, text)).toBe(text);
    }
  });

  it.each<[string, MessageEnds]>([
    ['no sender', { to: '10002' }],
    ['an empty sender', { from: '', to: '10002' }],
    ['no receiver', { from: '10001' }],
    ['a null receiver', { from: '10001', to: null }],
  ])('refuses a message with %s', (_, message) => {
    expect(encryptMessageText(message, 'hi')).toBeNull();
    expect(decryptMessageText(message, encryptMessageText(aToB, 'hi') ?? '')).toBeNull();
  });
});

describe('noteSecretDigest', () => {
  it.each(['', 'pw', '密码123'])('is the lowercase hex SHA-1 of %j', (secret) => {
    expect(noteSecretDigest(secret)).toBe(createHash('sha1').update(secret, 'utf8').digest('hex'));
  });
});

describe('decryptIncomingMessage', () => {
  function received(body: MessageBody, attributes?: Record<string, AttributeValue>): ImMessage {
    return {
      msgId: 'm1',
      conversationId: '10001',
      from: '10001',
      to: '10002',
      chatType: 0,
      direction: 'rec',
      status: 2,
      serverTime: 1,
      localTime: 1,
      hasRead: false,
      hasReadAck: false,
      hasDeliverAck: false,
      needGroupAck: false,
      isThread: false,
      deliverOnlineOnly: false,
      body,
      ...(attributes ? { attributes } : {}),
    };
  }
  const seal = (text: string, ivSource = '10002') => nodeSeal('10001', ivSource, pad(Buffer.from(text)));
  const note = (data: string | undefined, attributes?: Record<string, AttributeValue>) =>
    received(
      {
        type: 'custom',
        event: 'msg_note',
        params: { title: 'T', ...(data === undefined ? {} : { _data: data }) },
      },
      attributes,
    );

  it('replaces an enciphered text in place', () => {
    const message = received({ type: 'txt', content: seal('晚上见') });
    expect(decryptIncomingMessage(message)).toBe(message);
    expect(message.body).toEqual({ type: 'txt', content: '晚上见' });
  });

  it.each<[string, ImMessage]>([
    ['a plain text', received({ type: 'txt', content: 'plain' })],
    ['a text that does not decipher', received({ type: 'txt', content: `${CIPHER_MARKER}@@@` })],
    [
      'a note locked with a secret',
      // Sealed under the default IV, so a decipher that ignored the secret would change it.
      note(seal('{"a":1}'), { secret: noteSecretDigest('pw') }),
    ],
    ['a note without _data', note(undefined, { secret: '' })],
    [
      'another custom event',
      received({ type: 'custom', event: 'gif', params: { _data: seal('x'), url: 'u' } }),
    ],
    [
      'a location',
      received({ type: 'loc', latitude: 1, longitude: 2, address: seal('a'), buildingName: '' }),
    ],
  ])('leaves %s as received', (_, message) => {
    const before = structuredClone(message);
    expect(decryptIncomingMessage(message)).toEqual(before);
  });

  it.each<[string, Record<string, AttributeValue> | undefined]>([
    ['an empty secret', { secret: '' }],
    ['no attributes', undefined],
  ])('deciphers the _data of a note with %s', (_, attributes) => {
    const message = note(seal('{"title":"T"}'), attributes);
    decryptIncomingMessage(message);
    expect(message.body).toEqual({
      type: 'custom',
      event: 'msg_note',
      params: { title: 'T', _data: '{"title":"T"}' },
    });
  });
});
