/*
 * Runs the REST handler behind a real HTTP server on the loopback address and checks it from the
 * client's side with fetch. A small route table stands in for the endpoint groups, so what is
 * tested is body deciphering, session checks, failure answers and the route table itself. The
 * tests share one seeded DevState, one server and one clock, the variable "now", which the expiry
 * test moves forward and does not put back. Enciphered answers are opened with the key of TODAY,
 * so the clock has to stay within that Shanghai day.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/toolkit/log';
import { closeServer, listen } from '../http';
import { seed } from '../seed';
import { DevState } from '../state';
import { nodeDecipher, nodeEncipher } from '../testing';
import { CODE_TOKEN_EXPIRED, ok, type Route, RouteTable, withSession } from './router';
import { createRestHandler } from './server';

// 00:30 on 2024-03-05 in Shanghai.
let now = Date.UTC(2024, 2, 4, 16, 30, 0);
const TODAY = '2024-03-05';
const YESTERDAY = '2024-03-04';

const testRoutes: Route[] = [
  { method: 'POST', path: '/echo', handler: (ctx) => ok({ body: ctx.body, agent: ctx.agent }) },
  { method: 'GET', path: '/me', handler: withSession((_ctx, uid) => ok({ uid })) },
  {
    method: 'GET',
    path: '/boom',
    handler: () => {
      throw new Error('handler broke');
    },
  },
];

/**
 * The function reads "now" on each call, so assigning to the variable moves the clock for sessions
 * and cipher keys alike.
 */
const state = new DevState(() => now);
const logged: string[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  // The cipher's "decryptBody" lines are expected here.
  setLogSink(() => {});
  seed(state, '');
  server = createServer(
    createRestHandler({
      state,
      routes: new RouteTable([testRoutes]),
      reset: () => seed(state, ''),
      log: (t) => logged.push(t),
    }),
  );
  // Port 0 lets the system pick a free port, and the address can be built once listen has given it
  // back.
  base = `http://127.0.0.1:${await listen(server, 0, '127.0.0.1')}`;
});
afterAll(() => closeServer(server));

async function call(path: string, init: RequestInit = {}): Promise<{ status: number; text: string }> {
  const res = await fetch(`${base}/api/v1/app${path}`, init);
  return { status: res.status, text: await res.text() };
}

/**
 * For status 200 answers: refusals with 400, 413 or 500 are plain text, and their tests compare
 * status or text directly.
 */
function envelopeOf(text: string): { code: number; message: string; data?: Record<string, unknown> } {
  return JSON.parse(nodeDecipher(text, TODAY));
}

describe('request bodies', () => {
  it.each([
    ['today', TODAY],
    ["yesterday's key, just after midnight", YESTERDAY],
  ])('deciphers a body enciphered with %s', async (_label, date) => {
    const body = { id: 1002, remark: '老李' };
    const res = await call('/echo', { method: 'POST', body: nodeEncipher(JSON.stringify(body), date) });
    expect(res.status).toBe(200);
    expect(envelopeOf(res.text)).toMatchObject({ code: 0, data: { body } });
  });

  it('treats an empty body as an empty object', async () => {
    const res = await call('/echo', { method: 'POST' });
    expect(envelopeOf(res.text).data).toMatchObject({ body: {} });
  });

  it('takes the agent from the app header before User-Agent', async () => {
    const headers = {
      'X-Zavok-Agent': 'os/android name/Pixel manufacturer/GOOGLE',
      'User-Agent': 'Chromium',
    };
    const res = await call('/echo', { method: 'POST', headers, body: nodeEncipher('{}', TODAY) });
    expect(envelopeOf(res.text).data).toMatchObject({ agent: headers['X-Zavok-Agent'] });
  });

  // The first two bodies fail at deciphering. The last two decipher with today's key but hold no
  // JSON object, so the message shows which step refused.
  it.each([
    ['a plain JSON body', '{"id":1}', 'request body cannot be deciphered'],
    [
      'a body under tomorrow key',
      nodeEncipher('{"id":1}', '2024-03-06'),
      'request body cannot be deciphered',
    ],
    ['an enciphered JSON list', nodeEncipher('[1,2]', TODAY), 'request body is not a JSON object'],
    ['an enciphered non-JSON text', nodeEncipher('id=1', TODAY), 'request body is not a JSON object'],
  ])('refuses %s with 400', async (_label, body, message) => {
    const res = await call('/echo', { method: 'POST', body });
    expect(res).toEqual({ status: 400, text: message });
  });

  it('refuses a body over the size limit with 413', async () => {
    // 1,048,577 one-byte characters, one over the limit. The text is not enciphered either, so a
    // 413 instead of a 400 shows that size is checked first.
    const res = await call('/echo', { method: 'POST', body: 'A'.repeat((1 << 20) + 1) });
    expect(res.status).toBe(413);
  });
});

describe('session token checks', () => {
  it('gives the user of a valid token', async () => {
    const { token } = state.issueSession(1002, 3600);
    const res = await call('/me', { headers: { Authorization: `Bearer ${token}` } });
    expect(envelopeOf(res.text)).toEqual({ code: 0, message: 'success', data: { uid: 1002 } });
  });

  it('answers 61 once the token has expired', async () => {
    const { token } = state.issueSession(1001, 60);
    const headers = { Authorization: `Bearer ${token}` };
    // Shows that the token worked before the clock moves, so the later 61 comes from expiry.
    expect(envelopeOf((await call('/me', { headers })).text).code).toBe(0);
    // 61 seconds outlast the 60-second lifetime, and 00:31:01 is still TODAY, so envelopeOf can
    // open the answer.
    now += 61_000;
    expect(envelopeOf((await call('/me', { headers })).text).code).toBe(CODE_TOKEN_EXPIRED);
  });

  // "Bearer null" has the right form and fails at the session lookup; the others fail the header
  // pattern. The HTTP status stays 200 because the refusal travels inside the envelope.
  it.each([
    ['no Authorization header', undefined],
    ['the app before any token was set', 'Bearer null'],
    ['an empty token', 'Bearer '],
    ['another scheme', 'Basic MTAwMTpab3ZvazEyMw=='],
  ])('answers 61 for %s', async (_label, auth) => {
    const res = await call('/me', auth === undefined ? {} : { headers: { Authorization: auth } });
    expect(res.status).toBe(200);
    expect(envelopeOf(res.text).code).toBe(CODE_TOKEN_EXPIRED);
  });
});

describe('failures', () => {
  it('answers 500 in plain text when a handler throws, and logs why', async () => {
    const res = await call('/boom');
    expect(res).toEqual({ status: 500, text: 'internal error' });
    // The client gets a fixed text, while the path and the cause go to the log.
    expect(logged.some((l) => l.includes('/boom') && l.includes('handler broke'))).toBe(true);
  });

  it('refuses to define the same route twice', () => {
    expect(() => new RouteTable([testRoutes, [testRoutes[0] as Route]])).toThrow('POST /echo defined twice');
  });
});
