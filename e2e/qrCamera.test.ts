// The scanner's camera in the running app: Chromium's fake camera films a QR code, which the
// scanner reads from the frames and shows. The camera file is written before the browser starts,
// so this file runs in a worker of its own. It signs in a user of its own (2611).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { openSignedOut, signIn } from './session-helpers';

const FILMED = 'https://example.com/camera';
const SIDE = 480;

/** One YUV 4:2:0 frame of the text's QR symbol, black on white, which the fake camera loops. */
function qrVideo(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const cell = Math.floor(SIDE / (modules.size + 8));
  const offset = Math.floor((SIDE - cell * modules.size) / 2);
  const luma = Buffer.alloc(SIDE * SIDE, 235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < cell; dy++) {
        const row = (offset + y * cell + dy) * SIDE + offset + x * cell;
        luma.fill(16, row, row + cell);
      }
    }
  }
  const chroma = Buffer.alloc((SIDE / 2) * (SIDE / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${SIDE} H${SIDE} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, chroma]);
}

const video = join(tmpdir(), `zavok-qr-camera-${process.pid}.y4m`);
writeFileSync(video, qrVideo(FILMED));

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('the scanner reads a QR code the camera films and stops on it', async ({ page, devstack }) => {
  const me = { uid: 2611, account: 102611, nickname: '镜头壬', password: 'Zavok789' };
  try {
    await devstack.control('POST', '/users', { users: [me] });
  } catch (err) {
    if (!String(err).includes('exists')) throw err;
  }
  await openSignedOut(page);
  await signIn(page, String(me.account), me.password);
  await page.getByTestId('add-menu').click();
  await page.getByText('扫一扫', { exact: true }).click();
  const scanner = page.getByTestId('qr-scanner-page');
  await expect(scanner).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('scan-text')).toHaveText(FILMED, { timeout: 15_000 });
  // After a hit the preview stays paused until "暂停/继续".
  await expect(scanner).toHaveAttribute('data-paused', 'true');
});
