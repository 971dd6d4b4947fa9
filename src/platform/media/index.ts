import { createSeam } from '../seam';

/** How an image is re-encoded as JPEG. */
export interface ImageCompressOptions {
  /**
   * The image is scaled down, keeping its aspect ratio, until one side reaches its minimum; it is
   * never scaled up, so both sides stay at or above these when the source was larger.
   */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Turn the pixels upright by the orientation the file records. */
  autoCorrectOrientation: boolean;
  /** Copy the EXIF block into the result; the app never does. */
  keepExif: boolean;
}

export interface VideoThumbnailOptions {
  /** The frame's position in the video. */
  timeMs: number;
  /** The picture is at most this wide; its height follows the aspect ratio. */
  maxWidth: number;
  /** Encoder quality, 0 to 100, where the format has one (PNG is lossless and ignores it). */
  quality: number;
}

export interface MediaSource {
  bytes: Uint8Array;
  /** MIME type by the file name ("video/mp4"); empty when unknown. */
  mimeType: string;
}

/**
 * The device's picture and video facilities. Byte arrays in and out: callers read and write the
 * files through the files seam. The gallery picker, camera and save-to-gallery join this seam
 * when their pages come.
 */
export interface Media {
  /** JPEG bytes of the image, or null when it cannot be decoded or encoded. */
  compressImage(source: MediaSource, options: ImageCompressOptions): Promise<Uint8Array | null>;
  /** PNG bytes of one frame of the video, or null when the video gives none. */
  videoThumbnail(source: MediaSource, options: VideoThumbnailOptions): Promise<Uint8Array | null>;
}

/**
 * The size an image is scaled to: divided by the smaller of its two ratios to the minimum, when
 * that ratio is above 1; otherwise the size is kept.
 */
export function scaledSize(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(width / minWidth, height / minHeight);
  if (!(scale > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/** The size of a thumbnail at most maxWidth wide, keeping the aspect ratio. */
export function thumbnailSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

const seam = createSeam<Media>('media');

export const media = (): Media => seam.get();
export const setMedia = (impl: Media): void => seam.set(impl);
