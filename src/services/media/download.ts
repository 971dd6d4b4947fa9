// Media of chat messages fetched on first display: one file of a message into its conversation's
// folder, and the image, voice and video operations the bubbles and the video page call. Each
// writes the new local path into the message's params and its row. A local path a message names
// counts only when the file lies in that message's own conversation folder: a received message
// may name any path of the app (its database, another chat's photo), and such a path is missing.
import { files } from '../../platform/files';
import { joinPath } from '../../platform/files/paths';
import { ChatType, type CustomBody, type ImMessage } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { conversationMediaPath } from '../storage/mediaFiles';
import { updateMessageRow } from '../storage/messageTable';
import {
  type CredentialTarget,
  fetchUploadCredentials,
  StorageType,
  type UploadContext,
} from './credentials';
import { keyOfUrl, type MediaKind, messageFolder, uploadMonthFolder } from './folders';
import { done, failed, type Outcome } from './outcome';
import { chatTarget } from './upload';

const log = logger('download');

const KIND_FOLDERS: Readonly<Record<MediaKind, string>> = {
  image: 'Image',
  video: 'Video',
  voice: 'Voice',
};

export interface DownloadDeps {
  credentials(type: StorageType, target: CredentialTarget): Promise<Outcome<UploadContext>>;
  storeBody(message: ImMessage): Promise<void>;
  newUuid(): string;
}

export const defaultDownloadDeps: DownloadDeps = {
  credentials: (type, target) => fetchUploadCredentials(type, target),
  storeBody: async (message) => {
    await updateMessageRow(message.msgId, { body: message.body });
  },
  newUuid: () => crypto.randomUUID(),
};

/**
 * The file name of a URL: the last segment of its path, percent-decoded. Null when it is empty,
 * "." or "..", holds a separator or a NUL once decoded, or the URL cannot be read.
 */
export function urlFileName(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}

const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** The extension of the URL's file name (never of a folder, a query or a fragment); "" when none fits. */
export function urlExtension(url: string): string {
  const name = urlFileName(url);
  if (name === null) return '';
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return EXTENSION.test(ext) ? ext : '';
}

/** True when the path is not empty and a file (or folder) is there. */
export async function fileExists(path: string): Promise<boolean> {
  return path !== '' && (await files().exists(path));
}

/**
 * The message's file under a params key, when the path lies in the message's own conversation
 * folder and a file is there; otherwise the empty text.
 */
export async function ownMediaFile(message: ImMessage, path: string | undefined): Promise<string> {
  if (path === undefined || path === '') return '';
  const own = conversationMediaPath(message, path);
  if (own === null) {
    log(`message ${message.msgId}: a path outside its conversation is ignored`);
    return '';
  }
  return (await fileExists(own)) ? own : '';
}

function customParams(message: ImMessage): Record<string, string> | null {
  return message.body.type === 'custom' ? (message.body as CustomBody).params : null;
}

/**
 * Fetches the object of a URL the message carries into the message's conversation folder: the
 * peer's in a single chat (the receiver of a sent message, the sender of a received one), the
 * group's and then the sender's in a group chat. The local path, or why it failed.
 */
export async function downloadChatFile(
  kind: MediaKind,
  url: string,
  message: ImMessage,
  deps: DownloadDeps = defaultDownloadDeps,
): Promise<Outcome<string>> {
  const peer =
    message.chatType === ChatType.single && message.direction === 'rec' ? message.from : message.to;
  const target = chatTarget(message, peer);
  if (!target.ok) return target;
  const context = await deps.credentials(StorageType.chatAttachment, target.value);
  if (!context.ok) return context;
  const key = keyOfUrl(context.value.gateway, url);
  if (key === null) return failed('not an address of the object store');
  const folder = await messageFolder(peer, message.chatType, message.from);
  if (!folder.ok) return folder;
  const ext = urlExtension(url);
  const dir = joinPath(folder.value, KIND_FOLDERS[kind], uploadMonthFolder());
  const path = joinPath(dir, `${deps.newUuid()}${ext === '' ? '' : `.${ext}`}`);
  const got = await context.value.cli.get(key);
  if (!got.ok) return failed(`get answered ${got.status} ${got.code}`);
  const made = await files().mkdir(dir);
  if (!made.ok) return failed(`mkdir ${dir}: ${made.error.kind}`);
  const written = await files().writeBytes(path, got.value);
  return written.ok ? done(path) : failed(`write ${path}: ${written.error.kind}`);
}

/** One file of the params: kept when it is there, else fetched from urlKey and stored under pathKey. */
async function ensureFile(
  kind: MediaKind,
  message: ImMessage,
  pathKey: string,
  urlKey: string,
  deps: DownloadDeps,
): Promise<string> {
  const params = customParams(message);
  if (!params) return '';
  const existing = await ownMediaFile(message, params[pathKey]);
  if (existing !== '') return existing;
  const url = params[urlKey] ?? '';
  if (url === '') return '';
  const got = await downloadChatFile(kind, url, message, deps);
  if (!got.ok) {
    log(`download ${kind} of ${message.msgId}: ${got.error}`);
    return '';
  }
  params[pathKey] = got.value;
  await deps.storeBody(message);
  return got.value;
}

/** The image of a "msg_image" message on this device: its own file, else fetched; "" when neither. */
export function downloadImageMedia(
  message: ImMessage,
  deps: DownloadDeps = defaultDownloadDeps,
): Promise<string> {
  return ensureFile('image', message, 'localPath', 'url', deps);
}

/** The clip of a "msg_voice" message on this device: its own file, else fetched; "" when neither. */
export function downloadVoiceMedia(
  message: ImMessage,
  deps: DownloadDeps = defaultDownloadDeps,
): Promise<string> {
  return ensureFile('voice', message, 'localPath', 'url', deps);
}

export interface VideoFiles {
  localPath: string;
  thumbnailLocalPath: string;
}

/** Message ids of the video messages being fetched now. */
const videoDownloads = new Set<string>();

/** The files of a video message on this device, each "" when it is not (or not its own). */
async function videoFiles(message: ImMessage): Promise<VideoFiles> {
  const params = customParams(message) ?? {};
  return {
    localPath: await ownMediaFile(message, params.localPath),
    thumbnailLocalPath: await ownMediaFile(message, params.thumbnailLocalPath),
  };
}

/**
 * The thumbnail of a "msg_video" message, or with `video` the video itself, fetched when missing.
 * While a fetch for the message runs, a second call answers at once with what is there.
 */
export async function downloadVideoMedia(
  message: ImMessage,
  video = false,
  deps: DownloadDeps = defaultDownloadDeps,
): Promise<VideoFiles> {
  if (videoDownloads.has(message.msgId)) return videoFiles(message);
  videoDownloads.add(message.msgId);
  try {
    if (video) await ensureFile('video', message, 'localPath', 'url', deps);
    else await ensureFile('video', message, 'thumbnailLocalPath', 'thumbUrl', deps);
  } finally {
    videoDownloads.delete(message.msgId);
  }
  return videoFiles(message);
}
