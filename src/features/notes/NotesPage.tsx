// "笔记": the notes book. Search, tick notes to send or delete them, add a note, open one.
import { Popover } from 'antd-mobile';
import { AddOutline, DeleteOutline, LockOutline, MoreOutline, SendOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import type { Note, NoteItem } from '../../models/note';
import type { ChatPageActions } from '../../state/openChats';
import { delayedOnce } from '../../toolkit/delayedOnce';
import { type NavigatorState, PageRoute, useNavigator } from '../../toolkit/navigator';
import { timeLabel } from '../../toolkit/time';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { SearchField } from '../../views/common/chat/SearchField';
import { showConfirmDialog } from '../../views/common/dialogs';
import { NOTE_EDITOR_TITLE } from './editor/noteMediaEditor';
import { NoteEditorPage } from './NoteEditorPage';
import { notesListDeps } from './notesPageDeps';
import { createNote, NotesListModel } from './notesPageModel';
import { sendSelectedNotes } from './sendNotes';
import './notes.css';
import { NamedCheckbox } from '../../views/common/NamedCheckbox';

/**
 * The editor gets the very note object it is given, so for a row of the list the edits land in the
 * list's own data before anything is saved.
 */
function openEditor(
  navigator: NavigatorState,
  note: Note,
  startEditing: boolean,
  model: NotesListModel,
): void {
  // The route's result is ignored, since the edited note comes back through onSave and not through
  // pop.
  void navigator.pushRoute(
    new PageRoute({
      settings: { name: 'NoteEditorPage' },
      builder: () => (
        <NoteEditorPage
          pageTitle={NOTE_EDITOR_TITLE}
          note={note}
          startEditing={startEditing}
          editable
          titleEditable
          onSave={async (editorNavigator, edited) => {
            // The editor closes only when the save succeeded. Otherwise it stays open with the
            // edits still in the note, and the user can press "完成" again.
            if (await model.save(edited)) editorNavigator.pop();
          }}
        />
      ),
    }),
  );
}

/**
 * The items are taken once, before the dialog opens, and the confirm handler deletes exactly
 * those, whatever is ticked by then. When the model gives nothing to delete, no dialog appears.
 */
function confirmDelete(navigator: NavigatorState, model: NotesListModel): void {
  const items = model.selectionToDelete();
  if (!items) return;
  showConfirmDialog({
    title: '确定删除所选笔记？',
    content: model.deleteQuestion(),
    context: navigator,
    onConfirm: () => model.deleteNotes(items),
  });
}

// The packaged menu pictures are not part of this build; the toolkit's icons stand in.
const MENU = [
  { key: 'plain', text: '普通发送', icon: <SendOutline fontSize={16} /> },
  { key: 'locked', text: '加密发送', icon: <LockOutline fontSize={16} /> },
  { key: 'delete', text: '一键删除', icon: <DeleteOutline fontSize={16} /> },
];

/** Calls onVisible when the end of the list comes into view (at once where that cannot be told). */
function ListEnd({ onVisible }: { onVisible: () => void }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // The effect below runs once per mount, so its observer would keep calling the first render's
  // onVisible. Refreshing this ref on each render lets the observer reach the newest one.
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Without an observer, visibility cannot be known, so the end counts as reached on mount and
    // there is nothing to clean up.
    if (typeof IntersectionObserver === 'undefined') {
      latest.current();
      return;
    }
    // An observer also reports once right after observe, so an end that is already in view counts
    // without any scrolling.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} className="zv-notes-end" />;
}

/**
 * The checkbox and the card are siblings, not nested, so ticking a note does not open it as well.
 */
function NoteRow({
  item,
  onToggle,
  onOpen,
}: {
  item: NoteItem;
  onToggle: (v: boolean) => void;
  onOpen: () => void;
}): ReactElement {
  return (
    <div className="zv-note-row" data-testid="note-row">
      <NamedCheckbox checked={item.selected} onChange={onToggle} name={item.data.title} />
      <button type="button" className="zv-note-card" onClick={onOpen}>
        <span className="zv-note-card-title">{item.data.title}</span>
        <span className="zv-note-card-time">{timeLabel(item.data.updateAt)}</span>
      </button>
    </div>
  );
}

export function NotesPage({ chatModel }: { chatModel?: ChatPageActions }): ReactElement {
  const navigator = useNavigator();
  // The deps are a module constant, so the function needs no inputs and keeps its identity for the
  // life of the page.
  const create = useCallback(() => new NotesListModel(notesListDeps), []);
  const model = useListenable(useOwnedModel(create));
  useEffect(() => {
    void model.loadNextPage();
  }, [model]);
  // useRef keeps the gate of the first render, and with it the ready state, across redraws.
  const gate = useRef(delayedOnce(() => model.loadNextPage()));
  const count = model.items.length;
  // The last row is shown: the next page 200 ms later.
  const onEnd = () => {
    // Skips the call while an earlier one is pending or when the model has no more pages. The list
    // end is keyed by the row count: when 20 rows become 40, it mounts anew and observes again, so
    // loading goes on while the end is still in view. An unchanged count causes no new mount.
    if (count > 0 && !model.noMore && gate.current.ready) gate.current();
  };

  // Anything but "delete" is a send, and only "locked" passes true for the encrypted kind; "plain"
  // passes false. The ticked rows are unwrapped to their notes first.
  const onMenu = (key: string) => {
    if (key === 'delete') confirmDelete(navigator, model);
    else
      void sendSelectedNotes(
        model.selected.map((i) => i.data),
        key === 'locked',
        { navigator, chatModel },
      );
  };

  // The menu and the add button exclude each other: one ticked row brings the menu and hides the
  // button. A row opens its note for viewing, while the add button opens a fresh note already in
  // editing.
  return (
    <div className="zv-page zv-notes" data-testid="notes-page">
      <AppBar
        title="笔记"
        right={
          model.hasSelection ? (
            <Popover.Menu
              actions={MENU.map((m) => ({
                key: m.key,
                text: m.text,
                icon: m.icon,
              }))}
              placement="bottom-end"
              trigger="click"
              onAction={(a) => onMenu(String(a.key))}
            >
              <button type="button" className="zv-notes-menu" aria-label="更多">
                <MoreOutline fontSize={24} />
              </button>
            </Popover.Menu>
          ) : undefined
        }
      />
      <SearchField hint="搜索" onChanged={(t) => void model.search(t)} />
      <main className="zv-notes-list">
        {count === 0 ? (
          <div className="zv-notes-empty">暂时没有笔记</div>
        ) : (
          model.items.map((item) => (
            <NoteRow
              key={item.data.id}
              item={item}
              onToggle={(v) => model.toggle(item, v)}
              onOpen={() => openEditor(navigator, item.data, false, model)}
            />
          ))
        )}
        {count > 0 ? <ListEnd key={count} onVisible={onEnd} /> : null}
      </main>
      {model.hasSelection ? null : (
        <button
          type="button"
          className="zv-notes-add"
          aria-label="新建笔记"
          onClick={() => openEditor(navigator, createNote(), true, model)}
        >
          <AddOutline fontSize={28} color="#fff" />
        </button>
      )}
    </div>
  );
}
