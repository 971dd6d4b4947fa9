// The media seam's browser adapter and a chat image going from the origin file store through the
// recompressor to the devstack's object storage and back into an <img>, all in Chromium.
import type { Page } from '@playwright/test';
import type { ImageCompressOptions } from '../src/platform/media';
import { E2E_MODULES_URL, type E2eModules, expect, test } from './fixtures';

/**
 * The minimums are floors for the shrunken picture, not a box to fit it in: the picture shrinks
 * until one side reaches its floor, and the other side may stay above. A picture already below
 * them, such as 40 x 20, keeps its size.
 */
const OPTIONS: ImageCompressOptions = {
  minWidth: 1920,
  minHeight: 1080,
  quality: 85,
  autoCorrectOrientation: true,
  keepExif: false,
};

/**
 * Runs a page function once more when the dev server reloaded the page under it, as it does the
 * first time a module asks for a dependency it has not bundled yet.
 */
async function settled<R>(page: Page, run: () => Promise<R>): Promise<R> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await run();
  } catch (err) {
    // Only a lost page context earns a second run; other errors go straight to the test. The
    // second run starts from the beginning, so the function passed in must bear being repeated.
    if (!String(err).includes('Execution context was destroyed')) throw err;
    await page.waitForLoadState('load');
    // The splash leaves once the app has started, so the second run does not meet a page that is
    // still loading.
    await expect(page.locator('#splash')).toHaveCount(0);
    return run();
  }
}

test.describe('media in the browser', () => {
  test('recompresses images to upright JPEG without EXIF, and refuses what it cannot decode', async ({
    app,
  }) => {
    const out = await app.evaluate(
      async ({ options, url }) => {
        const m = ((await import(url)) as E2eModules).mediaWeb;
        const media = new m.WebMedia();
        // Draws a plain picture of the given size and returns it encoded, so the test needs no
        // image files.
        const picture = async (w: number, h: number, type: string) => {
          const canvas = new OffscreenCanvas(w, h);
          const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
          ctx.fillStyle = '#2d69fd';
          ctx.fillRect(0, 0, w, h);
          return new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
        };
        // Measures by decoding, and passes null on so that a refused picture shows as null in the
        // result. Decoding follows an EXIF orientation by default, so a turned size proves upright
        // pixels only together with the check that no EXIF is left.
        const size = async (bytes: Uint8Array | null) => {
          if (!bytes) return null;
          const bmp = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          return [bmp.width, bmp.height];
        };
        // This decoding gives one character for each byte, so a text search finds the marker
        // anywhere in the binary data.
        const hasExif = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes).includes('Exif\0\0');

        // The width is 2.08 times its floor (4000 / 1920) and the height 2.78 times (3000 / 1080).
        // The smaller factor decides, which gives 1920 x 1440.
        const large = await media.compressImage(
          { bytes: await picture(4000, 3000, 'image/png'), mimeType: '' },
          options,
        );

        // A 40 x 20 JPEG whose EXIF says "rotate 90° clockwise" (orientation 6).
        const plain = await picture(40, 20, 'image/jpeg');
        const exif = [
          0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00,
          0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
          0x00, 0x00, 0x00, 0x00,
        ];
        // The EXIF segment goes in directly after the two bytes that start a JPEG; the rest of the
        // picture follows unchanged.
        const rotated = new Uint8Array([...plain.subarray(0, 2), ...exif, ...plain.subarray(2)]);
        const upright = await media.compressImage({ bytes: rotated, mimeType: 'image/jpeg' }, options);

        return {
          head: large ? [...large.subarray(0, 3)] : null,
          large: await size(large),
          sourceHasExif: hasExif(rotated),
          upright: await size(upright),
          uprightHasExif: upright ? hasExif(upright) : null,
          garbage: await media.compressImage(
            { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/heic' },
            options,
          ),
        };
      },
      { options: OPTIONS, url: E2E_MODULES_URL },
    );
    // The first three bytes show that the PNG came out as a JPEG. The 40 x 20 picture has become
    // 20 x 40, so the turn is now in the pixels. Three bytes that are no image give null instead
    // of an error.
    expect(out).toEqual({
      head: [0xff, 0xd8, 0xff],
      large: [1920, 1440],
      sourceHasExif: true,
      upright: [20, 40],
      uprightHasExif: false,
      garbage: null,
    });
  });

  test('takes a video thumbnail from its first frame, at most 128 wide', async ({ app }) => {
    const out = await app.evaluate(async (url) => {
      const m = ((await import(url)) as E2eModules).mediaWeb;
      // A short WebM recorded from a canvas: the one video format every Chromium can write.
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // The stop handler is in place before recording starts. The recorder delivers its last chunk
      // before the stop event, so the chunks are complete once this promise resolves.
      const stopped = new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      recorder.start();
      // A canvas stream takes a new frame only when something is drawn, so the colour alternates
      // every 40 ms for about 400 ms of video.
      for (let i = 0; i < 10; i++) {
        ctx.fillStyle = i % 2 ? '#ff0000' : '#00ff00';
        ctx.fillRect(0, 0, 320, 240);
        await new Promise((r) => setTimeout(r, 40));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      const media = new m.WebMedia();
      const options = { timeMs: 0, maxWidth: 128, quality: 25 };
      const png = await media.videoThumbnail({ bytes, mimeType: 'video/webm' }, options);
      const bmp = png ? await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>])) : null;
      // The first 50 bytes are too little to get a frame from, and the answer must be null, not an
      // exception.
      const broken = await media.videoThumbnail(
        { bytes: bytes.subarray(0, 50), mimeType: 'video/webm' },
        options,
      );
      return {
        head: png ? [...png.subarray(0, 4)] : null,
        size: bmp ? [bmp.width, bmp.height] : null,
        broken,
      };
    }, E2E_MODULES_URL);
    // The leading bytes are the PNG signature. Scaling 320 x 240 to a width of 128 is a factor of
    // 0.4, which makes the height 96.
    expect(out).toEqual({ head: [0x89, 0x50, 0x4e, 0x47], size: [128, 96], broken: null });
  });

  test('a chat image goes from OPFS through the compressor to storage and opens signed for the peer', async ({
    app,
    devstack,
  }) => {
    // Gets a session token straight from the control API, with no sign-in through the pages.
    const session = async (uid: number) =>
      ((await devstack.control('POST', '/session', { uid })) as { token: string }).token;
    const [sender, receiver] = [await session(1001), await session(1002)];
    const out = await settled(app, () =>
      app.evaluate(
        async ({ sender, receiver, url: modulesUrl }) => {
          const {
            files,
            filesWeb: webFiles,
            media: seam,
            mediaWeb: webMedia,
            rest,
            mediaService,
            outgoing,
          } = (await import(modulesUrl)) as E2eModules;
          // Both adapters are installed before anything touches a file or an image, because the
          // upload reaches them through these seams.
          files.setFiles(new webFiles.WebFiles());
          seam.setMedia(new webMedia.WebMedia());

          const canvas = new OffscreenCanvas(3000, 2000);
          (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).fillRect(0, 0, 3000, 2000);
          const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
          // A jpeg name is always recompressed, whatever the bytes are.
          const source = '/documents/pick/photo.jpeg';
          await files.files().mkdir('/documents/pick');
          await files.files().writeBytes(source, png);

          rest.setSessionToken(sender);
          // The upload writes its results into this object: the local path changes and a url is
          // added. That is why both are read from it afterwards.
          const body = { type: 'custom' as const, event: 'msg_image', params: { localPath: source } };
          const message = outgoing.buildOutgoingMessage('1001', '1002', 0, body, Date.now());
          const shown: string[] = [];
          // Storing is stubbed out, while each showing notes the local path of that moment. The
          // test expects a single showing, with the final path already in place.
          const result = await mediaService.uploadMessageAttachments(message, {
            storeBody: async () => {},
            showBody: () => shown.push(body.params.localPath),
          });
          const localPath = body.params.localPath;
          const url = (body.params as Record<string, string>).url ?? '';

          // Resolves to the natural width, or to -1 when the image does not load. It never
          // rejects, so a refused address is an ordinary result.
          const opens = (src: string) =>
            new Promise<number>((resolve) => {
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth);
              img.onerror = () => resolve(-1);
              img.src = src;
            });
          // From here on requests carry the receiver's token, so the address is signed for the
          // peer and not for the sender. The message is turned round to match, as a received one.
          rest.setSessionToken(receiver);
          const received = { ...message, from: '1001', to: '1002', direction: 'rec' as const };
          const signed = await mediaService.signedChatUrl(received, url);
          return {
            result,
            shown,
            localPath,
            stored: await files.files().exists(localPath),
            url,
            unsigned: await opens(url),
            signed: signed.ok ? await opens(signed.value) : signed.error,
          };
        },
        { sender, receiver, url: E2E_MODULES_URL },
      ),
    );
    expect(out.result).toEqual({ ok: true });
    // The stored copy is filed under the peer's id, by month, with a generated name; the picked
    // file's own name is gone.
    expect(out.localPath).toMatch(
      /^\/documents\/message\/chat\/1002\/Image\/\d{4}-\d{2}\/[0-9a-f-]{36}\.jpeg$/,
    );
    expect(out.shown).toEqual([out.localPath]);
    expect(out.stored).toBe(true);
    expect(out.url).toMatch(/\/chat\/single\/1001_1002\/1001\/image\/\d{4}-\d{2}\/[0-9a-f-]{36}\.jpeg$/);
    // The same address fails without a signature and opens with one. The width of 1920 shows that
    // the peer gets the recompressed picture, not the 3000 wide source.
    expect(out.unsigned).toBe(-1);
    expect(out.signed).toBe(1920);
  });
});
