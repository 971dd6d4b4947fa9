// Vitest fixture: a devstack on free ports for one test file, plus a reference body cipher on
// Node's own crypto so tests read the wire format without the code under test.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { config } from '../src/config';
import { type Devstack, type DevstackOptions, HOST, startDevstack } from './index';
import { CONTROL_HEADER } from './rest/control';

/**
 * Starts a quiet devstack on free ports before the file's tests and stops it after them.
 * Call at the top level of a test file; the returned function gives the running devstack.
 */
export function setupDevstack(opts: Pick<DevstackOptions, 'mqtt' | 'clock'> = {}): () => Devstack {
  let ds: Devstack | undefined;
  beforeAll(async () => {
    ds = await startDevstack({
      restPort: 0,
      imPort: 0,
      ossPort: 0,
      mqttPort: 0,
      mqttWsPort: 0,
      quiet: true,
      ...opts,
    });
  }, 20_000);
  afterAll(async () => {
    await ds?.stop();
  });
  return () => {
    if (!ds) throw new Error('devstack not started: call setupDevstack() at the top level of the test file');
    return ds;
  };
}

export function restUrl(ds: Devstack, path: string): string {
  return `http://${HOST}:${ds.ports.rest}${config.restPrefix}${path}`;
}

/**
 * Polls until the test holds; a miss throws with what `what` says of the state.
 * A process that was descheduled runs its due timers before it reads its sockets, so at the
 * deadline the test gets one more look after a turn of I/O: a stall is not a lost delivery.
 */
export async function until(
  test: () => boolean | Promise<boolean>,
  what = () => '',
  ms = 10_000,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) {
      await new Promise((r) => setImmediate(r));
      if (await test()) return;
      throw new Error(`condition not met in ${ms} ms ${what()}`.trimEnd());
    }
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Calls the plain-JSON control API. */
export async function control(ds: Devstack, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`http://${HOST}:${ds.ports.rest}/__control${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', [CONTROL_HEADER]: '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json: unknown = await res.json();
  if (!res.ok) throw new Error(`control ${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

function nodeKeyAndIv(dateText: string, ivText: string): [Buffer, Buffer] {
  const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
  return [Buffer.from(md5(dateText), 'ascii'), Buffer.from(md5(ivText).slice(16, 32), 'ascii')];
}

/** Enciphers a body as the service does for the given Shanghai date ("yyyy-MM-dd"). */
export function nodeEncipher(text: string, dateText: string, ivText = config.bodyIvText): string {
  const [key, iv] = nodeKeyAndIv(dateText, ivText);
  const plain = Buffer.from(text, 'utf8');
  const n = 16 - (plain.length % 16);
  const c = createCipheriv('aes-256-ctr', key, iv);
  return Buffer.concat([c.update(Buffer.concat([plain, Buffer.alloc(n, n)])), c.final()]).toString('base64');
}

/** Deciphers a body for the given Shanghai date; throws on bad padding. */
export function nodeDecipher(b64: string, dateText: string, ivText = config.bodyIvText): string {
  const [key, iv] = nodeKeyAndIv(dateText, ivText);
  const d = createDecipheriv('aes-256-ctr', key, iv);
  const padded = Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]);
  const n = padded[padded.length - 1] ?? 0;
  if (padded.length === 0 || n < 1 || n > 16 || !padded.subarray(padded.length - n).every((b) => b === n)) {
    throw new Error('bad padding: wrong key or not an enciphered body');
  }
  return padded.subarray(0, padded.length - n).toString('utf8');
}
