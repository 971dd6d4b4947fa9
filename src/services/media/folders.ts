// Where chat media live: on the device under the conversation's folder, in storage under the
// credentials' prefix; both sort files into month folders.
import { AUDIO_MIME_TYPES } from '../../platform/audioPlayer';
import { files } from '../../platform/files';
import { joinPath } from '../../platform/files/paths';
import { ChatType } from '../../platform/imSdk/message';
import { ownEntry } from '../../toolkit/ownEntry';
import { todayText } from '../../toolkit/time';
import { conversationFolder } from '../storage/mediaFiles';
import { encodeKey } from './ossSigner';
import { done, failed, type Outcome } from './outcome';

export type MediaKind = 'image' | 'video' | 'voice';

/** The current month in Asia/Shanghai, "yyyy-MM". */
export function uploadMonthFolder(): string {
  return todayText().slice(0, 7);
}

/**
 * The extension of a file: the text after the last "." of its name (never of a folder on its
 * path); the empty text for a name without one.
 */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** prefix/kind/month/uuid.ext; a file without an extension gives a key without one. */
export function objectKeyFor(
  prefix: string,
  kind: MediaKind,
  month: string,
  uuid: string,
  ext: string,
): string {
  return `${prefix}/${kind}/${month}/${uuid}${ext === '' ? '' : `.${ext}`}`;
}

/** The address a message carries: gateway + "/" + the key, URL-encoded where it must be. */
export function objectUrlFor(gateway: string, key: string): string {
  return `${gateway}/${encodeKey(key)}`;
}

/** The key of an address under the gateway, or null for an address elsewhere. */
export function keyOfUrl(gateway: string, url: string): string | null {
  const base = `${gateway}/`;
  if (!url.startsWith(base)) return null;
  const path = url.slice(base.length).split(/[?#]/, 1)[0] ?? '';
  try {
    const key = path.split('/').map(decodeURIComponent).join('/');
    return key === '' ? null : key;
  } catch {
    return null;
  }
}

const USER_ID = /^\d{1,20}$/;

/**
 * The media folder of a conversation (documents/message/chat or groupChat/<id>, in a group chat
 * followed by the user's id), created with its parents when missing.
 */
export async function messageFolder(
  conversationId: string,
  chatType: ChatType,
  myUserId: string,
): Promise<Outcome<string>> {
  let folder = conversationFolder(conversationId, chatType);
  if (folder === null) return failed(`no media folder for conversation ${JSON.stringify(conversationId)}`);
  if (chatType === ChatType.group && myUserId !== '') {
    if (!USER_ID.test(myUserId))
      return failed(`user id refused as a folder name: ${JSON.stringify(myUserId)}`);
    folder = joinPath(folder, myUserId);
  }
  const made = await files().mkdir(folder);
  return made.ok ? done(folder) : failed(`mkdir ${folder}: ${made.error.message}`);
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  ...AUDIO_MIME_TYPES,
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  // A webm the app keeps is a video, not a voice clip.
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};

/** The MIME type by the file's extension; the empty text when unknown. */
export function mimeTypeOf(path: string): string {
  return ownEntry(MIME_TYPES, fileExtension(path).toLowerCase()) ?? '';
}
