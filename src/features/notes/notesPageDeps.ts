// The notes book's reach into the running app: the notes table, the note service and the
// loading view and toasts.
import { deleteNote, saveNote } from '../../services/notes/noteSync';
import { searchNotes } from '../../services/storage/noteTable';
import { showToast } from '../../toolkit/toast';
import { showLoading } from '../../views/common/dialogs';
import type { NotesListDeps } from './notesPageModel';

export const notesListDeps: NotesListDeps = {
  searchNotes,
  saveNote: (note) => saveNote(note),
  deleteNote: (noteId) => deleteNote(noteId),
  showLoading: (text) => showLoading(text),
  toast: (text) => showToast(text),
};
