import mqtt from 'mqtt';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setupDevstack } from './testing';

const stack = setupDevstack();

describe('MQTT broker', () => {
  it('accepts MQTT 5 over TCP and over WebSocket, and carries a message between them', async () => {
    const { mqtt: tcpPort, mqttWs } = stack().ports;
    const tcp = await mqtt.connectAsync(`mqtt://127.0.0.1:${tcpPort}`, {
      protocolVersion: 5,
      clientId: '1001',
    });
    const ws = await mqtt.connectAsync(`ws://127.0.0.1:${mqttWs}`, { protocolVersion: 5, clientId: '1002' });
    try {
      expect(tcp.connected).toBe(true);
      expect(ws.connected).toBe(true);
      const got = new Promise<string>((resolve) =>
        ws.on('message', (_t, payload) => resolve(payload.toString())),
      );
      await ws.subscribeAsync('/app/notice', { qos: 2 });
      await tcp.publishAsync('/app/notice', 'new notice', { qos: 2 });
      expect(await got).toBe('new notice');
    } finally {
      await tcp.endAsync();
      await ws.endAsync();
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
