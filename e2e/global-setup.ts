// One devstack on free ports and one Vite dev server pointed at it, for the whole run.
import { createServer } from 'vite';
import { startDevstack } from '../devstack/index';
import { freePort } from '../devstack/ports';
import { E2E_SERVERS, type E2eServers } from './servers';

const HOST = '127.0.0.1';

export default async function globalSetup(): Promise<void> {
  const devstack = await startDevstack({
    restPort: 0,
    imPort: 0,
    ossPort: 0,
    mqttPort: 0,
    mqttWsPort: 0,
    quiet: true,
  });
  let vite: Awaited<ReturnType<typeof createServer>> | undefined;
  try {
    // Vite hands VITE_* values of the environment to the app, so they must be set before it starts.
    Object.assign(process.env, devstack.env);
    const port = await freePort(HOST);
    vite = await createServer({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      clearScreen: false,
      server: { host: HOST, port, strictPort: true },
    });
    await vite.listen();
    const baseUrl = `http://${HOST}:${port}`;
    // Workers start after this and inherit the environment: that is how tests learn the addresses.
    process.env.ZAVOK_BASE_URL = baseUrl;
    process.env.ZAVOK_DEVSTACK_PORTS = JSON.stringify(devstack.ports);
    const servers: E2eServers = { devstack, vite };
    (globalThis as Record<symbol, unknown>)[E2E_SERVERS] = servers;
  } catch (err) {
    await vite?.close();
    await devstack.stop();
    throw err;
  }
}
