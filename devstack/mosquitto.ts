// The MQTT broker: Mosquitto as a child process, its config generated into a temp folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { portIsFree, waitForPort } from './ports';

export interface MosquittoOptions {
  host: string;
  port: number;
  wsPort: number;
  quiet: boolean;
  log(text: string): void;
}

export interface Mosquitto {
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The mosquitto binary on PATH or in the Debian package's place, else undefined. */
export function findMosquitto(): string | undefined {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const dir of [...dirs, '/usr/sbin', '/usr/local/sbin']) {
    const p = join(dir, 'mosquitto');
    if (executable(p)) return p;
  }
  return undefined;
}

export function mosquittoConfig(o: Pick<MosquittoOptions, 'host' | 'port' | 'wsPort'>): string {
  // socket_domain ipv4: without it the websockets listener ignores the bind address.
  return [
    'persistence false',
    'log_dest stderr',
    // Notices would log every readiness probe and client connection.
    'log_type error',
    'log_type warning',
    // Anonymous for now; checking the session token as the MQTT password comes with the notice channel.
    'allow_anonymous true',
    `listener ${o.port} ${o.host}`,
    'protocol mqtt',
    'socket_domain ipv4',
    `listener ${o.wsPort} ${o.host}`,
    'protocol websockets',
    'socket_domain ipv4',
    '',
  ].join('\n');
}

function waitExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(t);
      resolve(true);
    });
  });
}

export async function startMosquitto(o: MosquittoOptions): Promise<Mosquitto> {
  const bin = findMosquitto();
  if (!bin) {
    throw new Error(
      'mosquitto not found (looked on PATH and in /usr/sbin): install the MQTT broker with "sudo apt-get install mosquitto"',
    );
  }
  for (const port of [o.port, o.wsPort]) {
    if (!(await portIsFree(o.host, port))) throw new Error(`MQTT port ${o.host}:${port} is already in use`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'zavok-mqtt-'));
  const confPath = join(dir, 'mosquitto.conf');
  writeFileSync(confPath, mosquittoConfig(o));

  const child = spawn(bin, ['-c', confPath], { stdio: ['ignore', 'ignore', 'pipe'] });
  // A devstack that dies without stop() must not leave the broker holding its ports.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const stderrTail: string[] = [];
  let exited: string | undefined;
  let spawnError: string | undefined;
  child.on('error', (err) => {
    spawnError = `mosquitto could not start: ${err.message}`;
  });
  child.on('exit', (code, signal) => {
    exited = `mosquitto exited (${signal ?? `code ${code}`}) ${stderrTail.join(' | ')}`.trim();
  });
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) {
      if (!line.trim()) continue;
      stderrTail.push(line.trim());
      if (stderrTail.length > 10) stderrTail.shift();
      if (!o.quiet) o.log(`[mqtt] ${line.trim()}`);
    }
  });

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    process.off('exit', killOnExit);
    if (exited === undefined && spawnError === undefined) {
      child.kill('SIGTERM');
      if (!(await waitExit(child, 3000))) {
        child.kill('SIGKILL');
        await waitExit(child, 2000);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const gaveUp = () => spawnError ?? exited;
    await waitForPort(o.host, o.port, START_TIMEOUT_MS, gaveUp);
    await waitForPort(o.host, o.wsPort, START_TIMEOUT_MS, gaveUp);
  } catch (err) {
    await stop();
    throw err;
  }
  return { stop };
}
