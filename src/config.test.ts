/*
 * Checks which MQTT URLs `settingsWithoutTls` accepts: TLS WebSockets and plain ones to loopback.
 */
import { describe, expect, it } from 'vitest';
import { settingsWithoutTls } from './config';

describe('settingsWithoutTls', () => {
  it.each([
    ['a loopback broker (the browser flows)', 'ws://localhost:9001', []],
    ['the loopback address', 'ws://127.0.0.1:9001/mqtt', []],
    ['a host that only begins like loopback', 'ws://127.0.0.1.example.com:9001', ['VITE_MQTT_URL']],
    ['loopback named in the path only', 'ws://mqtt.example.com/localhost', ['VITE_MQTT_URL']],
    ['a plain remote broker', 'ws://mqtt.example.com/mqtt', ['VITE_MQTT_URL']],
    ['a raw TCP URL', 'mqtt://mqtt.example.com:1883', ['VITE_MQTT_URL']],
    ['no setting at all', undefined, ['VITE_MQTT_URL']],
    ['WebSocket over TLS', 'wss://mqtt.example.com/mqtt', []],
    ['TLS in capitals', 'WSS://mqtt.example.com/mqtt', []],
  ])('%s', (_label, url, want) => {
    expect(settingsWithoutTls({ VITE_MQTT_URL: url })).toEqual(want);
  });
});
