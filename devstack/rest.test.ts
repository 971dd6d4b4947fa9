/*
 * Tests the devstack's REST side over real HTTP: each test reaches a running stack through
 * `stack()`, sends a request and checks the status, headers and body. App endpoints answer with an
 * enciphered envelope, which has to be deciphered before it can be read, while refused paths
 * answer in plain text and the control API in JSON. Some tests change settings, offers or users
 * through the control API and read the effect back; the settings and offer tests put the default
 * back at their end.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { CONTROL_HEADER } from './rest/control';
import { control, nodeDecipher, restUrl, setupDevstack } from './testing';

// 2024-03-05 12:00 in Shanghai; in New York it is still 2024-03-04.
const NOW = Date.UTC(2024, 2, 5, 4, 0, 0);
/**
 * Replies are deciphered with this day. NOW is 04:00 UTC, which is 12:00 on the 5th in Shanghai
 * but 23:00 on the 4th in New York, so a key taken from the wrong zone's day would differ. Change
 * both constants together.
 */
const KEY_DATE = '2024-03-05';

/**
 * The clock stands still at NOW, so the key's day cannot change during a run. `stack` is a
 * function, called only once a test is running.
 */
const stack = setupDevstack({ mqtt: false, clock: () => NOW });

/**
 * Fit only for endpoints that answer enciphered: a plain-text or control answer would not decipher
 * to JSON. The HTTP status is returned beside the envelope because service errors travel inside
 * it.
 */
async function getEnvelope(path: string): Promise<{ status: number; envelope: Record<string, unknown> }> {
  const res = await fetch(restUrl(stack(), path));
  const text = await res.text();
  return {
    status: res.status,
    envelope: JSON.parse(nodeDecipher(text, KEY_DATE)) as Record<string, unknown>,
  };
}

describe('GET "/config"', () => {
  it('answers 200 with an enciphered envelope holding the three settings', async () => {
    const res = await fetch(restUrl(stack(), '/config'));
    expect(res.status).toBe(200);
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const text = await res.text();
    // The raw body must be base64 text, so an envelope sent as bare JSON, with its braces and
    // quotes, fails here.
    expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const envelope = JSON.parse(nodeDecipher(text, KEY_DATE)) as {
      code: number;
      data: { list: { key: string; value: string }[] };
    };
    expect(envelope.code).toBe(0);
    const keys = envelope.data.list.map((i) => i.key);
    // `toEqual` on the array fixes the order of the settings as well as their names.
    expect(keys).toEqual(['service_agreement', 'privacy', 'hidde_read_and_delete']);
    for (const item of envelope.data.list) expect(typeof item.value).toBe('string');
  });

  it('links to agreement and privacy pages that the devstack serves', async () => {
    const { envelope } = await getEnvelope('/config');
    const list = (envelope.data as { list: { key: string; value: string }[] }).list;
    for (const key of ['service_agreement', 'privacy']) {
      const url = list.find((i) => i.key === key)?.value ?? '';
      const page = await fetch(url);
      // The second argument puts the URL into the failure message, as the loop checks two pages.
      expect(page.status, url).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
    }
  });

  it('hands out settings changed through the control API, until a reset', async () => {
    await control(stack(), 'PUT', '/config', { hidde_read_and_delete: 'HUAWEI,HONOR' });
    const changed = await getEnvelope('/config');
    expect((changed.envelope.data as { list: { key: string; value: string }[] }).list).toContainEqual({
      key: 'hidde_read_and_delete',
      value: 'HUAWEI,HONOR',
    });
    await control(stack(), 'POST', '/reset');
    const back = await getEnvelope('/config');
    expect((back.envelope.data as { list: { key: string; value: string }[] }).list).toContainEqual({
      key: 'hidde_read_and_delete',
      value: '',
    });
  });
});

describe('GET "/version"', () => {
  const offer = {
    version: '1.1.0',
    content: '修复了一些问题',
    forceUpdate: 1,
    apkUrl: 'http://127.0.0.1/zavok.apk',
    apkName: 'zavok.apk',
    iosUrl: 'http://127.0.0.1/ios',
  };

  it('offers nothing by default, the offer set by the control API, and nothing once withdrawn', async () => {
    const none = await getEnvelope('/version?versionCode=100');
    expect(none.status).toBe(200);
    expect(none.envelope).toMatchObject({ code: 0 });
    // The key itself has to be absent; an `info` holding null would fail.
    expect(none.envelope.data).not.toHaveProperty('info');

    await control(stack(), 'PUT', '/version', { info: offer });
    const offered = await getEnvelope('/version?versionCode=100');
    expect(offered.envelope).toMatchObject({ code: 0, data: { info: offer } });

    // Null withdraws the offer, which also leaves none behind for the tests that follow.
    await control(stack(), 'PUT', '/version', { info: null });
    const withdrawn = await getEnvelope('/version?versionCode=100');
    expect(withdrawn.envelope.data).not.toHaveProperty('info');
  });

  // Missing, empty, non-numeric and fractional. A lenient reader would let some through:
  // `Number('')` is 0 and `parseInt('1.5')` is 1.
  it.each([
    ['/version'],
    ['/version?versionCode='],
    ['/version?versionCode=abc'],
    ['/version?versionCode=1.5'],
  ])('refuses %s with a service error code', async (path) => {
    const { status, envelope } = await getEnvelope(path);
    // A service error is still HTTP 200; only the non-zero code in the envelope tells it from
    // success.
    expect(status).toBe(200);
    expect(envelope.code).not.toBe(0);
    expect(envelope.message).toContain('versionCode');
  });

  it('refuses a malformed offer on the control API', async () => {
    // Sent with `fetch` directly, since the status and the JSON error are what is checked. Only
    // `apkUrl` is wrong, so the error must name that field.
    const res = await fetch(`http://127.0.0.1:${stack().ports.rest}/__control/version`, {
      method: 'PUT',
      headers: { [CONTROL_HEADER]: '1' },
      body: JSON.stringify({ info: { ...offer, apkUrl: 5 } }),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'info.apkUrl must be a text' });
  });
});

describe('CORS', () => {
  // Node's `fetch` lets a caller set `Origin` and the preflight headers, which a browser would
  // fill in itself.
  function preflight(origin: string) {
    return fetch(restUrl(stack(), '/config'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-zavok-agent',
      },
    });
  }

  it.each([['http://127.0.0.1:5173'], ['http://localhost:4173'], ['http://localhost']])(
    'allows the app origin %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      const methods = res.headers.get('access-control-allow-methods') ?? '';
      for (const m of ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS']) expect(methods).toContain(m);
      // `user-agent` is expected though the preflight never asks for it, so echoing the requested
      // names would not be enough.
      const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const h of ['authorization', 'content-type', 'user-agent', 'x-zavok-agent'])
        expect(headers).toContain(h);
    },
  );

  // Another host, another scheme, a host that merely begins with the loopback address (a prefix
  // comparison would accept it), and the `null` that browsers send for opaque origins.
  it.each([['http://example.com'], ['https://127.0.0.1:5173'], ['http://127.0.0.1.example.com'], ['null']])(
    'refuses the foreign origin %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('marks a plain GET from the app origin as readable', async () => {
    const res = await fetch(restUrl(stack(), '/config'), { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The answer depends on the request's origin, so a cache must not reuse it for another one.
    expect(res.headers.get('vary')).toContain('Origin');
  });
});

describe('paths that do not exist', () => {
  // Inside the prefix the message shows the path without it. `/api/v1/appconfig` is reported
  // whole, because the prefix counts only when it ends at a path segment.
  it.each([
    ['an unknown endpoint', 'GET', '/api/v1/app/nope', 404, 'not found: /nope'],
    ['a path outside the prefix', 'GET', '/nope', 404, 'not found: /nope'],
    ['the prefix as a mere start', 'GET', '/api/v1/appconfig', 404, 'not found: /api/v1/appconfig'],
    ['a known path with another method', 'DELETE', '/api/v1/app/config', 405, 'method not allowed'],
  ])('%s answers %i in plain text', async (_label, method, path, status, text) => {
    const res = await fetch(`http://127.0.0.1:${stack().ports.rest}${path}`, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain('text/plain');
    expect(await res.text()).toContain(text);
  });

  it('answers a request target that is no URL with 400, and goes on serving', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // Written to a raw socket because `fetch` would not send such a target: the unclosed `[`
      // makes it unparsable as a URL. `Connection: close` has the server end the connection, and
      // that end is what completes the promise.
      const socket = connect(stack().ports.rest, '127.0.0.1', () =>
        socket.write('GET //[ HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (d) => {
        text += d.toString('latin1');
      });
      socket.on('close', () => resolve(text));
      // On a failure `error` comes before `close`, so the rejection wins and the later resolve
      // does nothing.
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // A second, ordinary request shows that the bad one did not bring the server down.
    expect((await fetch(restUrl(stack(), '/config'))).status).toBe(200);
  });

  it('answers an unknown control hook in JSON', async () => {
    const res = await fetch(`http://127.0.0.1:${stack().ports.rest}/__control/nope`, {
      method: 'POST',
      headers: { [CONTROL_HEADER]: '1' },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'no control POST /nope' });
  });
});

describe('the control API', () => {
  const controlUrl = (path: string) => `http://127.0.0.1:${stack().ports.rest}/__control${path}`;
  const newUser = (uid: number) => ({ users: [{ uid, account: uid + 100_000, nickname: `u${uid}` }] });
  // Each refused case takes its own uid (4001, 4002 and so on), as its closing call really creates
  // that user. These stay well below the 900,000 from which sign-ups are numbered.
  let nextUid = 4001;

  // Browsers send the first case without a preflight, so the refusal has to come from the call
  // itself. The last shows that the right header does not make up for a foreign origin.
  it.each([
    ['a simple cross-origin POST of a page', { Origin: 'http://example.com', 'Content-Type': 'text/plain' }],
    ['a request without the header', { 'Content-Type': 'application/json' }],
    ['the header with another value', { [CONTROL_HEADER]: 'yes' }],
    ['the header from a foreign origin', { Origin: 'http://example.com', [CONTROL_HEADER]: '1' }],
  ])('refuses %s and changes nothing', async (_label, headers: Record<string, string>) => {
    const uid = nextUid++;
    const res = await fetch(controlUrl('/users'), {
      method: 'POST',
      headers,
      body: JSON.stringify(newUser(uid)),
    });
    expect(res.status).toBe(403);
    expect(((await res.json()) as { error: string }).error).toContain(CONTROL_HEADER);
    // Had the first call gone through, the user would exist now and this one would be refused.
    expect(await control(stack(), 'POST', '/users', newUser(uid))).toEqual({ ok: true });
  });

  it('runs a call from the app origin that carries the header', async () => {
    const res = await fetch(controlUrl('/sms'), {
      method: 'POST',
      headers: { Origin: 'http://127.0.0.1:5173', [CONTROL_HEADER]: '1' },
      body: JSON.stringify({ mobile: '13800000001' }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  // The status stands before the origin so that `%i` in the title picks it up.
  it.each([
    ['a foreign origin', 403, 'http://example.com'],
    ['the app origin', 204, 'http://localhost:5173'],
  ])('answers the preflight of %s with %i', async (_label, status, origin) => {
    const res = await fetch(controlUrl('/users'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': `content-type,${CONTROL_HEADER.toLowerCase()}`,
      },
    });
    expect(res.status).toBe(status);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    if (status === 204) expect(allowed).toContain(CONTROL_HEADER.toLowerCase());
    else expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
