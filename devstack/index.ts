// The devstack: local stand-ins of the app's outside services, on loopback, state in memory.
import { createServer } from 'node:http';
import { config, DEV_DEFAULTS, type SettingName } from '../src/config';
import { closeServer, listen } from './http';
import { startImService } from './im';
import { MAP_PATH, serveMap } from './map';
import { type Mosquitto, startMosquitto } from './mosquitto';
import { startOssService, stsAuthority } from './oss';
import { choosePort, freePort } from './ports';
import { accountRoutes } from './rest/account';
import { contactRoutes } from './rest/contacts';
import { friendSettingsRoutes } from './rest/friendSettings';
import { groupRoutes } from './rest/group';
import { groupOpsRoutes } from './rest/groupOps';
import { noteRoutes } from './rest/note';
import { NoticeAccess, type NoticeHooks } from './rest/noticeAccess';
import { publicRoutes } from './rest/public';
import { RouteTable } from './rest/router';
import { secretRoutes } from './rest/secret';
import { createRestHandler } from './rest/server';
import { stsRoutes } from './rest/sts';
import { subAccountRoutes } from './rest/subAccount';
import { sysRoutes } from './rest/sys';
import { userRoutes } from './rest/user';
import { seed } from './seed';
import { type Clock, DevState } from './state';
import { drawStickerImages, serveSticker, stickerHostSettings } from './stickers';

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
  /** What the devstack shares with the app build that talks to it; by default this process's settings. */
  secrets?: Partial<DevstackSecrets>;
}

/** The settings an app build and the devstack must agree on. */
export interface DevstackSecrets {
  /** VITE_IM_APP_KEY: the app key the IM service accepts. */
  imAppKey: string;
  /** VITE_BODY_IV_TEXT: the IV text of the REST body cipher. */
  bodyIvText: string;
}

export interface Devstack {
  ports: { rest: number; im: number; oss: number; mqtt: number; mqttWs: number };
  /** The VITE_* settings that point an app build at this devstack. */
  env: Record<string, string>;
  /** What a build must share with this devstack to talk to it. */
  secrets: DevstackSecrets;
  stop(): Promise<void>;
}

export const HOST = '127.0.0.1';

export const STANDARD_PORTS = { rest: 8809, im: 8810, oss: 8811, mqtt: 1883, mqttWs: 9001 } as const;

type AddressSetting = Extract<
  SettingName,
  | 'VITE_SERVICE_HOST'
  | 'VITE_REST_SCHEME'
  | 'VITE_REST_PORT'
  | 'VITE_IM_URL'
  | 'VITE_OSS_URL'
  | 'VITE_MQTT_URL'
  | 'VITE_APP_CDN_URL'
  | 'VITE_STICKER_HOST_URL'
  | 'VITE_MAP_URL'
>;

/** The VITE_* settings of the services' addresses, for a build that reaches loopback as `host`. */
export function addressSettings(ports: Devstack['ports'], host: string): Record<AddressSetting, string> {
  return {
    VITE_SERVICE_HOST: host,
    VITE_REST_SCHEME: 'http',
    VITE_REST_PORT: String(ports.rest),
    VITE_IM_URL: `ws://${host}:${ports.im}`,
    VITE_OSS_URL: `http://${host}:${ports.oss}`,
    VITE_MQTT_URL: `ws://${host}:${ports.mqttWs}`,
    // The sticker hosts are folders on the REST stand-in's port.
    ...stickerHostSettings(`http://${host}:${ports.rest}`),
    VITE_MAP_URL: `http://${host}:${ports.rest}${MAP_PATH}`,
  };
}

/** Every endpoint group of the REST stand-in; a new group module is added here. */
const ENDPOINT_GROUPS = [
  publicRoutes,
  accountRoutes,
  subAccountRoutes,
  userRoutes,
  contactRoutes,
  friendSettingsRoutes,
  groupRoutes,
  groupOpsRoutes,
  stsRoutes,
  noteRoutes,
  sysRoutes,
  secretRoutes,
];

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

  const secrets: DevstackSecrets = {
    imAppKey: opts.secrets?.imAppKey ?? config.imAppKey,
    bodyIvText: opts.secrets?.bodyIvText ?? config.bodyIvText,
  };
  const state = new DevState(opts.clock ?? Date.now);
  // No SMS gateway here: whoever tries the app by hand reads the code off the log.
  state.smsSink = (mobile, code) => log(`[sms] 验证码 ${code} 已发送至 ${mobile}`);
  let restOrigin = '';
  const reset = () => {
    seed(state, restOrigin);
    stsAuthority(state).clear();
  };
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

  // Bound once the broker runs, which is after the REST service has its port.
  let noticeAccess: NoticeAccess | undefined;
  let broker: Mosquitto | undefined;
  const notice: NoticeHooks = {
    sessionsChanged: async () => noticeAccess?.sync(),
    publish: async (payload) => {
      if (!broker) throw new Error('the MQTT broker is not running');
      await broker.publishNotice(payload);
    },
  };
  const withBroker = opts.mqtt ?? true;

  try {
    const restHandler = createRestHandler({
      state,
      routes: new RouteTable(ENDPOINT_GROUPS),
      reset,
      log,
      bodyIvText: secrets.bodyIvText,
      ...(withBroker ? { notice } : {}),
    });
    const stickers = drawStickerImages();
    const rest = createServer((req, res) => {
      if (!serveSticker(stickers, req, res) && !serveMap(req, res)) restHandler(req, res);
    });
    const restPort = await listen(rest, want.rest, HOST);
    stops.push(() => closeServer(rest));
    restOrigin = `http://${HOST}:${restPort}`;
    reset();

    const im = await startImService(HOST, want.im, state, log, secrets.imAppKey);
    stops.push(() => im.close());

    const oss = await startOssService(HOST, want.oss, () => state);
    stops.push(() => oss.close());

    let mqttPort = 0;
    let mqttWsPort = 0;
    if (withBroker) {
      // Mosquitto cannot report a port it picked, so free ones are chosen here. Another process
      // may take a chosen port before the broker binds it: then free ones are chosen again.
      let started: Awaited<ReturnType<typeof startMosquitto>> | undefined;
      for (let attempt = 1; !started; attempt++) {
        mqttPort = want.mqtt || (await freePort(HOST));
        mqttWsPort = want.mqttWs || (await freePort(HOST));
        try {
          started = await startMosquitto({ host: HOST, port: mqttPort, wsPort: mqttWsPort, quiet, log });
        } catch (err) {
          const chosenHere = !want.mqtt && !want.mqttWs;
          if (!chosenHere || attempt >= 5 || !/already in use/i.test(String(err))) throw err;
          log(`[mqtt] ports ${mqttPort}/${mqttWsPort} were taken meanwhile, choosing others`);
        }
      }
      broker = started;
      stops.push(() => started.stop());
      const access = new NoticeAccess(state, started, log);
      noticeAccess = access;
      await access.sync();
      access.startSweep();
      stops.push(() => access.stop());
    }

    const ports = { rest: restPort, im: im.port, oss: oss.port, mqtt: mqttPort, mqttWs: mqttWsPort };
    const env: Record<string, string> = {
      ...addressSettings(ports, HOST),
      // The app key and IV text this devstack checks and enciphers with; the build must use them.
      VITE_IM_APP_KEY: secrets.imAppKey,
      VITE_DB_KEY: DEV_DEFAULTS.VITE_DB_KEY,
      VITE_BODY_IV_TEXT: secrets.bodyIvText,
      VITE_QR_KEY_TEXT: DEV_DEFAULTS.VITE_QR_KEY_TEXT,
    };
    return { ports, env, secrets, stop: stopAll };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
