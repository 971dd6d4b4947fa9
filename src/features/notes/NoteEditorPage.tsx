// One note, shown or edited: the notes book's notes ("我的笔记"), and a note of a chat message
// ("笔记消息", view only). The note is the caller's object and is edited in place; "完成" hands it
// to onSave, or closes the page with it as the result.
import { Input, TextArea } from 'antd-mobile';
import {
  AudioOutline,
  CloseCircleFill,
  EditSOutline,
  EnvironmentOutline,
  PictureOutline,
  TextOutline,
} from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import type { Note } from '../../models/note';
import type { ImMessage } from '../../platform/imSdk/message';
import { type NavigatorState, useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../views/common/AppBar';
import { showConfirmDialog } from '../../views/common/dialogs';
import { VoicePlayerItem, voiceItemWidth } from '../media/VoicePlayerItem';
import { MediaTile, type MediaTileActions } from './editor/contentViews';
import { NoteVoiceRecorder } from './editor/noteVoiceRecorder';
import { noteMediaActions } from './mediaActions';
import { noteEditorDeps } from './noteEditorDeps';
import { NoteEditorModel } from './noteEditorModel';
import './notes.css';

/**
 * pageTitle goes to the model and the media actions, not to the app bar, which shows the note's
 * own title. startEditing is handed to the model as its starting state, while editable decides
 * just whether the pencil is offered outside editing. The two are independent, so a page can open
 * in editing without ever offering the pencil.
 */
export interface NoteEditorPageProps {
  pageTitle: string;
  note: Note;
  message?: ImMessage;
  startEditing: boolean;
  editable: boolean;
  /**
   * Matters only while editing: without it the app bar keeps the plain title and offers no way to
   * rename.
   */
  titleEditable: boolean;
  /**
   * With this given, the page does not close itself on "完成". The callback has to pop the navigator
   * it receives, and its result is neither awaited nor read.
   */
  onSave?: (navigator: NavigatorState, note: Note) => unknown;
  /** The media tiles' taps of the caller (the secret composer's); a note's own otherwise. */
  mediaActions?: MediaTileActions;
}

function RemoveButton({ onPress }: { onPress: () => void }): ReactElement {
  return (
    <button type="button" className="zv-note-remove" aria-label="移除" onClick={onPress}>
      <CloseCircleFill fontSize={18} />
    </button>
  );
}

/**
 * The field is uncontrolled, so the typed text lives in a plain variable and no redraw is needed
 * while the dialog is open. It starts as the current title: confirming "A" untouched gives "A"
 * back. The text is passed on as typed, even when it is empty.
 */
function askTitle(navigator: NavigatorState, current: string, onTitle: (text: string) => void): void {
  let typed = current;
  showConfirmDialog({
    title: '编辑标题',
    context: navigator,
    content: (
      <Input
        className="zv-note-title-field"
        autoFocus
        defaultValue={current}
        placeholder="请输入标题"
        aria-label="标题"
        onChange={(v) => (typed = v)}
      />
    ),
    onConfirm: () => onTitle(typed),
  });
}

/** The voices, pictures and videos, and places of the note, each removable while editing. */
function NoteAttachments({
  note,
  model,
  editing,
  actions,
}: {
  note: Note;
  model: NoteEditorModel;
  editing: boolean;
  actions: MediaTileActions;
}): ReactElement {
  // The index serves only as the React key. Removal hands the attachment object itself to the
  // model, so one remove call serves all three lists and does not depend on positions that shift
  // after an earlier removal.
  return (
    <>
      {note.voices.map((v, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attachments have no id of their own
        <div key={i} className="zv-note-voice" style={{ width: voiceItemWidth(v.duration) }}>
          <VoicePlayerItem duration={v.duration} localPath={v.path} />
          {editing ? <RemoveButton onPress={() => model.remove(v)} /> : null}
        </div>
      ))}
      {note.medias.length > 0 ? (
        <div className="zv-note-media-grid">
          {note.medias.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: attachments have no id of their own
            <div key={i} className="zv-note-cell">
              <MediaTile media={m} actions={actions} />
              {editing ? <RemoveButton onPress={() => model.remove(m)} /> : null}
            </div>
          ))}
        </div>
      ) : null}
      {note.locations.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: attachments have no id of their own
        <div key={i} className="zv-note-place" data-testid="note-place">
          <button
            type="button"
            className="zv-note-place-card"
            onClick={() => void model.openLocationInMap(l)}
          >
            <div className="zv-note-place-name">{l.buildingName}</div>
            <div className="zv-note-place-address">{l.address}</div>
          </button>
          {editing ? <RemoveButton onPress={() => model.remove(l)} /> : null}
        </div>
      ))}
    </>
  );
}

/** The editing tools under the note: voice, picture, place, keyboard, and the voice panel. */
function NoteTools({
  model,
  noteId,
  onRecorded,
}: {
  model: NoteEditorModel;
  noteId: string;
  onRecorded: (path: string, seconds: number) => void;
}): ReactElement {
  // The panel's container stays in place and only its height changes, 80 or 0. The recorder inside
  // is mounted just while the panel is visible, so closing the panel or leaving editing unmounts
  // it.
  return (
    <footer className="zv-note-tools-area">
      <div className="zv-note-tools">
        <button
          type="button"
          aria-label="语音"
          onClick={() => {
            // Taking the focus away lets the on-screen keyboard go before the panel takes its
            // room. The active element may be null, or an element without blur, hence both
            // optional steps.
            (document.activeElement as HTMLElement | null)?.blur?.();
            model.toggleVoicePanel();
          }}
        >
          <AudioOutline fontSize={24} />
        </button>
        <button type="button" aria-label="图片" onClick={() => void model.pickMedia()}>
          <PictureOutline fontSize={24} />
        </button>
        <button type="button" aria-label="位置" onClick={() => void model.addLocation()}>
          <EnvironmentOutline fontSize={24} />
        </button>
        <span className="zv-note-tools-fill" />
        <button
          type="button"
          aria-label="键盘"
          onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        >
          <TextOutline fontSize={24} />
        </button>
      </div>
      <div className="zv-note-voice-panel" style={{ height: model.voicePanelVisible ? 80 : 0 }}>
        {model.voicePanelVisible ? <NoteVoiceRecorder id={noteId} onRecorded={onRecorded} /> : null}
      </div>
    </footer>
  );
}

/**
 * The note is not React state: the model changes its fields and the page reads them again on the
 * next redraw. An edit must therefore go through the model, which the page listens to, or the
 * screen keeps showing the old values.
 */
export function NoteEditorPage(props: NoteEditorPageProps): ReactElement {
  const { pageTitle, note, message, startEditing, editable, titleEditable, onSave, mediaActions } = props;
  const navigator = useNavigator();
  // A ref and not state, because the closure given to the deps must read the present value after
  // an await, and changing it needs no redraw.
  const mounted = useRef(true);
  // Memoised so that a plain redraw passes the same function on. Its identity changes with any
  // input, the note object included, so callers should hand over the same note object for as long
  // as one page shows it.
  const create = useCallback(() => {
    // This runs during rendering, before the effect below, so the flag already holds when the new
    // model first asks for it.
    mounted.current = true;
    return new NoteEditorModel(
      pageTitle,
      note,
      startEditing,
      noteEditorDeps(navigator, () => mounted.current),
      message,
    );
  }, [pageTitle, note, startEditing, navigator, message]);
  const model = useListenable(useOwnedModel(create));
  useEffect(() => {
    // Set again here because an earlier cleanup may have cleared it: the effect runs anew for
    // another model, and React's strict mode repeats effects in development.
    mounted.current = true;
    model.downloadFiles();
    return () => {
      // From here on the deps' mounted check answers false, so work still waiting on a promise can
      // tell that the page is gone.
      mounted.current = false;
    };
  }, [model]);

  const onRecorded = useCallback((path: string, seconds: number) => model.addVoice(path, seconds), [model]);
  const { editing } = model;
  // Drops the focus first, then takes one of two ways out. With onSave the page stays until the
  // callback pops it; the notes book does so only after a successful save. Without onSave the page
  // pops at once and the note is the route's result.
  const finish = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (onSave) onSave(navigator, note);
    else void navigator.pop(note);
  };
  // The caller's actions replace the note's own entirely; the two are not merged. The note's own
  // get a fetch function bound to this page's model.
  const actions = mediaActions ?? noteMediaActions(navigator, pageTitle, (url) => model.fetchVideo(url));

  const title =
    editing && titleEditable ? (
      <div className="zv-note-appbar-title">
        <div className="zv-note-appbar-name">{note.title}</div>
        <button
          type="button"
          className="zv-note-edit-title"
          onClick={() => askTitle(navigator, note.title, (t) => model.setTitle(t))}
        >
          编辑标题
        </button>
      </div>
    ) : (
      note.title
    );
  // Three cases: "完成" while editing, the pencil when not editing but editable, and nothing at all
  // for a view-only note.
  let right: ReactElement | undefined;
  if (editing) right = <AppBarAction text="完成" onPress={finish} />;
  else if (editable)
    right = (
      <button type="button" className="zv-note-edit" aria-label="编辑" onClick={() => model.startEditing()}>
        <EditSOutline fontSize={22} />
      </button>
    );

  // The text area is controlled by note.content, so each keystroke has to travel through
  // setContent and come back with a redraw before it shows. Outside editing the same field stays
  // but is read-only, and the title moves into a heading above it.
  return (
    <div className="zv-page zv-note-editor" data-testid="note-editor" data-editing={editing}>
      <AppBar title={title} right={right} />
      <main className="zv-note-editor-body">
        {editing ? null : <h2 className="zv-note-view-title">{note.title}</h2>}
        <TextArea
          aria-label="内容"
          placeholder="请输入内容"
          autoSize={{ minRows: 6 }}
          readOnly={!editing}
          autoFocus={editing}
          value={note.content}
          onChange={(text) => model.setContent(text)}
        />
        <div className="zv-note-gap" />
        <NoteAttachments note={note} model={model} editing={editing} actions={actions} />
      </main>
      {editing ? <NoteTools model={model} noteId={note.id} onRecorded={onRecorded} /> : null}
    </div>
  );
}
