// One devstack on free ports for the whole run, with the app pointed at it twice: a production
// build served by `vite preview`, and the dev server as `npm start` serves it (StrictMode on).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PreviewServer, ViteDevServer } from 'vite';
import { freePort } from '../devstack/ports';
import { buildApp, buildSettings, serveBuild, serveDev, startThrowawayDevstack } from './appBuild';
import { E2E_SERVERS, type E2eServers } from './servers';

const HOST = '127.0.0.1';

export default async function globalSetup(): Promise<void> {
  const devstack = await startThrowawayDevstack();
  // Its own folder: runs in parallel never share a build.
  const outDir = mkdtempSync(join(tmpdir(), 'zavok-e2e-build-'));
  let server: PreviewServer | undefined;
  let dev: ViteDevServer | undefined;
  try {
    // The build reads its VITE_* settings from the environment, and the workers, which start
    // after this and inherit it, read the same ones through src/config.ts (a flow that answers
    // for the REST service enciphers with the build's IV text).
    Object.assign(process.env, buildSettings(devstack));
    const started = performance.now();
    await buildApp(outDir);
    console.log(`[e2e] production build in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const port = await freePort(HOST);
    server = await serveBuild(outDir, HOST, port);
    // Workers learn the addresses from the environment too.
    process.env.ZAVOK_BASE_URL = `http://${HOST}:${port}`;
    const devPort = await freePort(HOST);
    dev = await serveDev(HOST, devPort);
    process.env.ZAVOK_DEV_URL = `http://${HOST}:${devPort}`;
    process.env.ZAVOK_DEVSTACK_PORTS = JSON.stringify(devstack.ports);
    const servers: E2eServers = { devstack, server, dev, outDir };
    (globalThis as Record<symbol, unknown>)[E2E_SERVERS] = servers;
  } catch (err) {
    await server?.close();
    await dev?.close();
    await devstack.stop();
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
}
