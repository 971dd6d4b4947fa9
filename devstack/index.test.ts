/*
 * Starts real devstacks on loopback to check how ports are chosen, how shared secrets reach the
 * services and the build settings, and what a failed start leaves behind. The port tests steer
 * startDevstack through process.env, which is shared by the whole process, so the variables are
 * put back after each test. Every stack that starts is stopped in a finally block, since its
 * listeners would otherwise outlive a failed assertion. The last group only inspects the text of
 * the Mosquitto configuration and starts nothing.
 */
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { config } from '../src/config';
import { WebImSdk } from '../src/platform/imSdk/imSdk.web';
import { ImErrorCode } from '../src/platform/imSdk/index';
import { startDevstack } from './index';
import { mosquittoConfig } from './mosquitto';
import { freePort, portIsFree } from './ports';
import { nodeDecipher, nodeEncipher, restUrl } from './testing';

const ENV_NAMES = [
  'ZAVOK_REST_PORT',
  'ZAVOK_IM_PORT',
  'ZAVOK_OSS_PORT',
  'ZAVOK_MQTT_PORT',
  'ZAVOK_MQTT_WS_PORT',
];
/**
 * Taken when the module loads, before a test can change a variable.
 */
const saved = Object.fromEntries(ENV_NAMES.map((n) => [n, process.env[n]]));
afterEach(() => {
  for (const n of ENV_NAMES) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved[n] === undefined) delete process.env[n];
    else process.env[n] = saved[n];
  }
});

describe('startDevstack ports', () => {
  it('takes every port from the ZAVOK_*_PORT variables and points the app build at them', async () => {
    const [rest, im, oss, mqtt, mqttWs] = await Promise.all(ENV_NAMES.map(() => freePort('127.0.0.1')));
    Object.assign(process.env, {
      ZAVOK_REST_PORT: String(rest),
      ZAVOK_IM_PORT: String(im),
      ZAVOK_OSS_PORT: String(oss),
      ZAVOK_MQTT_PORT: String(mqtt),
      ZAVOK_MQTT_WS_PORT: String(mqttWs),
    });
    // No port options are passed, so the variables decide. MQTT stays on because two of the five
    // ports belong to the broker.
    const ds = await startDevstack({ quiet: true });
    try {
      expect(ds.ports).toEqual({ rest, im, oss, mqtt, mqttWs });
      expect(ds.env).toMatchObject({
        VITE_SERVICE_HOST: '127.0.0.1',
        VITE_REST_SCHEME: 'http',
        VITE_REST_PORT: String(rest),
        VITE_IM_URL: `ws://127.0.0.1:${im}`,
        VITE_OSS_URL: `http://127.0.0.1:${oss}`,
        VITE_MQTT_URL: `ws://127.0.0.1:${mqttWs}`,
      });
      for (const k of ['VITE_IM_APP_KEY', 'VITE_DB_KEY', 'VITE_BODY_IV_TEXT', 'VITE_QR_KEY_TEXT']) {
        expect(ds.env[k]).toBeTruthy();
      }
    } finally {
      await ds.stop();
    }
    // Probed after stop() has resolved, so stopping must wait until every listener is really
    // closed.
    for (const port of [rest, im, oss, mqtt, mqttWs])
      expect(await portIsFree('127.0.0.1', port ?? 0)).toBe(true);
  });

  it('lets an explicit option win over the variable', async () => {
    // If the variable won, the port would be 1. The option is 0, which asks for a free port and
    // must not be mistaken for a missing option.
    process.env.ZAVOK_REST_PORT = '1';
    const ds = await startDevstack({ restPort: 0, imPort: 0, ossPort: 0, mqtt: false, quiet: true });
    try {
      expect(ds.ports.rest).toBeGreaterThan(1);
    } finally {
      await ds.stop();
    }
  });

  // One case each for text, a negative number, a number above 65535 and a fraction.
  it.each([['abc'], ['-1'], ['70000'], ['80.5']])(
    'refuses ZAVOK_IM_PORT=%s naming the variable',
    async (value) => {
      process.env.ZAVOK_IM_PORT = value;
      // imPort is left out so that the variable is read. Ports are chosen before anything listens,
      // so a refusal leaves nothing to stop.
      await expect(startDevstack({ restPort: 0, ossPort: 0, mqtt: false, quiet: true })).rejects.toThrow(
        /ZAVOK_IM_PORT must be a port number/,
      );
    },
  );

  it('fails clearly when the MQTT port is taken, and leaves no service running', async () => {
    const blocker = createServer();
    const taken = await new Promise<number>((resolve) =>
      blocker.listen(0, '127.0.0.1', () => resolve((blocker.address() as { port: number }).port)),
    );
    // Picked beforehand because a failed start returns no ports, and the test must know which one
    // to probe afterwards.
    const rest = await freePort('127.0.0.1');
    try {
      // The broker starts last, so REST, IM and OSS are already listening when it fails and have
      // to be stopped again. A fixed mqttPort also rules out the retry with other ports, which
      // happens only when both MQTT ports are 0.
      await expect(
        startDevstack({ restPort: rest, imPort: 0, ossPort: 0, mqttPort: taken, mqttWsPort: 0, quiet: true }),
      ).rejects.toThrow(`MQTT port 127.0.0.1:${taken} is already in use`);
      expect(await portIsFree('127.0.0.1', rest)).toBe(true);
    } finally {
      blocker.close();
    }
  });
});

describe('startDevstack secrets', () => {
  // 2024-03-05 12:00 in Shanghai.
  const NOW = Date.UTC(2024, 2, 5, 4, 0, 0);
  const KEY_DATE = '2024-03-05';
  // Both must differ from this process's own settings, or the checks below that expect config's
  // values to be refused would fail.
  const secrets = { imAppKey: 'e2e-throwaway#im', bodyIvText: 'a throwaway IV text' };

  it('speaks the body cipher and checks the IM app key it was given, and hands both to the build', async () => {
    const ds = await startDevstack({
      restPort: 0,
      imPort: 0,
      ossPort: 0,
      mqtt: false,
      quiet: true,
      // Holds the service on KEY_DATE; with the real clock the cipher's key date would move on and
      // the answer would no longer decipher.
      clock: () => NOW,
      secrets,
    });
    try {
      expect(ds.env).toMatchObject({
        VITE_IM_APP_KEY: secrets.imAppKey,
        VITE_BODY_IV_TEXT: secrets.bodyIvText,
      });
      const answer = await (await fetch(restUrl(ds, '/config'))).text();
      expect(JSON.parse(nodeDecipher(answer, KEY_DATE, secrets.bodyIvText))).toMatchObject({ code: 0 });
      // The same answer must not open with the default IV text, which shows that the given one
      // replaced it.
      expect(() => nodeDecipher(answer, KEY_DATE, config.bodyIvText)).toThrow(/bad padding/);
      // A body enciphered with this process's own IV text is refused.
      const refused = await fetch(restUrl(ds, '/login'), {
        method: 'POST',
        body: nodeEncipher('{}', KEY_DATE, config.bodyIvText),
      });
      expect(refused.status).toBe(400);

      // The token is bad in both rounds, so the code tells how far the login got: a wrong app key
      // is refused as such, while the right one gets through to the token check and fails there.
      for (const [appKey, code] of [
        [config.imAppKey, ImErrorCode.invalidAppKey],
        [secrets.imAppKey, ImErrorCode.authenticationFailed],
      ] as const) {
        const sdk = new WebImSdk({ url: ds.env.VITE_IM_URL ?? '', WebSocket, requestTimeoutMs: 3000 });
        await sdk.init({ appKey });
        await sdk.start();
        await expect(sdk.loginWithToken('1001', 'no-such-token')).rejects.toMatchObject({ code });
      }
    } finally {
      await ds.stop();
    }
  });
});

describe('mosquittoConfig', () => {
  const dynsec = { plugin: '/lib/dynsec.so', configFile: '/tmp/x/dynsec.json' };

  it('binds both listeners to the host, one per protocol', () => {
    const conf = mosquittoConfig({ host: '127.0.0.1', port: 1883, wsPort: 9001, dynsec });
    // The two lines are matched together because Mosquitto applies a protocol line to the listener
    // above it.
    expect(conf).toContain('listener 1883 127.0.0.1\nprotocol mqtt\n');
    expect(conf).toContain('listener 9001 127.0.0.1\nprotocol websockets\n');
    expect(conf.match(/socket_domain ipv4/g)).toHaveLength(2);
  });

  it('lets nobody in without the dynamic-security plugin, on both listeners', () => {
    const conf = mosquittoConfig({ host: '127.0.0.1', port: 1883, wsPort: 9001, dynsec });
    expect(conf).toContain('allow_anonymous false\n');
    // With per-listener settings off, the single allow_anonymous and plugin entries hold for both
    // listeners.
    expect(conf).toContain('per_listener_settings false\n');
    expect(conf).toContain('plugin /lib/dynsec.so\nplugin_opt_config_file /tmp/x/dynsec.json\n');
    expect(conf).not.toContain('user ');
    // Without the m flag, ^ matches only the start of the text, so the user line must come first.
    expect(mosquittoConfig({ host: '127.0.0.1', port: 1, wsPort: 2, dynsec, user: 'root' })).toMatch(
      /^user root\n/,
    );
  });
});
