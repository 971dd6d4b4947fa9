// `npm start`: the devstack on its standard ports and the app's dev server, until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const HOST = '127.0.0.1';

const ensured = spawnSync(process.execPath, [join(root, 'scripts', 'ensure.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (ensured.status !== 0) process.exit(ensured.status ?? 1);

// Ports moved with ZAVOK_*_PORT reach the app too, through the VITE_* settings it is built with.
const moved = {
  ZAVOK_REST_PORT: (p) => ({
    VITE_REST_PORT: p,
    VITE_APP_CDN_URL: `http://${HOST}:${p}/cdn`,
    VITE_STICKER_HOST_URL: `http://${HOST}:${p}/imagehost/sticker_yz`,
    VITE_MAP_URL: `http://${HOST}:${p}/map`,
  }),
  ZAVOK_IM_PORT: (p) => ({ VITE_IM_URL: `ws://${HOST}:${p}` }),
  ZAVOK_OSS_PORT: (p) => ({ VITE_OSS_URL: `http://${HOST}:${p}` }),
  ZAVOK_MQTT_WS_PORT: (p) => ({ VITE_MQTT_URL: `ws://${HOST}:${p}` }),
};
for (const [name, toVite] of Object.entries(moved)) {
  const port = process.env[name];
  if (port) for (const [k, v] of Object.entries(toVite(port))) process.env[k] ??= v;
}
const devstackPorts = Object.entries({
  ZAVOK_REST_PORT: 8809,
  ZAVOK_IM_PORT: 8810,
  ZAVOK_OSS_PORT: 8811,
  ZAVOK_MQTT_PORT: 1883,
  ZAVOK_MQTT_WS_PORT: 9001,
}).map(([name, standard]) => Number(process.env[name] || standard));

// tsx as a loader, not its wrapper process: signals then reach the devstack itself, which stops
// Mosquitto on its way out (the wrapper escalates a second signal to SIGKILL, orphaning it).
// The IPC channel tells when its banner is out, so our own line comes after it and stays in view.
const devstack = spawn(process.execPath, ['--import', 'tsx', 'devstack/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
const devstackBanner = new Promise((resolve) => {
  devstack.on('message', (message) => {
    if (message === 'devstack-ready') resolve();
  });
});
const devstackExit = new Promise((resolve) =>
  devstack.once('exit', (code, signal) => resolve({ code, signal })),
);

let vite;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  await vite?.close().catch(() => {});
  if (devstack.exitCode === null && devstack.signalCode === null) devstack.kill('SIGTERM');
  // The devstack stops Mosquitto on its way out; give it the time, then insist.
  const forced = setTimeout(() => devstack.kill('SIGKILL'), 5000);
  await devstackExit;
  clearTimeout(forced);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
devstackExit.then(({ code, signal }) => {
  if (stopping) return;
  console.error(`[start] the devstack ended (${signal ?? `exit code ${code}`}); stopping`);
  void stop(1);
});

/** True once something accepts connections on the port. */
function listening(port) {
  return new Promise((resolve) => {
    const socket = connect({ host: HOST, port, timeout: 1000 });
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('timeout', () => done(false));
  });
}

async function appAnswers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(5000) })).ok;
  } catch {
    return false;
  }
}

async function waitFor(label, check, ms = 60_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (stopping) return;
    if (Date.now() > until) throw new Error(`${label} did not answer within ${ms / 1000} s`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

try {
  // Loaded only now: on a fresh clone the install above is what brings it.
  const { createServer } = await import('vite');
  vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), clearScreen: false });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://${HOST}:${vite.config.server.port}/`;
  await Promise.all([
    ...devstackPorts.map((port) => waitFor(`the devstack (port ${port})`, () => listening(port))),
    waitFor(`the app at ${appUrl}`, () => appAnswers(appUrl)),
    devstackBanner,
  ]);
  if (!stopping) console.log(`\nZavok is running. Open ${appUrl}\nCtrl-C stops the app and the devstack.\n`);
} catch (err) {
  console.error(`[start] ${err instanceof Error ? err.message : String(err)}`);
  await stop(1);
}
