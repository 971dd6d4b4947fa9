// The note editor's state beyond the media tools: view or edit mode, the title, the voices and
// removing attachments. The note is the caller's object, edited in place.
import type { LocationAttachment, MediaAttachment, Note, VoiceAttachment } from '../../models/note';
import { type NoteMediaDeps, NoteMediaEditor } from './editor/noteMediaEditor';

export const UNTITLED_TEXT = '编辑内容';
export const NOTE_MESSAGE_TITLE = '笔记消息';

export class NoteEditorModel extends NoteMediaEditor {
  editing: boolean;
  voicePanelVisible = false;

  constructor(title: string, note: Note, startEditing: boolean, deps: NoteMediaDeps) {
    super(title, note, deps);
    this.editing = startEditing;
    if (note.title === '') note.title = UNTITLED_TEXT;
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
