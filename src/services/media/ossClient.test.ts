/*
 * Exercises the storage client without a network: the injected fetch records each request and
 * returns a prepared answer, and the injected clock fixes dates and expiry. Expected signatures
 * are computed with Node's crypto over texts spelled out in the tests, so a change in field order
 * or encoding shows up as a mismatch. Failures are expected as result values, with status 0 when
 * no HTTP answer arrived.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bucketBaseUrl, errorCodeOf, OssClient } from './ossClient';

/**
 * A whole second, so NOW / 1000 is an integer and can be compared directly with Expires.
 */
const NOW = Date.UTC(2024, 2, 5, 8, 30, 0);
/**
 * The secret and token contain "+", "/" and "=". An unencoded "+" in a query would read back as a
 * space, so the token check fails if encoding is lost. The credentials end exactly one hour after
 * NOW.
 */
const CREDENTIALS = {
  accessKeyId: 'STS.abc',
  accessKeySecret: 'se+cr/et=',
  securityToken: 'to+k/en==',
  expiration: new Date(NOW + 3600_000).toISOString(),
};

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The answer is a factory because a Response body can be read only once. The sent array is filled
 * as requests go out, so read it after awaiting the call.
 */
function client(answer: () => Response = () => new Response(null, { status: 200 }), now = NOW) {
  const sent: Sent[] = [];
  const cli = new OssClient(CREDENTIALS, 'zavok', 'http://127.0.0.1:8811', {
    now: () => now,
    fetch: async (url, init) => {
      sent.push({ url, init });
      return answer();
    },
  });
  return { cli, sent };
}

const nodeSign = (text: string) =>
  createHmac('sha1', CREDENTIALS.accessKeySecret).update(text).digest('base64');

describe('OssClient', () => {
  it('signs a put the way the service checks it', async () => {
    const { cli, sent } = client();
    const body = new Uint8Array([1, 2, 3]);
    expect(
      await cli.put('p/image/2024-03/a.jpg', body, { contentType: 'image/jpeg', acl: 'private' }),
    ).toEqual({
      ok: true,
      value: undefined,
    });
    const [req] = sent;
    expect(req?.url).toBe('http://127.0.0.1:8811/zavok/p/image/2024-03/a.jpg');
    const h = req?.init.headers as Record<string, string>;
    const md5 = createHash('md5').update(body).digest('base64');
    const date = 'Tue, 05 Mar 2024 08:30:00 GMT';
    expect(h).toMatchObject({
      'Content-MD5': md5,
      'x-oss-date': date,
      'x-oss-security-token': CREDENTIALS.securityToken,
    });
    // The date appears twice, once as the date field and once as x-oss-date. The x-oss headers are
    // in name order, and the resource starts with the bucket even though the request path has it
    // too.
    const text =
      `PUT\n${md5}\nimage/jpeg\n${date}\n` +
      `x-oss-date:${date}\nx-oss-object-acl:private\nx-oss-security-token:${CREDENTIALS.securityToken}\n` +
      '/zavok/p/image/2024-03/a.jpg';
    expect(h.Authorization).toBe(`OSS STS.abc:${nodeSign(text)}`);
  });

  it('makes a signed GET address with the token in its query', () => {
    const { cli } = client();
    const url = new URL(cli.signedUrl('p/图 1.png', 600));
    expect(url.pathname).toBe('/zavok/p/%E5%9B%BE%201.png');
    // The fixed time is 1709627400 seconds, so 600 seconds of validity gives 1709628000.
    const expires = String(NOW / 1000 + 600);
    expect(url.searchParams.get('Expires')).toBe(expires);
    expect(url.searchParams.get('security-token')).toBe(CREDENTIALS.securityToken);
    // Expires takes the place of the date, and the key and token are signed raw although the
    // address carries them percent-encoded.
    const text = `GET\n\n\n${expires}\n/zavok/p/图 1.png?security-token=${CREDENTIALS.securityToken}`;
    expect(url.searchParams.get('Signature')).toBe(nodeSign(text));
  });

  it('ends a signed address with the credentials when they end first', () => {
    const { cli } = client();
    // A day is requested but the credentials have an hour left, so the smaller limit wins.
    const url = new URL(cli.signedUrl('p/a', 24 * 3600));
    expect(Number(url.searchParams.get('Expires'))).toBe(Date.parse(CREDENTIALS.expiration) / 1000);
  });

  it('sends nothing once the credentials have ended', async () => {
    // The clock stands exactly at the expiry, which already counts as ended; the check comes
    // before fetch, so nothing is recorded.
    const { cli, sent } = client(undefined, NOW + 3600_000);
    expect(await cli.put('p/a', new Uint8Array(1))).toEqual({
      ok: false,
      status: 0,
      code: 'CredentialsExpired',
    });
    expect(sent).toHaveLength(0);
  });

  it.each([
    [
      'a storage error',
      () => new Response('<Error><Code>AccessDenied</Code><Message>x</Message></Error>', { status: 403 }),
      403,
      'AccessDenied',
    ],
    ['an error without a document', () => new Response('oops', { status: 500 }), 500, 'UnknownError'],
  ])('reports %s by status and code only', async (_l, answer, status, code) => {
    const { cli } = client(answer);
    // toEqual rejects extra fields, so passing on the service's message or body would fail here.
    expect(await cli.get('p/a')).toEqual({ ok: false, status, code });
  });

  it('reports a failed connection', async () => {
    const cli = new OssClient(CREDENTIALS, 'zavok', 'http://127.0.0.1:8811', {
      now: () => NOW,
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    // The error's name is reported, not its message.
    expect(await cli.get('p/a')).toEqual({ ok: false, status: 0, code: 'NetworkError TypeError' });
  });

  it('gives up a request that hangs', async () => {
    const cli = new OssClient(CREDENTIALS, 'zavok', 'http://127.0.0.1:8811', {
      now: () => NOW,
      timeoutMs: 20,
      // This promise settles only through the abort signal, so the client's 20 ms timer has to
      // fire. The rejection is a plain Error; the code is still Timeout because the client looks
      // at the signal before the error.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    expect(await cli.put('p/a', new Uint8Array(1))).toEqual({ ok: false, status: 0, code: 'Timeout' });
  });
});

describe('bucket addresses', () => {
  // IP addresses and localhost take the bucket as a path segment with the port kept; other hosts
  // take it as a leading label. An endpoint without a scheme gets https.
  it.each([
    ['http://127.0.0.1:8811', 'http://127.0.0.1:8811/b'],
    ['http://localhost:9000', 'http://localhost:9000/b'],
    ['https://oss-cn-hangzhou.example.com', 'https://b.oss-cn-hangzhou.example.com'],
    ['oss-cn-hangzhou.example.com', 'https://b.oss-cn-hangzhou.example.com'],
  ])('%s', (endpoint, base) => {
    expect(bucketBaseUrl(endpoint, 'b')).toBe(base);
  });

  // The document also echoes the signed text, which must not reach the result.
  it('reads only the code of an error document', () => {
    expect(
      errorCodeOf('<Error><Code>SignatureDoesNotMatch</Code><StringToSign>secret</StringToSign></Error>'),
    ).toBe('SignatureDoesNotMatch');
  });
});
