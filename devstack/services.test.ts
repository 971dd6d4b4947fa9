import { createHash } from 'node:crypto';
import mqtt from 'mqtt';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { control, setupDevstack } from './testing';

const stack = setupDevstack();

describe('MQTT broker', () => {
  it('accepts a signed-in user over TCP and over WebSocket, and carries a notice to both', async () => {
    const { mqtt: tcpPort, mqttWs } = stack().ports;
    const session = async (uid: number) =>
      ((await control(stack(), 'POST', '/session', { uid })) as { token: string }).token;
    const options = async (uid: number) => ({
      protocolVersion: 5 as const,
      clientId: String(uid),
      username: String(uid),
      password: await session(uid),
    });
    const tcp = await mqtt.connectAsync(`mqtt://127.0.0.1:${tcpPort}`, await options(1001));
    const ws = await mqtt.connectAsync(`ws://127.0.0.1:${mqttWs}`, await options(1002));
    try {
      expect(tcp.connected).toBe(true);
      expect(ws.connected).toBe(true);
      const got = (c: mqtt.MqttClient) =>
        new Promise<string>((resolve) => c.on('message', (_t, payload) => resolve(payload.toString())));
      const both = Promise.all([got(tcp), got(ws)]);
      await tcp.subscribeAsync('/app/notice', { qos: 2 });
      await ws.subscribeAsync('/app/notice', { qos: 2 });
      await control(stack(), 'POST', '/notice', { payload: 'new notice' });
      expect(await both).toEqual(['new notice', 'new notice']);
    } finally {
      await tcp.endAsync();
      await ws.endAsync();
    }
  });

  it('refuses a connection without credentials on both listeners', async () => {
    const { mqtt: tcpPort, mqttWs } = stack().ports;
    for (const url of [`mqtt://127.0.0.1:${tcpPort}`, `ws://127.0.0.1:${mqttWs}`]) {
      await expect(
        mqtt.connectAsync(url, { protocolVersion: 5, clientId: 'nobody', reconnectPeriod: 0 }),
      ).rejects.toThrow(/Not authorized/);
    }
  });

  it('points the app build at its WebSocket listener', () => {
    expect(stack().env.VITE_MQTT_URL).toBe(`ws://127.0.0.1:${stack().ports.mqttWs}`);
  });
});

describe('IM service', () => {
  function open(): Promise<{ socket: WebSocket; next: () => Promise<Record<string, unknown>> }> {
    const socket = new WebSocket(stack().env.VITE_IM_URL ?? '');
    const queue: Record<string, unknown>[] = [];
    const waiters: ((v: Record<string, unknown>) => void)[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      const w = waiters.shift();
      if (w) w(frame);
      else queue.push(frame);
    });
    const next = () =>
      new Promise<Record<string, unknown>>((resolve) => {
        const f = queue.shift();
        if (f) resolve(f);
        else waiters.push(resolve);
      });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve({ socket, next }));
      socket.once('error', reject);
    });
  }

  it('greets a connection with a JSON hello', async () => {
    const { socket, next } = await open();
    expect(await next()).toMatchObject({ type: 'hello', service: 'zavok-im' });
    socket.close();
  });

  it.each([
    ['not JSON', 'hello?'],
    ['a JSON number', '42'],
  ])('answers a frame that is %s with an error', async (_l, frame) => {
    const { socket, next } = await open();
    await next();
    socket.send(frame);
    expect(await next()).toEqual({ type: 'error', message: 'frame is not a JSON object' });
    socket.close();
  });
});

describe('object storage', () => {
  const base = () => stack().env.VITE_OSS_URL ?? '';

  it('keeps an object put under a key and gives it back', async () => {
    const bytes = Buffer.from([0, 1, 2, 250, 255, 10, 13]);
    const key = 'chat/image/2024-03/a b.jpg';
    const put = await fetch(`${base()}/${encodeURI(key)}`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: bytes,
    });
    expect(put.status).toBe(200);
    const etag = `"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`;
    expect(put.headers.get('etag')).toBe(etag);

    const got = await fetch(`${base()}/${encodeURI(key)}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ['an absent key', 'GET', '/no/such/object', 404],
    ['no key at all', 'PUT', '/', 400],
    ['an unsupported method', 'DELETE', '/x', 405],
  ])('answers %s with %i', async (_l, method, path, status) => {
    const res = await fetch(`${base()}${path}`, { method });
    expect(res.status).toBe(status);
  });

  it('allows a PUT from the app origin with the headers it asks for', async () => {
    const res = await fetch(`${base()}/x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type,x-oss-date,x-oss-security-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-oss-security-token');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});
