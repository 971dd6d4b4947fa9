// `npm run devstack`: the local outside world on the standard ports (or ZAVOK_*_PORT).
import { config } from '../src/config';
import { HOST, startDevstack } from './index';
import { MAP_PATH } from './map';
import { CONTROL_HEADER } from './rest/control';
import { SEED_GROUP, SEED_LOGINS, SEED_PASSWORD } from './seed';
import { CDN_PATH, IMAGE_HOST_PATH } from './stickers';

async function main(): Promise<void> {
  const ds = await startDevstack();
  // The banner takes its ports from the running stack, so it shows the ones in use even when
  // ZAVOK_*_PORT overrides them.
  const { rest, im, oss, mqtt, mqttWs } = ds.ports;
  const lines = [
    'Zavok devstack is up:',
    `  REST     http://${HOST}:${rest}${config.restPrefix}`,
    `  control  http://${HOST}:${rest}/__control/  (header "${CONTROL_HEADER}: 1")`,
    `  stickers http://${HOST}:${rest}${CDN_PATH}/face/  http://${HOST}:${rest}${IMAGE_HOST_PATH}/`,
    `  map      http://${HOST}:${rest}${MAP_PATH}/  (tiles, place search, map page)`,
    `  IM       ws://${HOST}:${im}`,
    `  OSS      http://${HOST}:${oss}`,
    `  MQTT     mqtt://${HOST}:${mqtt}  ws://${HOST}:${mqttWs}`,
    '',
    `Seeded logins (every password: ${SEED_PASSWORD}):`,
    ...SEED_LOGINS.map(
      (l) => `  Zavok ID ${l.account}  mobile ${l.mobile}  ${l.nickname}  (user id ${l.uid})`,
    ),
    `  group "${SEED_GROUP.name}" gid ${SEED_GROUP.gid}, IM group ${SEED_GROUP.groupId}, all three are members`,
    '',
    'SMS codes are printed here as "[sms] ..." when sent (also POST /__control/sms {"mobile": "..."}).',
    '',
    'Ctrl-C stops it.',
  ];
  // The ready message that follows reaches only a parent that spawned this process with an IPC
  // channel; started straight from a shell, process.send is undefined and the optional call does
  // nothing.
  console.log(lines.join('\n'));
  // `npm start` prints its own last line only after this banner.
  process.send?.('devstack-ready');

  // A second Ctrl-C, or SIGTERM after SIGINT, arrives while stop() is still pending. The flag
  // drops it, so ds.stop() runs once and repeated signals don't hurry the exit.
  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the devstack`);
    ds.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending the process on the signal, so from here on
  // shutdown must reach process.exit itself.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

// A failed start prints just its message, without a stack, and exits with 1 so a calling script
// sees the failure.
main().catch((err: unknown) => {
  console.error(`devstack failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
