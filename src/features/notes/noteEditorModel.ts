// The note editor's state beyond the media tools: view or edit mode, the title, the voices,
// removing attachments and fetching the note's missing files. The note is the caller's object,
// edited in place.
import type { LocationAttachment, MediaAttachment, Note, VoiceAttachment } from '../../models/note';
import type { ImMessage } from '../../platform/imSdk/message';
import { NOTE_EDITOR_TITLE, type NoteMediaDeps, NoteMediaEditor } from './editor/noteMediaEditor';

export const UNTITLED_TEXT = '编辑内容';
export const NOTE_MESSAGE_TITLE = '笔记消息';

/** The files of a notes-book note or of a chat message's note. */
export interface NoteEditorFileDeps {
  /** Keeps the note's file paths inside its own folders. */
  confinePaths(note: Note): void;
  /** Fetches the missing files of a message's note; onProgress after each. */
  downloadMessageMedia(message: ImMessage, note: Note, onProgress: () => void): Promise<unknown>;
  /** Fetches the missing files of a notes-book note; onProgress after each. */
  downloadNoteMedia(note: Note, onProgress: () => void): Promise<unknown>;
  /** The path of the fetched video of that URL, "" when nothing was fetched. */
  downloadMessageVideo(message: ImMessage, note: Note, url: string): Promise<string>;
  downloadNoteVideo(note: Note, url: string): Promise<string>;
}

export interface NoteEditorDeps extends NoteMediaDeps, NoteEditorFileDeps {}

export class NoteEditorModel extends NoteMediaEditor {
  editing: boolean;
  voicePanelVisible = false;

  constructor(
    title: string,
    note: Note,
    startEditing: boolean,
    private readonly files: NoteEditorDeps,
    /** The chat message the note came with, when it did. */
    readonly message?: ImMessage,
  ) {
    super(title, note, files);
    // A note from the service or a peer names its files only inside its own folders.
    files.confinePaths(note);
    this.editing = startEditing;
    if (note.title === '') note.title = UNTITLED_TEXT;
  }

  /** Fetches what is missing of a message's note or a notes-book note, redrawing as files land. */
  downloadFiles(): void {
    const redraw = () => this.changed();
    if (this.title === NOTE_MESSAGE_TITLE && this.message)
      void this.files.downloadMessageMedia(this.message, this.note, redraw);
    else if (this.title === NOTE_EDITOR_TITLE) void this.files.downloadNoteMedia(this.note, redraw);
  }

  /** The video of that URL fetched for playing; its path, "" when nothing was fetched. */
  fetchVideo(url: string): Promise<string> {
    return this.message
      ? this.files.downloadMessageVideo(this.message, this.note, url)
      : this.files.downloadNoteVideo(this.note, url);
  }

  startEditing(): void {
    this.editing = true;
    this.notifyListeners();
  }

  /** A non-empty text becomes the title; an empty one changes nothing. */
  setTitle(text: string): void {
    if (text === '') return;
    this.note.title = text;
    this.notifyListeners();
  }

  toggleVoicePanel(): void {
    this.voicePanelVisible = !this.voicePanelVisible;
    this.notifyListeners();
  }

  /** Removes that very attachment object from its list. */
  remove(attachment: VoiceAttachment | MediaAttachment | LocationAttachment): void {
    const lists: unknown[][] = [this.note.voices, this.note.medias, this.note.locations];
    for (const list of lists) {
      const i = list.indexOf(attachment);
      if (i >= 0) list.splice(i, 1);
    }
    this.notifyListeners();
  }

  /** Redraws after a background download changed a path. */
  changed(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
