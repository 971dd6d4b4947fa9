// The note pages of the routes table: the notes list, a chat message's note, mass sending and the
// private-space password. The page registry loads this module when one of them is first opened.
import type { ComponentType, ReactElement } from 'react';
import { Note } from '../../models/note';
import type { ImMessage } from '../../platform/imSdk/message';
import { type ChatPageModelLike, chatPageActions } from '../../state/openChats';
import { useRoute } from '../../toolkit/navigator';
import { NoteEditorPage } from './NoteEditorPage';
import { NotesPage } from './NotesPage';
import { NOTE_MESSAGE_TITLE } from './noteEditorModel';
import { MassSendPage, PasswordInputPage } from './picker/placeholderPages';

/** "/notes": from the Mine tab without arguments, from a chat's "笔记" tile with its model. */
function NotesRoute(): ReactElement {
  const args = useRoute<{ chatModel?: ChatPageModelLike } | undefined>().arguments;
  const chatModel = chatPageActions(args?.chatModel ?? null);
  return <NotesPage chatModel={chatModel ?? undefined} />;
}

/** "/noteMessage": the note of a chat message under its title, in view mode with no edit button. */
function NoteMessageRoute(): ReactElement {
  const args = useRoute<{ title?: string; message?: ImMessage; note?: Note } | undefined>().arguments;
  return (
    <NoteEditorPage
      pageTitle={args?.title ?? NOTE_MESSAGE_TITLE}
      message={args?.message}
      note={args?.note ?? Note.create([], [], [])}
      startEditing={false}
      editable={false}
      titleEditable
    />
  );
}

export const pages = {
  MassSendPage,
  NoteMessagePage: NoteMessageRoute,
  NotesPage: NotesRoute,
  PasswordInputPage,
} satisfies Record<string, ComponentType>;
