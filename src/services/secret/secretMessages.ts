// Secret messages on the device: storing a sent or received copy, fetching a received copy's media
// into its own folder, the read receipt, deleting, and posting a new one with its media uploaded.

import type { SecretMessage } from '../../models/secretMessage';
import { files } from '../../platform/files';
import { chatStore } from '../../state/chatStore';
import { conversationRowStore } from '../../state/conversationRowStore';
import { refreshLauncherBadge } from '../../state/launcherBadge';
import { type SecretMessageStore, secretMessageStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { fetchUploadCredentials, StorageType, type UploadContext } from '../media/credentials';
import type { MediaKind } from '../media/folders';
import { done, failed, type Outcome } from '../media/outcome';
import { fetchObjectIntoFolder } from '../media/ownedObject';
import { uploadAttachmentFiles, uploadMediaObject } from '../media/privateUpload';
import { type ApiResult, postSecretMessage, postSecretReadAck } from '../rest';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { itemFolder } from '../storage/mediaFiles';
import { deleteMessageRow, markMessageReadById } from '../storage/messageTable';
import {
  deleteSecretMessageRow,
  listSecretMessages,
  loadSecretMessage,
  saveSecretMessageRow,
  updateSecretMessage,
} from '../storage/secretMessageTable';

const log = logger('secretMessages');

/** The conversation of the service's secret-message notices. */
export const SECRET_NOTICE_CONVERSATION = 'encryptionmsg';

type Store = SecretMessageStore<SecretMessage>;
const store = (): Store => secretMessageStore as Store;

export { listSecretMessages };

/**
 * Stores the message's row (insert, or replace the row of the same id). A received notice never
 * replaces a stored row of another sender or another notice: an id is not a licence to overwrite.
 */
export async function saveSecretMessage(message: SecretMessage): Promise<boolean> {
  const stored = await loadSecretMessage(message.id);
  if (stored && (stored.sender !== message.sender || stored.msgId !== message.msgId)) {
    log(`secret message ${message.id}: another sender's or notice's copy is stored, kept`);
    return false;
  }
  await saveSecretMessageRow(message);
  return true;
}

/** Deletes the notice that delivered it (a received copy), then its row. */
export async function deleteSecretMessage(id: string, msgId: string): Promise<void> {
  if (msgId !== '') await deleteMessageRow(msgId);
  await deleteSecretMessageRow(id);
}

/** The read receipt to the sender; never throws. */
export function sendSecretReadAck(message: SecretMessage): Promise<ApiResult> {
  return postSecretReadAck(message.sender, message.id);
}

/** The message's media folder (documents/encryptionMsg/<id>), created with its parents. */
export async function secretMediaFolder(id: string): Promise<Outcome<string>> {
  const folder = itemFolder('encryptionMsg', id);
  if (folder === null) return failed(`secret message id refused as a folder name`);
  const made = await files().mkdir(folder);
  return made.ok ? done(folder) : failed(`mkdir ${folder}: ${made.error.message}`);
}

export interface SecretMediaDeps {
  credentials(type: StorageType, target: { uuid: string }): Promise<Outcome<UploadContext>>;
  newUuid(): string;
}

const defaultDeps: SecretMediaDeps = {
  credentials: (type, target) => fetchUploadCredentials(type, target),
  newUuid: () => crypto.randomUUID(),
};

/** Fetches one object of the message into its folder's Image, Video or Voice folder; the local path. */
export function downloadSecretMediaFile(
  kind: MediaKind,
  url: string,
  id: string,
  deps: SecretMediaDeps = defaultDeps,
): Promise<Outcome<string>> {
  return fetchObjectIntoFolder(
    'secret',
    kind,
    url,
    () => secretMediaFolder(id),
    () => deps.credentials(StorageType.secretMedia, { uuid: id }),
  );
}

async function missing(path: string): Promise<boolean> {
  return path === '' || !(await files().exists(path));
}

/**
 * Fetches the missing files of a received message, one at a time, each written into the row
 * before the next starts: voices, images, and the cover pictures of videos (a video itself is
 * fetched when it is played). One run per message; the first failure ends the run.
 */
export async function downloadSecretMedia(
  message: SecretMessage,
  onProgress: () => void,
  deps: SecretMediaDeps = defaultDeps,
  secrets: Store = store(),
): Promise<Outcome<void>> {
  const key = message.id;
  if (secrets.downloads.has(key)) return done(undefined);
  secrets.downloads.set(key, true);
  try {
    const outcome = await fetchMissing(message, onProgress, deps);
    if (!outcome.ok) log(`media of ${message.id} not all fetched: ${outcome.error}`);
    return outcome;
  } finally {
    secrets.downloads.delete(key);
  }
}

async function fetchMissing(
  message: SecretMessage,
  onProgress: () => void,
  deps: SecretMediaDeps,
): Promise<Outcome<void>> {
  const note = message.data;
  for (const voice of note.voices) {
    if (!(await missing(voice.path)) || voice.url === '') continue;
    const got = await downloadSecretMediaFile('voice', voice.url, note.id, deps);
    if (!got.ok) return got;
    voice.path = got.value;
    onProgress();
    await updateSecretMessage(message.id, { voices: note.voices });
  }
  for (const media of note.medias) {
    const isImage = media.type === 'image';
    const path = isImage ? media.path : media.thumbPath;
    const url = isImage ? media.url : media.thumbUrl;
    if (!(await missing(path)) || url === '') continue;
    const got = await downloadSecretMediaFile(isImage ? 'image' : 'video', url, note.id, deps);
    if (!got.ok) return got;
    if (isImage) media.path = got.value;
    else media.thumbPath = got.value;
    onProgress();
    await updateSecretMessage(message.id, { medias: note.medias });
  }
  return done(undefined);
}

/** Fetches the video of that URL for playing; its local path, "" when nothing was fetched. */
export async function downloadSecretVideo(
  message: SecretMessage,
  url: string,
  deps: SecretMediaDeps = defaultDeps,
  secrets: Store = store(),
): Promise<string> {
  const key = message.id;
  if (secrets.downloads.has(key)) return '';
  secrets.downloads.set(key, true);
  try {
    const media = message.data.medias.find((m) => m.type === 'video' && m.url === url);
    if (!media) return '';
    const got = await downloadSecretMediaFile('video', url, message.data.id, deps);
    if (!got.ok) {
      log(`secret video of ${message.id} not fetched: ${got.error}`);
      return '';
    }
    media.path = got.value;
    await updateSecretMessage(message.id, { medias: message.data.medias });
    return got.value;
  } finally {
    secrets.downloads.delete(key);
  }
}

/**
 * The notice of a read message is marked read and its conversation's count lowered by one. The
 * totals drop only when the row's count did, so a count that was already 0 takes nothing off.
 */
export async function markSecretNoticeRead(msgId: string): Promise<void> {
  if (msgId !== '') await markMessageReadById(msgId);
  const conversation = await getConversation(SECRET_NOTICE_CONVERSATION);
  if (!conversation) return;
  const dropped = conversation.unread_count > 0;
  if (dropped) conversation.unread_count -= 1;
  conversation.mark_unread = 0;
  if (dropped) {
    if (chatStore.totalUnread >= 1) chatStore.totalUnread -= 1;
    if (chatStore.singleUnread >= 1) chatStore.singleUnread -= 1;
  }
  await chatStore.rowWrites.run(conversation.id, async () => {
    await saveConversation(conversation);
    await conversationRowStore.rowStored('single', conversation);
  });
  refreshLauncherBadge(chatStore);
  chatStore.notifyListeners();
}

/** Uploads one file of the secret message with credentials of its id; its URL. */
export async function uploadSecretMedia(
  path: string,
  secretId: string,
  kind: MediaKind,
  deps: SecretMediaDeps = defaultDeps,
): Promise<Outcome<string>> {
  const context = await deps.credentials(StorageType.secretMedia, { uuid: secretId });
  if (!context.ok) return context;
  return uploadMediaObject(context.value, path, kind, deps.newUuid);
}

/** Uploads every voice, photo and video (its cover first) of the message, in order; the first failure ends it. */
export async function uploadSecretAttachments(
  message: SecretMessage,
  deps: SecretMediaDeps = defaultDeps,
): Promise<Outcome<void>> {
  const up = (path: string, kind: MediaKind) => uploadSecretMedia(path, message.id, kind, deps);
  return uploadAttachmentFiles(message.data, up, { skipUploaded: false });
}

/** Blanks every local path of the message's voices and media. */
export function blankLocalPaths(message: SecretMessage): void {
  for (const v of message.data.voices) v.path = '';
  for (const m of message.data.medias) {
    m.path = '';
    m.thumbPath = '';
  }
}

/** Posts the message to its receivers: a copy with every local path blanked. */
export function sendSecretMessage(message: SecretMessage): Promise<ApiResult> {
  const copy = message.copy();
  blankLocalPaths(copy);
  return postSecretMessage(Object.keys(copy.receivers), copy.toServerMap());
}
