import {
  type ImageCompressOptions,
  type Media,
  type MediaSource,
  scaledSize,
  thumbnailSize,
  type VideoThumbnailOptions,
} from './index';

// A video that never loads (an unknown codec, a cut file) must not hold its send queue.
const VIDEO_TIMEOUT_MS = 15_000;

function blobOf(source: MediaSource): Blob {
  // The bytes come from a file read, never from shared memory.
  return new Blob([source.bytes as Uint8Array<ArrayBuffer>], { type: source.mimeType });
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Resolves on the first of the events, rejects on "error" or after the timeout. */
function once(target: HTMLVideoElement, event: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new Error(`video gave no ${event}`));
    };
    const onEvent = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), timeoutMs);
    target.addEventListener(event, onEvent);
    target.addEventListener('error', onError);
  });
}

/**
 * Pictures with the browser's own decoders: createImageBitmap decodes off the main thread and an
 * OffscreenCanvas encodes; a video element gives the frame of a thumbnail.
 */
export class WebMedia implements Media {
  async compressImage(source: MediaSource, options: ImageCompressOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blobOf(source), {
        imageOrientation: options.autoCorrectOrientation ? 'from-image' : 'none',
      });
    } catch {
      return null;
    }
    try {
      const { width, height } = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      // JPEG has no alpha: transparent parts become white instead of black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0, width, height);
      // A canvas writes no EXIF, so none is ever kept whatever keepExif says.
      return await bytesOf(
        await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 }),
      );
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  }

  async videoThumbnail(source: MediaSource, options: VideoThumbnailOptions): Promise<Uint8Array | null> {
    const url = URL.createObjectURL(blobOf(source));
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      const loaded = once(video, 'loadeddata', VIDEO_TIMEOUT_MS);
      video.src = url;
      await loaded;
      if (options.timeMs > 0) {
        const seeked = once(video, 'seeked', VIDEO_TIMEOUT_MS);
        video.currentTime = options.timeMs / 1000;
        await seeked;
      }
      if (video.videoWidth === 0 || video.videoHeight === 0) return null;
      const { width, height } = thumbnailSize(video.videoWidth, video.videoHeight, options.maxWidth);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.drawImage(video, 0, 0, width, height);
      return await bytesOf(await canvas.convertToBlob({ type: 'image/png' }));
    } catch {
      return null;
    } finally {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    }
  }
}
