// The note editor's reach into the running app: the media tools' and the note's file downloads.
import {
  confineNotePaths,
  downloadNoteMessageMedia,
  downloadNoteMessageVideo,
  noteMediaDownloader,
} from '../../services/notes/noteFiles';
import type { NavigatorState } from '../../toolkit/navigator';
import { noteMediaDeps } from './editor/noteMediaDeps';
import type { NoteEditorDeps } from './noteEditorModel';

/**
 * Joins the media tools with the file downloads of two kinds of note: a chat message's note goes
 * through functions that take the message, a notes-book note through the downloader, asked for
 * anew on each call.
 */
export function noteEditorDeps(navigator: NavigatorState, mounted: () => boolean): NoteEditorDeps {
  return {
    ...noteMediaDeps(navigator, mounted),
    // The model calls this from its constructor, which uses no result, so it is discarded.
    confinePaths: (note) => void confineNotePaths(note),
    downloadMessageMedia: (message, note, onProgress) => downloadNoteMessageMedia(message, note, onProgress),
    downloadNoteMedia: (note, onProgress) => noteMediaDownloader().download(note, onProgress),
    downloadMessageVideo: (message, note, url) => downloadNoteMessageVideo(message, note, url),
    downloadNoteVideo: (note, url) => noteMediaDownloader().downloadVideo(note, url),
  };
}
