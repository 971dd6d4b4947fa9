// The note editor as the secret composer opens it: the text, the media grid with the media icon,
// the places with the location icon. "完成" closes it with the edited note; Back keeps the old one.
// The notes book's editor page builds on the same pieces.
import { TextArea } from 'antd-mobile';
import { EnvironmentOutline, PictureOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import type { Note } from '../../../models/note';
import { cloneNote } from '../../../models/secretMessage';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { LocationCards, MediaGrid, type MediaTileActions, VoiceRows } from './contentViews';
import { noteMediaDeps } from './noteMediaDeps';
import { NoteMediaEditor } from './noteMediaEditor';
import './editor.css';

export interface NoteContentEditorProps {
  title: string;
  note: Note;
  /** Edit mode: the toolbar and the text field; off shows the note only. */
  editable: boolean;
  mediaActions: MediaTileActions;
}

export function NoteContentEditorPage({
  title,
  note,
  editable,
  mediaActions,
}: NoteContentEditorProps): ReactElement {
  const navigator = useNavigator();
  const mounted = useRef(true);
  const create = useCallback(() => {
    mounted.current = true;
    return new NoteMediaEditor(
      title,
      cloneNote(note),
      noteMediaDeps(navigator, () => mounted.current),
    );
  }, [title, note, navigator]);
  const editor = useListenable(useOwnedModel(create));
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const edited = editor.note;
  return (
    <div className="zv-page zv-note-editor" data-testid="note-editor-page">
      <AppBar
        title={title}
        right={editable ? <AppBarAction text="完成" onPress={() => void navigator.pop(edited)} /> : undefined}
      />
      <main className="zv-note-editor-body">
        {editable ? (
          <TextArea
            aria-label="内容"
            placeholder="请输入内容"
            autoSize={{ minRows: 6 }}
            value={edited.content}
            onChange={(text) => editor.setContent(text)}
          />
        ) : (
          <div className="zv-note-editor-text">{edited.content}</div>
        )}
        <VoiceRows voices={edited.voices} />
        <MediaGrid medias={edited.medias} actions={mediaActions} />
        <LocationCards locations={edited.locations} onTap={(l) => void editor.openLocationInMap(l)} />
      </main>
      {editable ? (
        <footer className="zv-note-editor-tools">
          <button type="button" aria-label="图片" onClick={() => void editor.pickMedia()}>
            <PictureOutline fontSize={26} />
          </button>
          <button type="button" aria-label="位置" onClick={() => void editor.addLocation()}>
            <EnvironmentOutline fontSize={26} />
          </button>
        </footer>
      ) : null}
    </div>
  );
}
