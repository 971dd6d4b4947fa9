// Getting a chat file ready to upload: size limits, recompressing images, video thumbnails.
import { files } from '../../platform/files';
import { joinPath } from '../../platform/files/paths';
import { type ImageCompressOptions, media, type VideoThumbnailOptions } from '../../platform/media';
import { logger } from '../../toolkit/log';
import { fileExtension, type MediaKind, mimeTypeOf } from './folders';
import { done, failed, type Outcome } from './outcome';

const log = logger('media');

const MIB = 1024 * 1024;
/** Larger images are never uploaded. */
export const MAX_IMAGE_BYTES = 28 * MIB;
/** Larger images are recompressed before the upload. */
export const RECOMPRESS_ABOVE_BYTES = 10 * MIB;
export const MAX_VIDEO_BYTES = 100 * MIB;

export const IMAGE_TOO_LARGE = '发送失败,图片不能大于28MB';
export const VIDEO_TOO_LARGE = '发送失败,视频不能大于100MB';
export const THUMBNAIL_FAILED = '发送失败,创建缩略图失败';

/** Formats sent as they are while they are small enough. */
const KEPT_FORMATS = new Set(['jpg', 'png', 'gif']);

export const COMPRESS_OPTIONS: ImageCompressOptions = {
  minWidth: 1920,
  minHeight: 1080,
  quality: 85,
  autoCorrectOrientation: true,
  keepExif: false,
};
const COMPRESS_ATTEMPTS = 5;

export const THUMBNAIL_OPTIONS: VideoThumbnailOptions = { timeMs: 0, maxWidth: 128, quality: 25 };

/** Why a file of that kind and size is refused (the log's text), or null when it may go. */
export function checkAttachmentSize(kind: MediaKind, size: number): string | null {
  if (kind === 'image' && size > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE;
  if (kind === 'video' && size > MAX_VIDEO_BYTES) return VIDEO_TOO_LARGE;
  return null;
}

/** Large images and every format but jpg, png and gif (by the lower-case extension) are recompressed. */
export function needsRecompression(path: string, size: number): boolean {
  return size > RECOMPRESS_ABOVE_BYTES || !KEPT_FORMATS.has(fileExtension(path).toLowerCase());
}

/** Reads a whole file; the reason names the path and the error kind. */
export async function readFile(path: string): Promise<Outcome<Uint8Array>> {
  const read = await files().readBytes(path);
  return read.ok ? done(read.value) : failed(`read ${path}: ${read.error.kind}`);
}

async function writeFile(path: string, bytes: Uint8Array): Promise<Outcome<void>> {
  const parent = path.slice(0, path.lastIndexOf('/'));
  const made = await files().mkdir(parent);
  if (!made.ok) return failed(`mkdir ${parent}: ${made.error.kind}`);
  const written = await files().writeBytes(path, bytes);
  return written.ok ? done(undefined) : failed(`write ${path}: ${written.error.kind}`);
}

/** Writes a made file; its bytes, or null when there are none or the write failed. */
async function keep(what: string, path: string, bytes: Uint8Array | null): Promise<Uint8Array | null> {
  if (bytes === null || bytes.length === 0) return null;
  const written = await writeFile(path, bytes);
  if (!written.ok) {
    log(`${what}: ${written.error}`);
    return null;
  }
  return bytes;
}

/**
 * Re-encodes image bytes as JPEG into target (its folders are made); the written bytes, or null
 * when the compressor gives nothing after its attempts or the file cannot be written.
 */
export async function compressImageBytes(
  source: Uint8Array,
  sourcePath: string,
  targetPath: string,
): Promise<Uint8Array | null> {
  let jpeg: Uint8Array | null = null;
  for (let attempt = 1; attempt <= COMPRESS_ATTEMPTS && jpeg === null; attempt++) {
    try {
      jpeg = await media().compressImage(
        { bytes: source, mimeType: mimeTypeOf(sourcePath) },
        COMPRESS_OPTIONS,
      );
      // A decoder that cannot read the format will not read it on a second try.
      if (jpeg === null) break;
    } catch (err) {
      log.error(`compress attempt ${attempt}`, err);
    }
  }
  return keep('compressImage', targetPath, jpeg);
}

/** JPEG of the source image into target; the target's path, or null when none was written. */
export async function compressImage(sourcePath: string, targetPath: string): Promise<string | null> {
  const source = await readFile(sourcePath);
  if (!source.ok) {
    log(`compressImage: ${source.error}`);
    return null;
  }
  return (await compressImageBytes(source.value, sourcePath, targetPath)) === null ? null : targetPath;
}

/**
 * A PNG of the video's first frame, at most 128 pixels wide, written to thumbnailPath (its folders
 * are made); the written bytes, or null when the video gives no frame or the file cannot be written.
 */
export async function videoThumbnailBytes(
  video: Uint8Array,
  videoPath: string,
  thumbnailPath: string,
): Promise<Uint8Array | null> {
  let png: Uint8Array | null;
  try {
    png = await media().videoThumbnail({ bytes: video, mimeType: mimeTypeOf(videoPath) }, THUMBNAIL_OPTIONS);
  } catch (err) {
    log.error('createVideoThumbnail', err);
    return null;
  }
  return keep('createVideoThumbnail', thumbnailPath, png);
}

/** The thumbnail of a video into thumbnailPath; that path, or the empty text when none was made. */
export async function createVideoThumbnail(videoPath: string, thumbnailPath: string): Promise<string> {
  if (videoPath === '') return '';
  const video = await readFile(videoPath);
  if (!video.ok) {
    log(`createVideoThumbnail: ${video.error}`);
    return '';
  }
  return (await videoThumbnailBytes(video.value, videoPath, thumbnailPath)) === null ? '' : thumbnailPath;
}

/** A new file name in folder/Sub/month. */
export function monthFile(folder: string, sub: 'Image' | 'Video', month: string, name: string): string {
  return joinPath(folder, sub, month, name);
}
