// Media files that belong to stored messages. A path from a message is only ever deleted when it
// lies inside one of the app's own media folders: a peer's or a crafted path must not reach the
// database file or anything else the app keeps.

import { files } from '../../platform/files';
import { joinPath, normalisePath } from '../../platform/files/paths';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { ownEntry } from '../../toolkit/ownEntry';

const log = logger('mediaFiles');

/** The media folders under the documents folder. */
export const MEDIA_FOLDERS = ['message', 'encryptionMsg', 'myNote'] as const;

// Which params name the local files of each media event.
const FILE_PARAMS: Readonly<Record<string, readonly string[]>> = {
  msg_voice: ['localPath'],
  msg_image: ['localPath'],
  msg_video: ['localPath', 'thumbnailLocalPath'],
};

const FOLDER_NAME = /^[A-Za-z0-9_-]+$/;

/** The normal form of path when it lies inside one of the media folders, else null. */
export function appMediaPath(path: string): string | null {
  const normal = normalisePath(path);
  if (normal === null) return null;
  const docs = normalisePath(files().documentsDir());
  if (docs === null) return null;
  const inside = MEDIA_FOLDERS.some((folder) => normal.startsWith(`${joinPath(docs, folder)}/`));
  return inside ? normal : null;
}

function isFolderName(what: string, id: string): boolean {
  if (FOLDER_NAME.test(id)) return true;
  log(`${what} id refused as a folder name: ${JSON.stringify(id)}`);
  return false;
}

/**
 * The media folder of a conversation: documents/message/chat (or groupChat)/<id>. Null, with a
 * log line, for an id that is not only letters, digits, "_" and "-".
 */
export function conversationFolder(conversationId: string, chatType: ChatType): string | null {
  if (!isFolderName('conversation', conversationId)) return null;
  const kind = chatType === ChatType.group ? 'groupChat' : 'chat';
  return joinPath(files().documentsDir(), 'message', kind, conversationId);
}

/**
 * The media folder of one secret message (documents/encryptionMsg/<id>) or one note
 * (documents/myNote/<id>), not created here. Null, with a log line, for an unsafe id.
 */
export function itemFolder(kind: 'encryptionMsg' | 'myNote', id: string): string | null {
  if (!isFolderName(kind, id)) return null;
  return joinPath(files().documentsDir(), kind, id);
}

/** Deletes a folder with everything in it; a missing folder is fine, any other failure is logged. */
export async function deleteFolder(folder: string): Promise<void> {
  const result = await files().delete(folder, { recursive: true });
  if (!result.ok && result.error.kind !== 'notFound') {
    log(`delete folder ${folder}: ${result.error.message}`);
  }
}

/** Whether the folder, once resolved, lies strictly inside documents/message. */
export function insideMessageFolder(folder: string): boolean {
  const normal = normalisePath(folder);
  const docs = normalisePath(files().documentsDir());
  return normal !== null && docs !== null && normal.startsWith(`${joinPath(docs, 'message')}/`);
}

/** Deletes a chat media folder after checking that it lies inside documents/message. */
async function deleteChatFolder(folder: string | null): Promise<void> {
  if (folder === null) return;
  if (!insideMessageFolder(folder)) {
    log(`not a chat media folder, kept: ${JSON.stringify(folder)}`);
    return;
  }
  await deleteFolder(folder);
}

/** Deletes a conversation's media folder with everything in it; a missing folder is fine. */
export async function deleteConversationFolder(conversationId: string, chatType: ChatType): Promise<void> {
  await deleteChatFolder(conversationFolder(conversationId, chatType));
}

/** Deletes one member's media folder of a group chat (documents/message/groupChat/<id>/<uid>). */
export async function deleteMemberFolder(conversationId: string, senderId: string): Promise<void> {
  const folder = conversationFolder(conversationId, ChatType.group);
  if (folder === null || !isFolderName('member', senderId)) return;
  await deleteChatFolder(joinPath(folder, senderId));
}

/**
 * The normal form of a file path that a message names, when it lies inside the media folder of
 * that message's own conversation; else null. A received message may name any path, and only a
 * file of its own conversation may be shown, played, saved or deleted for it.
 */
export function conversationMediaPath(message: ImMessage, path: string): string | null {
  const normal = appMediaPath(path);
  if (normal === null) return null;
  const folder = conversationFolder(message.conversationId, message.chatType);
  if (folder === null) return null;
  const own = normalisePath(folder);
  return own !== null && normal.startsWith(`${own}/`) ? normal : null;
}

/** Deletes the local files of a custom media message; the first error is logged and ends it. */
export async function deleteMediaFiles(message: ImMessage): Promise<void> {
  const body = message.body;
  if (body.type !== 'custom') return;
  const keys = ownEntry(FILE_PARAMS, body.event);
  if (!keys) return;
  try {
    for (const key of keys) {
      const given = body.params[key];
      if (given === undefined || given === '') continue;
      const path = conversationMediaPath(message, given);
      if (path === null) {
        log(`not a media file of conversation ${message.conversationId}, kept`);
        continue;
      }
      if (!(await files().exists(path))) continue;
      const result = await files().delete(path);
      if (!result.ok) {
        log(`delete ${path}: ${result.error.message}`);
        return;
      }
    }
  } catch (err) {
    log.error('deleteMediaFiles', err);
  }
}
