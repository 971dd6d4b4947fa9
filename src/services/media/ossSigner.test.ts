/*
 * Checks the signing helpers from the inside out: the canonical text, its HMAC-SHA1 signature, the
 * body digest and the encoding of keys. The texts are written out in full, because one misplaced
 * newline or header changes the whole signature. Signatures and digests are compared with Node's
 * crypto.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  canonicalOssHeaders,
  canonicalResource,
  contentMd5,
  encodeKey,
  type StringToSignParts,
  signText,
  stringToSign,
} from './ossSigner';

// The reference is Node's own HMAC-SHA1, not the code under test.
const nodeSign = (secret: string, text: string) =>
  createHmac('sha1', secret).update(text, 'utf8').digest('base64');

describe('V1 string to sign', () => {
  // The first row needs the method upper-cased, header names lower-cased and sorted, and the token
  // trimmed; Content-Type fills its own line but stays out of the header block. In the second, a
  // null sub-resource is written as a bare name, and values stay unencoded.
  it.each<{ name: string; parts: StringToSignParts; text: string }>([
    {
      name: 'a put with x-oss headers in any case and order',
      parts: {
        method: 'put',
        contentMd5: 'eB5eJF1ptWaXm4bijSPyxw==',
        contentType: 'image/jpeg',
        date: 'Wed, 28 Dec 2022 10:27:41 GMT',
        headers: {
          'X-OSS-Security-Token': ' tok+en/== ',
          'x-oss-date': 'Wed, 28 Dec 2022 10:27:41 GMT',
          'Content-Type': 'image/jpeg',
          'x-oss-object-acl': 'private',
          Authorization: 'ignored',
        },
        bucket: 'zavok',
        key: 'chat/single/1_2/image/2022-12/a b.jpg',
      },
      text:
        'PUT\neB5eJF1ptWaXm4bijSPyxw==\nimage/jpeg\nWed, 28 Dec 2022 10:27:41 GMT\n' +
        'x-oss-date:Wed, 28 Dec 2022 10:27:41 GMT\nx-oss-object-acl:private\nx-oss-security-token:tok+en/==\n' +
        '/zavok/chat/single/1_2/image/2022-12/a b.jpg',
    },
    {
      name: 'a signed URL with the token as a sub-resource',
      parts: {
        method: 'GET',
        contentMd5: '',
        contentType: '',
        date: '1700000000',
        headers: {},
        bucket: 'b',
        key: 'k/图.png',
        subresources: { 'security-token': 'T+/=', acl: null },
      },
      text: 'GET\n\n\n1700000000\n/b/k/图.png?acl&security-token=T+/=',
    },
  ])('$name', ({ parts, text }) => {
    expect(stringToSign(parts)).toBe(text);
    const secret = 'Se+cret/Key==';
    expect(signText(secret, text)).toBe(nodeSign(secret, text));
  });

  it('leaves out headers that are not x-oss-', () => {
    // A kept header ends with a newline, so the resource can follow directly.
    expect(canonicalOssHeaders({ 'Content-MD5': 'x', Date: 'd', 'x-oss-meta-a': 'v' })).toBe(
      'x-oss-meta-a:v\n',
    );
    // Without sub-resources there is no trailing "?".
    expect(canonicalResource('b', 'k')).toBe('/b/k');
  });

  it('signs non-ASCII secrets and texts as UTF-8', () => {
    expect(signText('密钥', '图片\n')).toBe(nodeSign('密钥', '图片\n'));
  });
});

describe('body and key encodings', () => {
  it('Content-MD5 is Base64 of the MD5', () => {
    // The bytes 255 and 254 never occur in UTF-8, so a digest that passed the body through text
    // would differ.
    const body = new Uint8Array([0, 1, 2, 255, 254]);
    expect(contentMd5(body)).toBe(createHash('md5').update(body).digest('base64'));
  });

  it('encodes each key segment and keeps the slashes', () => {
    // Left bare, "#" or "?" would end the path, and the address would name a different object.
    expect(encodeKey('a b/图#?.jpg')).toBe('a%20b/%E5%9B%BE%23%3F.jpg');
  });
});
