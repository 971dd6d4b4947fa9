/*
 * Runs real MQTT and WebSocket clients against a running devstack. The broker tests take session
 * tokens from the control API, log in with them on both listeners and publish a notice through the
 * same API. The IM tests read frames through a small queue, so a test can await them one by one in
 * order of arrival.
 */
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
    // The user id serves as client id and username, and a session token newly issued for that user
    // is the password.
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
      // The message handlers are attached before subscribing, since an event emitter does not
      // replay a message that came before its listener.
      const both = Promise.all([got(tcp), got(ws)]);
      // Both subscriptions are awaited before the notice is posted; otherwise it could be
      // published before the broker knows of a subscriber.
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
      // A reconnectPeriod of 0 turns off automatic reconnecting, so the refused client does not
      // keep trying after the test.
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
    // Listening starts before the socket opens, so a hello sent right on connecting is kept. A
    // frame goes to the oldest waiter, or into the queue if nobody waits, so queue and waiters are
    // never both filled.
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
    // Takes the hello off the queue first, or the next read would return it instead of the error.
    await next();
    socket.send(frame);
    // "42" parses as JSON but is no object, so it gets the same answer as text that does not
    // parse.
    expect(await next()).toEqual({ type: 'error', message: 'frame is not a JSON object' });
    socket.close();
  });
});
