// Port choice and readiness checks.
import { connect, createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/** A port that is free right now on host (the OS picks it). */
export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Whether host:port can be bound right now. */
export function portIsFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

/**
 * The port to use: the option when given, else the environment variable, else the standard
 * port. 0 means "any free port".
 */
export function choosePort(option: number | undefined, envName: string, standard: number): number {
  if (option !== undefined) {
    if (!Number.isInteger(option) || option < 0 || option > 65535) {
      throw new Error(`port option for ${envName} must be an integer 0..65535, got ${option}`);
    }
    return option;
  }
  const raw = process.env[envName];
  if (raw === undefined || raw.trim() === '') return standard;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value > 65535) {
    throw new Error(`${envName} must be a port number 0..65535, got "${raw}"`);
  }
  return value;
}

function tryConnect(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = connect({ host, port });
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
}

/** Waits until host:port accepts connections, or throws after `timeoutMs`. */
export async function waitForPort(
  host: string,
  port: number,
  timeoutMs: number,
  gaveUp: () => string | undefined = () => undefined,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const reason = gaveUp();
    if (reason) throw new Error(reason);
    if (await tryConnect(host, port)) return;
    if (Date.now() > deadline)
      throw new Error(`nothing accepts connections on ${host}:${port} after ${timeoutMs} ms`);
    await sleep(25);
  }
}
