import type { ImageCompressOptions, Media, MediaSource, VideoThumbnailOptions } from './index';

const JPEG_START = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Media in memory. Results are small marked byte arrays (a JPEG or PNG start, then the source's
 * length), so a test can tell what came from where; queued answers replace the next results.
 */
export class FakeMedia implements Media {
  readonly compressCalls: { source: MediaSource; options: ImageCompressOptions }[] = [];
  readonly thumbnailCalls: { source: MediaSource; options: VideoThumbnailOptions }[] = [];
  /** Each call of compressImage takes the next entry: 'null' answers null, 'throw' throws. */
  compressAnswers: ('null' | 'throw')[] = [];
  /** Each call of videoThumbnail takes the next entry. */
  thumbnailAnswers: ('null' | 'throw')[] = [];

  async compressImage(source: MediaSource, options: ImageCompressOptions): Promise<Uint8Array | null> {
    this.compressCalls.push({ source, options });
    return answer(this.compressAnswers.shift(), JPEG_START, source);
  }

  async videoThumbnail(source: MediaSource, options: VideoThumbnailOptions): Promise<Uint8Array | null> {
    this.thumbnailCalls.push({ source, options });
    return answer(this.thumbnailAnswers.shift(), PNG_SIGNATURE, source);
  }
}

function answer(
  queued: 'null' | 'throw' | undefined,
  start: number[],
  source: MediaSource,
): Uint8Array | null {
  if (queued === 'throw') throw new Error('fake media failed');
  if (queued === 'null') return null;
  return marked(start, source.bytes.length);
}

function marked(start: number[], n: number): Uint8Array {
  return Uint8Array.from([...start, ...new TextEncoder().encode(String(n))]);
}
