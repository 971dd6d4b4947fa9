// "编辑密话"'s reach into the running app: the message's upload, send and store, the note editor
// its content is written in, and the way back to the group chat.
import type { Note } from '../../models/note';
import { cloneNote, type SecretMessage } from '../../models/secretMessage';
import {
  saveSecretMessage,
  sendSecretMessage,
  uploadSecretAttachments,
} from '../../services/secret/secretMessages';
import { secretMessageStore } from '../../state/stores';
import { type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { popTopRoute, showLoading } from '../../views/common/dialogs';
import { SECRET_EDITOR_TITLE } from '../notes/editor/noteMediaEditor';
import { secretMediaActions } from '../notes/mediaActions';
import { NoteEditorPage } from '../notes/NoteEditorPage';
import type { ComposerDeps } from './composerModel';
import { DETAIL_MEDIA_TITLE } from './secretTexts';

export function composerDeps(navigator: NavigatorState): ComposerDeps {
  return {
    store: secretMessageStore,
    uploadAttachments: (m) => uploadSecretAttachments(m),
    send: sendSecretMessage,
    save: saveSecretMessage,
    toast: (text) => showToast(text),
    showLoading: (text) => void showLoading(text),
    hideLoading: popTopRoute,
    editNote: (m: SecretMessage) =>
      navigator
        .pushRoute<Note>(
          new PageRoute({
            builder: () => (
              <NoteEditorPage
                pageTitle={SECRET_EDITOR_TITLE}
                note={cloneNote(m.data)}
                startEditing
                editable
                titleEditable={false}
                mediaActions={secretMediaActions(navigator, DETAIL_MEDIA_TITLE, m)}
              />
            ),
            settings: { name: 'NoteEditorPage' },
          }),
        )
        .then((note) => note ?? null),
    // The picker stays under the composer; a sent message closes both.
    close: () => {
      navigator.pop();
      navigator.pop();
    },
  };
}
