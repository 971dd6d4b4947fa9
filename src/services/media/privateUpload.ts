// The files of notes and secret messages: each put under a new key with a private access rule,
// the voices first, then per medium the image, or a video's cover and then the video.
import type { MediaAttachment, VoiceAttachment } from '../../models/note';
import type { UploadContext } from './credentials';
import { fileExtension, type MediaKind, mimeTypeOf, objectUrlFor } from './folders';
import { done, failed, type Outcome } from './outcome';
import { readFile } from './prepare';

/** The key of a new private medium: prefix/kind/uuid.ext, the extension from the file's name only. */
export function secretObjectKey(prefix: string, kind: MediaKind, uuid: string, path: string): string {
  const ext = fileExtension(path);
  return `${prefix}/${kind}/${uuid}${ext === '' ? '' : `.${ext}`}`;
}

/** Puts the file under a new key with a private access rule; its URL. */
export async function uploadMediaObject(
  context: UploadContext,
  path: string,
  kind: MediaKind,
  newUuid: () => string = () => crypto.randomUUID(),
): Promise<Outcome<string>> {
  const bytes = await readFile(path);
  if (!bytes.ok) return bytes;
  const key = secretObjectKey(context.prefix, kind, newUuid(), path);
  const put = await context.cli.put(key, bytes.value, {
    contentType: mimeTypeOf(path) || 'application/octet-stream',
    acl: 'private',
  });
  if (!put.ok) return failed(`put answered ${put.status} ${put.code}`);
  return done(objectUrlFor(context.gateway, key));
}

/**
 * Uploads the attachments in order, each URL written in at once; the first failure ends it.
 * skipUploaded: a file that has its URL already is not sent again (a second try of a note).
 */
export async function uploadAttachmentFiles(
  attachments: { voices: readonly VoiceAttachment[]; medias: readonly MediaAttachment[] },
  up: (path: string, kind: MediaKind) => Promise<Outcome<string>>,
  { skipUploaded }: { skipUploaded: boolean },
): Promise<Outcome<void>> {
  const missing = (url: string) => !skipUploaded || url === '';
  for (const voice of attachments.voices) {
    if (!missing(voice.url)) continue;
    const url = await up(voice.path, 'voice');
    if (!url.ok) return url;
    voice.url = url.value;
  }
  for (const media of attachments.medias) {
    if (media.type === 'image') {
      if (!missing(media.url)) continue;
      const url = await up(media.path, 'image');
      if (!url.ok) return url;
      media.url = url.value;
      continue;
    }
    if (missing(media.thumbUrl)) {
      const thumb = await up(media.thumbPath, 'video');
      if (!thumb.ok) return thumb;
      media.thumbUrl = thumb.value;
    }
    if (missing(media.url)) {
      const url = await up(media.path, 'video');
      if (!url.ok) return url;
      media.url = url.value;
    }
  }
  return done(undefined);
}
