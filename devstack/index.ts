// The devstack: local stand-ins of the app's outside services, on loopback, state in memory.
import { createServer } from 'node:http';
import { config, DEV_DEFAULTS } from '../src/config';
import { closeServer, listen } from './http';
import { startImService } from './im';
import { type Mosquitto, startMosquitto } from './mosquitto';
import { startOssService } from './oss';
import { choosePort, freePort } from './ports';
import { accountRoutes } from './rest/account';
import { groupRoutes } from './rest/group';
import { noteRoutes } from './rest/note';
import { publicRoutes } from './rest/public';
import { RouteTable } from './rest/router';
import { createRestHandler } from './rest/server';
import { userRoutes } from './rest/user';
import { seed } from './seed';
import { type Clock, DevState } from './state';

export interface DevstackOptions {
  /** 0 picks a free port. Defaults come from the environment or the standard ports. */
  restPort?: number;
  imPort?: number;
  ossPort?: number;
  mqttPort?: number;
  mqttWsPort?: number;
  /** Start Mosquitto too (default true). */
  mqtt?: boolean;
  /** Print nothing (tests). */
  quiet?: boolean;
  /** The service's clock in epoch milliseconds (body-cipher key date, token expiry); tests move it. */
  clock?: Clock;
}

export interface Devstack {
  ports: { rest: number; im: number; oss: number; mqtt: number; mqttWs: number };
  /** The VITE_* settings that point an app build at this devstack. */
  env: Record<string, string>;
  stop(): Promise<void>;
}

export const HOST = '127.0.0.1';

export const STANDARD_PORTS = { rest: 8809, im: 8810, oss: 8811, mqtt: 1883, mqttWs: 9001 } as const;

/** Every endpoint group of the REST stand-in; a new group module is added here. */
const ENDPOINT_GROUPS = [publicRoutes, accountRoutes, userRoutes, groupRoutes, noteRoutes];

export async function startDevstack(opts: DevstackOptions = {}): Promise<Devstack> {
  const quiet = opts.quiet ?? false;
  const log = quiet ? () => {} : (text: string) => console.log(text);
  const want = {
    rest: choosePort(opts.restPort, 'ZAVOK_REST_PORT', STANDARD_PORTS.rest),
    im: choosePort(opts.imPort, 'ZAVOK_IM_PORT', STANDARD_PORTS.im),
    oss: choosePort(opts.ossPort, 'ZAVOK_OSS_PORT', STANDARD_PORTS.oss),
    mqtt: choosePort(opts.mqttPort, 'ZAVOK_MQTT_PORT', STANDARD_PORTS.mqtt),
    mqttWs: choosePort(opts.mqttWsPort, 'ZAVOK_MQTT_WS_PORT', STANDARD_PORTS.mqttWs),
  };

  const state = new DevState(opts.clock ?? Date.now);
  let restOrigin = '';
  const reset = () => seed(state, restOrigin);
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) {
      try {
        await stop();
      } catch (err) {
        log(`[devstack] stop failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  };

  try {
    const rest = createServer(
      createRestHandler({ state, routes: new RouteTable(ENDPOINT_GROUPS), reset, log }),
    );
    const restPort = await listen(rest, want.rest, HOST);
    stops.push(() => closeServer(rest));
    restOrigin = `http://${HOST}:${restPort}`;
    reset();

    const im = await startImService(HOST, want.im, state, log);
    stops.push(() => im.close());

    const oss = await startOssService(HOST, want.oss, () => state);
    stops.push(() => oss.close());

    let mqttPort = 0;
    let mqttWsPort = 0;
    if (opts.mqtt ?? true) {
      // Mosquitto cannot report a port it picked, so free ones are chosen here.
      mqttPort = want.mqtt || (await freePort(HOST));
      mqttWsPort = want.mqttWs || (await freePort(HOST));
      const broker: Mosquitto = await startMosquitto({
        host: HOST,
        port: mqttPort,
        wsPort: mqttWsPort,
        quiet,
        log,
      });
      stops.push(() => broker.stop());
    }

    const ports = { rest: restPort, im: im.port, oss: oss.port, mqtt: mqttPort, mqttWs: mqttWsPort };
    const env: Record<string, string> = {
      VITE_SERVICE_HOST: HOST,
      VITE_REST_SCHEME: 'http',
      VITE_REST_PORT: String(ports.rest),
      VITE_IM_URL: `ws://${HOST}:${ports.im}`,
      VITE_OSS_URL: `http://${HOST}:${ports.oss}`,
      VITE_MQTT_URL: `ws://${HOST}:${ports.mqttWs}`,
      VITE_IM_APP_KEY: DEV_DEFAULTS.VITE_IM_APP_KEY,
      VITE_DB_KEY: DEV_DEFAULTS.VITE_DB_KEY,
      // The IV text this devstack enciphers with; the app build must use the same one.
      VITE_BODY_IV_TEXT: config.bodyIvText,
      VITE_QR_KEY_TEXT: DEV_DEFAULTS.VITE_QR_KEY_TEXT,
    };
    return { ports, env, stop: stopAll };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
