// Port choice and readiness checks.
import { connect, createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

// Below the range the OS hands out for port 0 and for outgoing connections (Linux starts it at
// 32768, macOS and Windows at 49152): a port picked here for a process that binds it a moment
// later cannot be taken by another socket of the run meanwhile.
const PICK_FROM = 20_000;
const PICK_TO = 32_767;

/** A port that is free right now on host, for a server that some other process will bind. */
export async function freePort(host: string): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const port = PICK_FROM + Math.floor(Math.random() * (PICK_TO - PICK_FROM + 1));
    if (await portIsFree(host, port)) return port;
  }
  throw new Error(`no free port on ${host} in ${PICK_FROM}..${PICK_TO}`);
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
