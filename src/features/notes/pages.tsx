// The note pages of the routes table: the notes list, mass sending and the private-space password.
// The page registry loads this module when one of them is first opened.
import type { ComponentType, ReactElement } from 'react';
import { type ChatPageModelLike, chatPageActions } from '../../state/openChats';
import { useRoute } from '../../toolkit/navigator';
import { NotesPage } from './NotesPage';
import { MassSendPage, PasswordInputPage } from './picker/placeholderPages';

/** "/notes": from the Mine tab without arguments, from a chat's "笔记" tile with its model. */
function NotesRoute(): ReactElement {
  const args = useRoute<{ chatModel?: ChatPageModelLike } | undefined>().arguments;
  const chatModel = chatPageActions(args?.chatModel ?? null);
  return <NotesPage chatModel={chatModel ?? undefined} />;
}

export const pages = {
  MassSendPage,
  NotesPage: NotesRoute,
  PasswordInputPage,
} satisfies Record<string, ComponentType>;
