// The MQTT broker: Mosquitto as a child process, its config generated into a temp folder.
// Every connection is authenticated by the dynamic-security plugin: the devstack's own admin
// user (a password made per run) manages the clients, one per signed-in user.
import { type ChildProcess, spawn } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import mqtt, { type MqttClient } from 'mqtt';
import { portIsFree, waitForPort } from './ports';

export interface MosquittoOptions {
  host: string;
  port: number;
  wsPort: number;
  quiet: boolean;
  log(text: string): void;
}

/** The topic on which the service signals new notices. */
export const NOTICE_TOPIC = '/app/notice';
/** The role of every signed-in user's client: subscribe to the notice topic, nothing else. */
export const NOTICE_ROLE = 'notice-reader';
export const ADMIN_USER = 'zavok-devstack';
const ADMIN_ROLE = 'devstack-admin';
const CONTROL_TOPIC = '$CONTROL/dynamic-security/v1';
const RESPONSE_TOPIC = `${CONTROL_TOPIC}/response`;
const PLUGIN_FILE = 'mosquitto_dynamic_security.so';

/** One command of the dynamic-security plugin's control API. */
export type DynsecCommand = { command: string } & Record<string, unknown>;

/** The plugin's answer to one command: `error` is set when it was refused. */
export interface DynsecAnswer {
  command: string;
  error?: string;
}

export interface Mosquitto {
  /** Runs the commands in order through the admin connection; rejects only when the broker does not answer. */
  dynsec(commands: DynsecCommand[]): Promise<DynsecAnswer[]>;
  /** Publishes one notice signal at QoS 2. */
  publishNotice(payload: string): Promise<void>;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;
const COMMAND_TIMEOUT_MS = 5_000;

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

/** The dynamic-security plugin: ZAVOK_MOSQUITTO_DYNSEC, else the Debian package's multiarch folder. */
export function findDynsecPlugin(): string | undefined {
  const given = process.env.ZAVOK_MOSQUITTO_DYNSEC;
  if (given) return existsSync(given) ? given : undefined;
  const dirs: string[] = [];
  for (const root of ['/usr/lib', '/usr/local/lib']) {
    try {
      for (const name of readdirSync(root)) if (name.endsWith('-linux-gnu')) dirs.push(join(root, name));
    } catch {
      // A missing folder just has no plugin in it.
    }
    dirs.push(root, join(root, 'mosquitto'));
  }
  return dirs.map((d) => join(d, PLUGIN_FILE)).find((p) => existsSync(p));
}

export interface MosquittoConfigOptions {
  host: string;
  port: number;
  wsPort: number;
  /** The plugin library and the JSON file where it keeps clients and roles. */
  dynsec: { plugin: string; configFile: string };
  /** The user the broker runs as when started by root; unset, it drops to "mosquitto". */
  user?: string;
}

export function mosquittoConfig(o: MosquittoConfigOptions): string {
  // socket_domain ipv4: without it the websockets listener ignores the bind address.
  return [
    ...(o.user ? [`user ${o.user}`] : []),
    'persistence false',
    'log_dest stderr',
    // Notices would log every readiness probe and client connection.
    'log_type error',
    'log_type warning',
    'per_listener_settings false',
    'allow_anonymous false',
    `plugin ${o.dynsec.plugin}`,
    `plugin_opt_config_file ${o.dynsec.configFile}`,
    `listener ${o.port} ${o.host}`,
    'protocol mqtt',
    'socket_domain ipv4',
    `listener ${o.wsPort} ${o.host}`,
    'protocol websockets',
    'socket_domain ipv4',
    '',
  ].join('\n');
}

// The plugin's stored password form: PBKDF2-SHA512, 64-byte hash, 12-byte salt.
function dynsecPassword(password: string): { password: string; salt: string; iterations: number } {
  const salt = randomBytes(12);
  const iterations = 101;
  const hash = pbkdf2Sync(password, salt, iterations, 64, 'sha512');
  return { password: hash.toString('base64'), salt: salt.toString('base64'), iterations };
}

const allow = (acltype: string, topic: string) => ({ acltype, topic, priority: 0, allow: true });

/** The plugin's starting state: everything denied, the admin user, and the two roles. */
export function dynsecConfig(adminPassword: string): string {
  return JSON.stringify({
    defaultACLAccess: {
      publishClientSend: false,
      publishClientReceive: false,
      subscribe: false,
      unsubscribe: true,
    },
    clients: [{ username: ADMIN_USER, roles: [{ rolename: ADMIN_ROLE }], ...dynsecPassword(adminPassword) }],
    groups: [],
    roles: [
      {
        rolename: ADMIN_ROLE,
        acls: [
          allow('publishClientSend', CONTROL_TOPIC),
          allow('subscribeLiteral', RESPONSE_TOPIC),
          allow('publishClientReceive', RESPONSE_TOPIC),
          allow('publishClientSend', NOTICE_TOPIC),
        ],
      },
      {
        rolename: NOTICE_ROLE,
        acls: [allow('subscribeLiteral', NOTICE_TOPIC), allow('publishClientReceive', NOTICE_TOPIC)],
      },
    ],
  });
}

/** The uid and gid of a system user, from /etc/passwd. */
function systemUser(name: string): { uid: number; gid: number } | undefined {
  try {
    for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
      const [user, , uid, gid] = line.split(':');
      if (user === name) return { uid: Number(uid), gid: Number(gid) };
    }
  } catch {
    // No passwd file: nobody to hand the folder to.
  }
  return undefined;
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

/** The admin's side of the plugin's control topic: commands out, answers matched back. */
class DynsecAdmin {
  private next = 0;
  private readonly waiting = new Map<string, (answer: DynsecAnswer) => void>();

  constructor(private readonly client: MqttClient) {
    client.on('message', (topic, payload) => {
      if (topic !== RESPONSE_TOPIC) return;
      let responses: unknown;
      try {
        responses = (JSON.parse(payload.toString('utf8')) as { responses?: unknown }).responses;
      } catch {
        return;
      }
      if (!Array.isArray(responses)) return;
      for (const r of responses as Record<string, unknown>[]) {
        const id = typeof r.correlationData === 'string' ? r.correlationData : undefined;
        const resolve = id === undefined ? undefined : this.waiting.get(id);
        if (!id || !resolve) continue;
        this.waiting.delete(id);
        resolve({
          command: String(r.command),
          ...(typeof r.error === 'string' ? { error: r.error } : {}),
        });
      }
    });
  }

  async run(commands: DynsecCommand[]): Promise<DynsecAnswer[]> {
    if (commands.length === 0) return [];
    const ids = commands.map(() => String(++this.next));
    const answers = ids.map(
      (id) =>
        new Promise<DynsecAnswer>((resolve, reject) => {
          const timer = setTimeout(() => {
            this.waiting.delete(id);
            reject(new Error('the MQTT broker did not answer a dynamic-security command'));
          }, COMMAND_TIMEOUT_MS);
          this.waiting.set(id, (answer) => {
            clearTimeout(timer);
            resolve(answer);
          });
        }),
    );
    const body = { commands: commands.map((c, i) => ({ ...c, correlationData: ids[i] })) };
    try {
      await this.client.publishAsync(CONTROL_TOPIC, JSON.stringify(body), { qos: 1 });
    } catch (err) {
      for (const id of ids) this.waiting.delete(id);
      throw err;
    }
    return Promise.all(answers);
  }
}

export async function startMosquitto(o: MosquittoOptions): Promise<Mosquitto> {
  const bin = findMosquitto();
  if (!bin) {
    throw new Error(
      'mosquitto not found (looked on PATH and in /usr/sbin): install the MQTT broker with "sudo apt-get install mosquitto"',
    );
  }
  const plugin = findDynsecPlugin();
  if (!plugin) {
    throw new Error(
      `${PLUGIN_FILE} not found (it ships in the Debian mosquitto package; set ZAVOK_MOSQUITTO_DYNSEC to its path)`,
    );
  }
  for (const port of [o.port, o.wsPort]) {
    if (!(await portIsFree(o.host, port))) throw new Error(`MQTT port ${o.host}:${port} is already in use`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'zavok-mqtt-'));
  const confPath = join(dir, 'mosquitto.conf');
  const dynsecPath = join(dir, 'dynamic-security.json');
  const adminPassword = randomBytes(24).toString('base64url');
  // Started as root, Mosquitto drops to the "mosquitto" user before the plugin reads (and later
  // rewrites) its file, so the folder goes to that user; where there is none it stays root.
  const dropTo = process.getuid?.() === 0 ? systemUser('mosquitto') : undefined;
  const user = process.getuid?.() === 0 && !dropTo ? 'root' : undefined;
  writeFileSync(dynsecPath, dynsecConfig(adminPassword), { mode: 0o600 });
  writeFileSync(confPath, mosquittoConfig({ ...o, user, dynsec: { plugin, configFile: dynsecPath } }));
  if (dropTo) for (const p of [dir, confPath, dynsecPath]) chownSync(p, dropTo.uid, dropTo.gid);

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

  let admin: MqttClient | undefined;
  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    process.off('exit', killOnExit);
    await admin?.endAsync(true).catch(() => {});
    if (exited === undefined && spawnError === undefined) {
      child.kill('SIGTERM');
      if (!(await waitExit(child, 3000))) {
        child.kill('SIGKILL');
        await waitExit(child, 2000);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  let control: DynsecAdmin;
  try {
    const gaveUp = () => spawnError ?? exited;
    await waitForPort(o.host, o.port, START_TIMEOUT_MS, gaveUp);
    await waitForPort(o.host, o.wsPort, START_TIMEOUT_MS, gaveUp);
    try {
      admin = await mqtt.connectAsync(`mqtt://${o.host}:${o.port}`, {
        protocolVersion: 5,
        clientId: ADMIN_USER,
        username: ADMIN_USER,
        password: adminPassword,
        connectTimeout: START_TIMEOUT_MS,
      });
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      throw new Error(
        `the devstack's MQTT admin could not sign in (${why}) ${stderrTail.join(' | ')}`.trim(),
      );
    }
    // A lost admin connection comes back by itself; its errors are the broker's stderr's to tell.
    admin.on('error', () => {});
    control = new DynsecAdmin(admin);
    await admin.subscribeAsync(RESPONSE_TOPIC, { qos: 1 });
  } catch (err) {
    await stop();
    throw err;
  }
  const publisher = admin;
  return {
    dynsec: (commands) => control.run(commands),
    publishNotice: async (payload) => {
      await publisher.publishAsync(NOTICE_TOPIC, payload, { qos: 2 });
    },
    stop,
  };
}
