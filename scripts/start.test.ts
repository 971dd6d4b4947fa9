// `npm start` end to end on free ports: its own line comes last, after the devstack's banner,
// and the dev server answers the favicon with an icon.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../devstack/ports';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Loaded into every process of the run: the devstack's banner comes two seconds late, as on a
// loaded machine, while its ports already take connections.
const SLOW_BANNER = `
const log = console.log;
console.log = (...args) => {
  if (String(args[0]).startsWith('Zavok devstack is up:')) {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 2000);
  }
  log(...args);
};
`;

let child: ChildProcess | null = null;

afterAll(async () => {
  const running = child;
  if (!running || running.exitCode !== null) return;
  const exited = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGINT');
  await exited;
});

describe('npm start', () => {
  it('prints "Zavok is running" after the devstack banner, and serves /favicon.ico', async () => {
    const names = ['REST', 'IM', 'OSS', 'MQTT', 'MQTT_WS', 'APP'];
    const ports: Record<string, string> = {};
    for (const name of names) ports[`ZAVOK_${name}_PORT`] = String(await freePort('127.0.0.1'));
    const preload = join(mkdtempSync(join(tmpdir(), 'zavok-start-')), 'slowBanner.mjs');
    writeFileSync(preload, SLOW_BANNER);
    const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} --import ${pathToFileURL(preload).href}`.trim();
    const started = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, ...ports, NODE_OPTIONS: nodeOptions },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = started;
    let out = '';
    started.stderr?.on('data', (d: Buffer) => {
      out += d.toString();
    });
    const ready = new Promise<void>((resolve, reject) => {
      started.stdout?.on('data', (d: Buffer) => {
        out += d.toString();
        if (/Zavok is running\. Open \S+\n[^\n]*\n/.test(out)) resolve();
      });
      started.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
    });
    await ready;
    const running = out.indexOf('Zavok is running. Open');
    expect(out.indexOf('Zavok devstack is up:')).toBeGreaterThanOrEqual(0);
    expect(out.indexOf('Ctrl-C stops it.')).toBeGreaterThan(out.indexOf('Zavok devstack is up:'));
    expect(running).toBeGreaterThan(out.indexOf('Ctrl-C stops it.'));
    // The address printed is the dev server on the moved app port.
    const url = /Zavok is running\. Open (\S+)/.exec(out)?.[1] ?? '';
    expect(url).toContain(`:${ports.ZAVOK_APP_PORT}/`);
    const icon = await fetch(new URL('favicon.ico', url));
    expect(icon.status).toBe(200);
    const bytes = new Uint8Array(await icon.arrayBuffer());
    // An ICO header: reserved 0, type 1, at least one image.
    expect([...bytes.slice(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(bytes[4]).toBeGreaterThan(0);
  }, 120_000);
});
