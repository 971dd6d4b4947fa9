// No unit test may reach the app's default service addresses: a devstack or someone's dev server
// may listen there and answer, so such a test passes or fails by what runs on the machine. A test
// that needs a service installs a stand-in or starts a devstack on free ports.
import net from 'node:net';
import { afterEach } from 'vitest';
import { config } from './src/config';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '']);
const DEFAULT_PORTS = new Set(
  [
    config.restPort,
    ...[config.imUrl, config.ossUrl, config.mqttUrl].map((u) => Number(new URL(u).port)),
  ].filter((p) => p > 0),
);

const reached: string[] = [];
const connect = net.Socket.prototype.connect;

function target(args: unknown[]): { host: string; port: number } | null {
  const [first, second] = args;
  // net.connect hands its normalised arguments on as one array.
  if (Array.isArray(first)) return target(first);
  if (typeof first === 'object' && first !== null && 'port' in first) {
    const o = first as { port: unknown; host?: unknown };
    return { host: typeof o.host === 'string' ? o.host : '', port: Number(o.port) };
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { host: typeof second === 'string' ? second : '', port: Number(first) };
  }
  return null;
}

net.Socket.prototype.connect = function guardedConnect(this: net.Socket, ...args: unknown[]) {
  const to = target(args);
  if (to && LOOPBACK.has(to.host) && DEFAULT_PORTS.has(to.port)) {
    reached.push(`${to.host || 'localhost'}:${to.port}`);
    process.nextTick(() =>
      this.destroy(new Error(`a test reached the default address ${to.host}:${to.port}`)),
    );
    return this;
  }
  return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof connect;

afterEach(() => {
  if (reached.length === 0) return;
  const list = reached.splice(0).join(', ');
  throw new Error(`the test reached default service addresses (${list}): install a stand-in`);
});
