// Build-time settings. In the app they come from VITE_* variables baked in by the build;
// in Node (devstack, tests, benchmarks) the same names are read from the process environment.
// Development defaults match the local devstack.

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const meta = (import.meta as { env?: Env }).env;
  const proc = typeof process !== 'undefined' && process.env ? (process.env as Env) : {};
  return { ...proc, ...(meta ?? {}) };
}

const env = readEnv();

/** The development defaults; a production build must override every one of them. */
export const DEV_DEFAULTS = {
  VITE_SERVICE_HOST: '127.0.0.1',
  VITE_REST_SCHEME: 'http',
  VITE_REST_PORT: '8809',
  VITE_IM_URL: 'ws://127.0.0.1:8810',
  VITE_OSS_URL: 'http://127.0.0.1:8811',
  VITE_MQTT_URL: 'ws://127.0.0.1:9001',
  VITE_IM_APP_KEY: 'zavok-dev#im',
  VITE_DB_KEY: '8a1b2c3d4e5f60718293a4b5c6d7e8f9',
  VITE_BODY_IV_TEXT: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  VITE_QR_KEY_TEXT: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  VITE_OPPO_PUSH_APP_KEY: '00000000000000000000000000000a11',
  VITE_OPPO_PUSH_APP_SECRET: '00000000000000000000000000000b22',
  VITE_MI_PUSH_APP_ID: '2882303761500000001',
  VITE_MI_PUSH_APP_KEY: '5500000000001',
  VITE_APP_CDN_URL: 'http://127.0.0.1:8809/cdn',
  VITE_STICKER_HOST_URL: 'http://127.0.0.1:8809/imagehost/sticker_yz',
  VITE_MAP_URL: 'http://127.0.0.1:8809/map',
  VITE_MAP_ANDROID_KEY: '0000000000000000000000000000a4a4',
  VITE_MAP_IOS_KEY: '0000000000000000000000000000a1a1',
} as const;

export type SettingName = keyof typeof DEV_DEFAULTS;

/** Base URLs are joined with "/" + a name, so a trailing slash would double it. */
function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Settings whose default also serves a production build. */
export const KEPT_DEFAULTS = {
  /**
   * IM senders of the service that may report any reader of a secret message (comma-separated);
   * a cmd from anyone else reports only its own sender as the reader.
   */
  VITE_SECRET_ACK_SENDERS: 'encryptionmsg',
  /**
   * The two texts the friend passphrase cipher derives its key (18 characters) and IV (32 hex
   * digits) from. Every device must hold the same ones, as each reads what another wrote.
   */
  VITE_FRIEND_PWD_KEY_TEXT: 'zavokFriendPwdKey1',
  VITE_FRIEND_PWD_IV_TEXT: '5a61766f6b467269656e645077644976',
} as const;

function keptSetting(name: keyof typeof KEPT_DEFAULTS): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : KEPT_DEFAULTS[name];
}

function listSetting(name: keyof typeof KEPT_DEFAULTS): string[] {
  const v = env[name];
  return (v !== undefined && v !== '' ? v : KEPT_DEFAULTS[name])
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function setting(name: SettingName): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : DEV_DEFAULTS[name];
}

export const config = {
  serviceHost: setting('VITE_SERVICE_HOST'),
  restScheme: setting('VITE_REST_SCHEME'),
  restPort: Number(setting('VITE_REST_PORT')),
  /** Path prefix of every REST endpoint. */
  restPrefix: '/api/v1/app',
  imUrl: setting('VITE_IM_URL'),
  ossUrl: setting('VITE_OSS_URL'),
  mqttUrl: setting('VITE_MQTT_URL'),
  imAppKey: setting('VITE_IM_APP_KEY'),
  dbKey: setting('VITE_DB_KEY'),
  bodyIvText: setting('VITE_BODY_IV_TEXT'),
  qrKeyText: setting('VITE_QR_KEY_TEXT'),
  /** Phone makers' push credentials handed to the IM SDK. */
  oppoPushAppKey: setting('VITE_OPPO_PUSH_APP_KEY'),
  oppoPushAppSecret: setting('VITE_OPPO_PUSH_APP_SECRET'),
  miPushAppId: setting('VITE_MI_PUSH_APP_ID'),
  miPushAppKey: setting('VITE_MI_PUSH_APP_KEY'),
  /** Base URL of the app CDN host; the GIF sticker packs lie under its "/face/" folder. */
  appCdnUrl: trimSlash(setting('VITE_APP_CDN_URL')),
  /** URL of the folder on the outside image host that holds the built-in PNG stickers. */
  stickerHostUrl: trimSlash(setting('VITE_STICKER_HOST_URL')),
  secretAckSenders: listSetting('VITE_SECRET_ACK_SENDERS'),
  friendPwdKeyText: keptSetting('VITE_FRIEND_PWD_KEY_TEXT'),
  friendPwdIvText: keptSetting('VITE_FRIEND_PWD_IV_TEXT'),
  /** Base URL of the map provider's web service: tiles, place search, addresses, the map page. */
  mapUrl: trimSlash(setting('VITE_MAP_URL')),
  /** The map provider's keys (32 hexadecimal digits each). */
  mapAndroidKey: setting('VITE_MAP_ANDROID_KEY'),
  mapIosKey: setting('VITE_MAP_IOS_KEY'),
} as const;

export function restBaseUrl(): string {
  return `${config.restScheme}://${config.serviceHost}:${config.restPort}${config.restPrefix}`;
}

/**
 * Names of the settings that still hold their development default in the given environment.
 * The production build refuses to run while this is not empty.
 */
export function settingsLeftAtDefault(source: Env): SettingName[] {
  return (Object.keys(DEV_DEFAULTS) as SettingName[]).filter((name) => {
    const v = source[name];
    return v === undefined || v === '' || v === DEV_DEFAULTS[name];
  });
}

/**
 * Names of the settings that would send the session token in the clear (the MQTT password); the
 * production build refuses to run while this is not empty. The devstack's plain loopback
 * WebSocket is the development default only.
 */
export function settingsWithoutTls(source: Env): SettingName[] {
  const url = source.VITE_MQTT_URL ?? '';
  if (/^wss:\/\//i.test(url)) return [];
  // A build aimed at this machine's own broker (the browser flows) never leaves the host.
  const host = /^ws:\/\/(\[[^\]]*\]|[^/:?#]*)/i.exec(url)?.[1]?.toLowerCase();
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]' ? [] : ['VITE_MQTT_URL'];
}
