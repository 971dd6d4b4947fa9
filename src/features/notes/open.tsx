// The note of a chat message as the chat opens it; the editor's code comes with the feature's own
// chunk, the first time one is drawn.
import { lazy, Suspense } from 'react';
import type { Note } from '../../models/note';
import type { ImMessage } from '../../platform/imSdk/message';
import { type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { NOTE_MESSAGE_TITLE } from './noteEditorModel';

const fallback = <div className="zv-page" data-testid="page-loading" />;

const LazyEditor = lazy(async () => ({ default: (await import('./NoteEditorPage')).NoteEditorPage }));

/** A note of a chat message, in view mode with no edit button. */
export function openNoteOfMessage(navigator: NavigatorState, message: ImMessage, note: Note): void {
  void navigator.pushRoute(
    new PageRoute({
      settings: { name: 'NoteEditorPage', arguments: { title: NOTE_MESSAGE_TITLE, message, note } },
      builder: () => (
        <Suspense fallback={fallback}>
          <LazyEditor
            pageTitle="笔记消息"
            message={message}
            note={note}
            startEditing={false}
            editable={false}
            titleEditable
          />
        </Suspense>
      ),
    }),
  );
}
