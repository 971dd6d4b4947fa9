// The service's copy of the notes book: a note's new files go to object storage first, then the
// note is posted, and only then is its row written; a deleted note leaves the service first, then
// its row and its folders. Its objects stay in the store: the service keeps them.
import type { Note } from '../../models/note';
import { logger } from '../../toolkit/log';
import { StorageType } from '../media/credentials';
import type { MediaKind } from '../media/folders';
import { done, failed, type Outcome } from '../media/outcome';
import { uploadAttachmentFiles, uploadMediaObject } from '../media/privateUpload';
import { type ApiResult, postNoteDelete, postNoteSave } from '../rest';
import { deleteFolder, itemFolder } from '../storage/mediaFiles';
import { deleteNoteRow, saveNoteRow } from '../storage/noteTable';
import { defaultNoteFileDeps, isNoteId, type NoteFileDeps } from './noteFiles';

const log = logger('noteSync');

export interface NoteSyncDeps extends NoteFileDeps {
  newUuid(): string;
  save(uuid: string, body: Record<string, unknown>): Promise<ApiResult>;
  remove(uuid: string): Promise<ApiResult>;
  saveRow(note: Note): Promise<void>;
  deleteRow(id: string): Promise<unknown>;
  deleteFolder(folder: string): Promise<void>;
}

export const defaultNoteSyncDeps: NoteSyncDeps = {
  ...defaultNoteFileDeps,
  newUuid: () => crypto.randomUUID(),
  save: postNoteSave,
  remove: postNoteDelete,
  saveRow: saveNoteRow,
  deleteRow: deleteNoteRow,
  deleteFolder,
};

/** Uploads one file of the note with fresh credentials of its id; its URL. */
export async function uploadNoteFile(
  path: string,
  noteId: string,
  kind: MediaKind,
  deps: NoteSyncDeps = defaultNoteSyncDeps,
): Promise<Outcome<string>> {
  if (path === '') return failed(`no file to upload for ${kind}`);
  const context = await deps.credentials(StorageType.noteMedia, { uuid: noteId });
  if (!context.ok) return context;
  return uploadMediaObject(context.value, path, kind, deps.newUuid);
}

/**
 * Uploads every file of the note that has no URL yet, in order (voices; then per medium the image,
 * or a video's cover and then the video), each URL written into the note at once, so a second
 * try uploads only what is still missing. The first failure ends it.
 */
export async function uploadNoteFiles(
  note: Note,
  deps: NoteSyncDeps = defaultNoteSyncDeps,
): Promise<Outcome<void>> {
  const up = (path: string, kind: MediaKind) => uploadNoteFile(path, note.id, kind, deps);
  return uploadAttachmentFiles(note, up, { skipUploaded: true });
}

/** The body of "/note/save": the lists as arrays, the paths of this device as they are. */
export function noteSaveBody(note: Note): Record<string, unknown> {
  const map = note.toRow();
  return {
    title: map.title,
    content: map.content,
    voices: note.voices.map((v) => v.toJson()),
    medias: note.medias.map((m) => m.toJson()),
    locations: note.locations.map((l) => l.toJson()),
  };
}

/** Posts the note, then writes its row; a refusal gives the envelope's message ("" when none). */
export async function saveNoteToServer(
  note: Note,
  deps: NoteSyncDeps = defaultNoteSyncDeps,
): Promise<Outcome<void>> {
  const result = await deps.save(note.id, noteSaveBody(note));
  if (!result.ok) return failed(result.message ?? '');
  await deps.saveRow(note);
  return done(undefined);
}

/** The whole save: uploads, then the post and the row. Failures say which step ended it. */
export async function saveNote(
  note: Note,
  deps: NoteSyncDeps = defaultNoteSyncDeps,
): Promise<{ ok: true } | { ok: false; stage: 'upload' | 'save'; error: string }> {
  const uploaded = await uploadNoteFiles(note, deps);
  if (!uploaded.ok) {
    log(`我的笔记上传失败：${uploaded.error}`);
    return { ok: false, stage: 'upload', error: uploaded.error };
  }
  const saved = await saveNoteToServer(note, deps);
  return saved.ok ? { ok: true } : { ok: false, stage: 'save', error: saved.error };
}

/**
 * Deletes the note on the service, then its row and its two folders (myNote/<id> and
 * encryptionMsg/<id>); a refusal leaves everything and gives the envelope's message.
 */
export async function deleteNote(
  noteId: string,
  deps: NoteSyncDeps = defaultNoteSyncDeps,
): Promise<Outcome<void>> {
  const result = await deps.remove(noteId);
  if (!result.ok) return failed(result.message ?? '');
  await deps.deleteRow(noteId);
  if (isNoteId(noteId)) {
    for (const kind of ['myNote', 'encryptionMsg'] as const) {
      const folder = itemFolder(kind, noteId);
      if (folder !== null) await deps.deleteFolder(folder);
    }
  }
  return done(undefined);
}
