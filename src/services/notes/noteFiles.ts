// The media files of notes: each note's folder (documents/myNote/<note id>), fetching a note's
// missing files into it, and the same for the note a "msg_note" message carries. A local path a
// note names counts only inside this device's own folders of that note (myNote/<id> and, for the
// voices the editor records, encryptionMsg/<id>): a note from the service or from a peer may name
// any path, and such a path is missing, so its file is fetched again.
import type { MediaAttachment, Note, VoiceAttachment } from '../../models/note';
import { files } from '../../platform/files';
import { normalisePath } from '../../platform/files/paths';
import type { CustomBody, ImMessage } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { encryptMessageText } from '../crypto/textCipher';
import { fetchUploadCredentials, StorageType, type UploadContext } from '../media/credentials';
import { urlFileName } from '../media/download';
import type { MediaKind } from '../media/folders';
import { done, failed, type Outcome } from '../media/outcome';
import { fetchObjectIntoFolder } from '../media/ownedObject';
import { itemFolder } from '../storage/mediaFiles';
import { updateMessageRow } from '../storage/messageTable';
import { patchNotePaths } from '../storage/noteTable';

const log = logger('noteFiles');

/** The id form the app makes for a note: a version-4 UUID. */
const NOTE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isNoteId(id: string): boolean {
  return NOTE_ID.test(id);
}

/** documents/myNote/<note id>, created with its parents. */
export async function noteMediaFolder(noteId: string): Promise<Outcome<string>> {
  const folder = isNoteId(noteId) ? itemFolder('myNote', noteId) : null;
  if (folder === null) return failed('note id refused as a folder name');
  const made = await files().mkdir(folder);
  return made.ok ? done(folder) : failed(`mkdir ${folder}: ${made.error.message}`);
}

/** The normal form of path when it lies in one of the note's own folders, else null. */
export function ownNotePath(noteId: string, path: string): string | null {
  if (path === '' || !isNoteId(noteId)) return null;
  const normal = normalisePath(path);
  if (normal === null) return null;
  for (const kind of ['myNote', 'encryptionMsg'] as const) {
    const folder = itemFolder(kind, noteId);
    const own = folder === null ? null : normalisePath(folder);
    if (own !== null && normal.startsWith(`${own}/`)) return normal;
  }
  return null;
}

/** Blanks every local path of the note that lies outside its own folders; true when one was. */
export function confineNotePaths(note: Note): boolean {
  let changed = false;
  const keep = (path: string) => {
    if (path === '') return '';
    const own = ownNotePath(note.id, path);
    if (own === null) changed = true;
    return own ?? '';
  };
  for (const v of note.voices) v.path = keep(v.path);
  for (const m of note.medias) {
    m.path = keep(m.path);
    m.thumbPath = keep(m.thumbPath);
  }
  return changed;
}

/** True when the note has no file of its own at path. */
export async function noteFileMissing(noteId: string, path: string): Promise<boolean> {
  const own = ownNotePath(noteId, path);
  return own === null || !(await files().exists(own));
}

export interface NoteFileDeps {
  credentials(type: StorageType, target: { uuid: string }): Promise<Outcome<UploadContext>>;
}

export const defaultNoteFileDeps: NoteFileDeps = {
  credentials: (type, target) => fetchUploadCredentials(type, target),
};

/**
 * Fetches one object of the note into its folder's Image, Video or Voice folder under the URL's
 * file name; the local path, or why it failed.
 */
export function downloadNoteFile(
  kind: MediaKind,
  url: string,
  noteId: string,
  deps: NoteFileDeps = defaultNoteFileDeps,
): Promise<Outcome<string>> {
  return fetchObjectIntoFolder(
    'note',
    kind,
    url,
    () => noteMediaFolder(noteId),
    () => deps.credentials(StorageType.noteMedia, { uuid: noteId }),
  );
}

// A URL whose file name is unusable counts as no URL: that file is skipped.
const usableUrl = (url: string) => url !== '' && urlFileName(url) !== null;

/**
 * Fetches the note's missing voices, images and video covers one after the other (a video itself
 * is fetched when played); `stored` runs after each file. The first failure ends the run; what
 * was fetched before it stays.
 */
async function fillMissingFiles(
  note: Note,
  stored: () => Promise<void>,
  deps: NoteFileDeps,
): Promise<Outcome<void>> {
  const fetchInto = async (
    kind: MediaKind,
    path: string,
    url: string,
    set: (p: string) => void,
  ): Promise<Outcome<boolean>> => {
    if (!usableUrl(url) || !(await noteFileMissing(note.id, path))) return done(false);
    const got = await downloadNoteFile(kind, url, note.id, deps);
    if (!got.ok) return got;
    set(got.value);
    await stored();
    return done(true);
  };
  for (const voice of note.voices as VoiceAttachment[]) {
    const r = await fetchInto('voice', voice.path, voice.url, (p) => (voice.path = p));
    if (!r.ok) return r;
  }
  for (const media of note.medias as MediaAttachment[]) {
    const r =
      media.type === 'image'
        ? await fetchInto('image', media.path, media.url, (p) => (media.path = p))
        : await fetchInto('video', media.thumbPath, media.thumbUrl, (p) => (media.thumbPath = p));
    if (!r.ok) return r;
  }
  return done(undefined);
}

export interface NoteStoreDeps extends NoteFileDeps {
  /** Writes the downloaded paths of a notes-book note into its row. */
  savePaths(note: Note): Promise<void>;
}

const defaultStoreDeps: NoteStoreDeps = { ...defaultNoteFileDeps, savePaths: patchNotePaths };

/** The app-wide downloader of notes-book notes: at most one run per note id at a time. */
export class NoteMediaDownloader {
  /** Note id -> the note of each run in progress. */
  readonly downloads = new Map<string, Note>();

  constructor(private readonly deps: NoteStoreDeps = defaultStoreDeps) {}

  /** Completes the note's missing files, each saved into the row as it lands; the note. */
  async download(note: Note, onProgress: () => void): Promise<Note> {
    if (this.downloads.has(note.id)) return note;
    this.downloads.set(note.id, note);
    try {
      const r = await fillMissingFiles(
        note,
        async () => {
          onProgress();
          await this.deps.savePaths(note);
        },
        this.deps,
      );
      if (!r.ok) log(`note files of ${note.id} not all fetched: ${r.error}`);
    } catch (err) {
      log.error(`note files of ${note.id}`, err);
    } finally {
      this.downloads.delete(note.id);
    }
    return note;
  }

  /** Fetches the video of that URL for playing; its path, "" when nothing was fetched. */
  async downloadVideo(note: Note, url: string): Promise<string> {
    if (this.downloads.has(note.id)) return '';
    this.downloads.set(note.id, note);
    try {
      return await fetchVideo(note, url, () => this.deps.savePaths(note), this.deps);
    } finally {
      this.downloads.delete(note.id);
    }
  }
}

async function fetchVideo(
  note: Note,
  url: string,
  stored: () => Promise<void>,
  deps: NoteFileDeps,
): Promise<string> {
  const media = note.medias.find((m) => m.type === 'video' && m.url === url);
  if (!media || !usableUrl(url)) return '';
  const got = await downloadNoteFile('video', url, note.id, deps);
  if (!got.ok) {
    log(`note video of ${note.id} not fetched: ${got.error}`);
    return '';
  }
  media.path = got.value;
  await stored();
  return got.value;
}

let downloader: NoteMediaDownloader | null = null;

export function noteMediaDownloader(): NoteMediaDownloader {
  downloader ??= new NoteMediaDownloader();
  return downloader;
}

/** Message id -> progress of each note-message run in progress. */
export const noteMessageDownloads = new Map<string, number>();
/** Message id -> "" for each note-message video being fetched. */
const noteMessageVideoDownloads = new Map<string, string>();

export interface NoteMessageDeps extends NoteFileDeps {
  storeBody(message: ImMessage): Promise<void>;
}

const defaultMessageDeps: NoteMessageDeps = {
  ...defaultNoteFileDeps,
  storeBody: async (message) => {
    await updateMessageRow(message.msgId, { body: message.body });
  },
};

/**
 * Writes the note back into the message's "_data": a locked note (attribute "secret" set) is
 * enciphered again with its secret, so the stored row never holds it in the clear.
 */
export function writeNoteData(message: ImMessage, note: Note): boolean {
  if (message.body.type !== 'custom') return false;
  const secret = String(message.attributes?.secret ?? '');
  const text = note.toJsonText();
  const data = secret === '' ? text : encryptMessageText(message, text, { ivSource: secret });
  if (data === null) return false;
  (message.body as CustomBody).params._data = data;
  return true;
}

/**
 * Completes the missing files of the note a "msg_note" message carries; after each file the
 * message's "_data" and row take the new path. A note whose id is not of the app's form fetches
 * nothing. The note.
 */
export async function downloadNoteMessageMedia(
  message: ImMessage,
  note: Note,
  onProgress: () => void,
  deps: NoteMessageDeps = defaultMessageDeps,
): Promise<Note> {
  const key = message.msgId;
  if (noteMessageDownloads.has(key) || !isNoteId(note.id)) return note;
  noteMessageDownloads.set(key, 0);
  try {
    confineNotePaths(note);
    const r = await fillMissingFiles(
      note,
      async () => {
        noteMessageDownloads.set(key, (noteMessageDownloads.get(key) ?? 0) + 1);
        if (!writeNoteData(message, note)) return;
        onProgress();
        await deps.storeBody(message);
      },
      deps,
    );
    if (!r.ok) log(`note files of message ${key} not all fetched: ${r.error}`);
  } catch (err) {
    log.error(`note files of message ${key}`, err);
  } finally {
    noteMessageDownloads.delete(key);
  }
  return note;
}

/** Fetches the video of that URL of a message's note for playing; its path, "" when nothing was fetched. */
export async function downloadNoteMessageVideo(
  message: ImMessage,
  note: Note,
  url: string,
  deps: NoteMessageDeps = defaultMessageDeps,
): Promise<string> {
  const key = message.msgId;
  if (noteMessageVideoDownloads.has(key)) return noteMessageVideoDownloads.get(key) ?? '';
  if (!isNoteId(note.id)) return '';
  noteMessageVideoDownloads.set(key, '');
  try {
    return await fetchVideo(
      note,
      url,
      async () => {
        if (writeNoteData(message, note)) await deps.storeBody(message);
      },
      deps,
    );
  } finally {
    noteMessageVideoDownloads.delete(key);
  }
}
