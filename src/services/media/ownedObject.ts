// Fetching one stored object of a note or a secret message into that record's own folder.
import { files } from '../../platform/files';
import { joinPath } from '../../platform/files/paths';
import type { UploadContext } from './credentials';
import { urlFileName } from './download';
import { keyOfUrl, type MediaKind } from './folders';
import { done, failed, type Outcome } from './outcome';

export const MEDIA_SUBFOLDER: Readonly<Record<MediaKind, string>> = {
  image: 'Image',
  video: 'Video',
  voice: 'Voice',
};

/**
 * Fetches the object of `url` into the Image, Video or Voice folder of `folder` under the URL's
 * file name; `what` names the record kind in the failures. The local path, or why it failed.
 */
export async function fetchObjectIntoFolder(
  what: string,
  kind: MediaKind,
  url: string,
  folder: () => Promise<Outcome<string>>,
  credentials: () => Promise<Outcome<UploadContext>>,
): Promise<Outcome<string>> {
  const name = urlFileName(url);
  if (name === null) return failed(`${what} media URL names no usable file`);
  const base = await folder();
  if (!base.ok) return base;
  const context = await credentials();
  if (!context.ok) return context;
  const key = keyOfUrl(context.value.gateway, url);
  if (key === null) return failed(`${what} media URL lies outside the storage gateway`);
  const got = await context.value.cli.get(key);
  if (!got.ok) return failed(`get answered ${got.status} ${got.code}`);
  const dir = joinPath(base.value, MEDIA_SUBFOLDER[kind]);
  const made = await files().mkdir(dir);
  if (!made.ok) return failed(`mkdir ${dir}: ${made.error.message}`);
  const path = joinPath(dir, name);
  const written = await files().writeBytes(path, got.value);
  return written.ok ? done(path) : failed(`write ${path}: ${written.error.message}`);
}
