// The notes book's list: local notes newest first, 20 a page, filtered by the search text, with a
// selection for sending and deleting. A page that arrives after a newer search or reload is
// dropped, so it never mixes into the new list. Saving and deleting notes reload it.
import { Note, type NoteItem } from '../../models/note';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';
import { nowMillis, todayText } from '../../toolkit/time';

const log = logger('NotesPage');

export const NOTES_PAGE_SIZE = 20;
export const NO_SELECTION_TEXT = '请至少选择一项笔记';

export const SAVING_TEXT = '保存中';
export const SAVE_FAILED_TEXT = '保存失败';
export const SAVED_TEXT = '保存成功';
export const DELETING_TEXT = '删除中';

export type NoteSaveResult = { ok: true } | { ok: false; stage: 'upload' | 'save'; error: string };

export interface NotesListDeps {
  searchNotes(limit: number, offset: number, keyword: string): Promise<NoteItem[]>;
  /** Uploads the note's files, posts it and stores it. */
  saveNote(note: Note): Promise<NoteSaveResult>;
  /** Deletes the note at the service and here; a failure leaves it stored. */
  deleteNote(noteId: string): Promise<unknown>;
  showLoading(text: string): { close(): void };
  toast(text: string): void;
}

/** Today in the app zone as "yyyy年MM月dd日笔记", the title of a new note. */
export function newNoteTitle(now: number = nowMillis()): string {
  const [y, m, d] = todayText(now).split('-');
  return `${y}年${m}月${d}日笔记`;
}

export function createNote(now: number = nowMillis()): Note {
  return Note.create([], [], [], { title: newNoteTitle(now) });
}

export class NotesListModel extends ChangeNotifier {
  items: NoteItem[] = [];
  offset = 0;
  keyword = '';
  noMore = false;
  /** The search field's text; a reload lists by it, so the list always matches what it shows. */
  fieldText = '';
  #generation = 0;

  constructor(private readonly deps: NotesListDeps) {
    super();
  }

  get selected(): NoteItem[] {
    return this.items.filter((i) => i.selected);
  }

  get hasSelection(): boolean {
    return this.items.some((i) => i.selected);
  }

  async loadNextPage(): Promise<void> {
    if (this.noMore) return;
    const generation = this.#generation;
    const offset = this.offset;
    let page: NoteItem[];
    try {
      page = await this.deps.searchNotes(NOTES_PAGE_SIZE, offset, this.keyword);
    } catch (err) {
      log.error('notes page', err);
      return;
    }
    // A newer search or reload, or a second load of the same rows, owns the list now.
    if (generation !== this.#generation || offset !== this.offset || this.disposed) return;
    if (page.length === 0) {
      this.noMore = true;
      this.notifyListeners();
      return;
    }
    this.items = [...this.items, ...page];
    this.offset += page.length;
    this.notifyListeners();
  }

  #restart(keyword: string): Promise<void> {
    this.#generation += 1;
    this.items = [];
    this.keyword = keyword;
    this.offset = 0;
    this.noMore = false;
    this.notifyListeners();
    return this.loadNextPage();
  }

  search(text: string): Promise<void> {
    this.fieldText = text;
    return this.#restart(text);
  }

  reload(): Promise<void> {
    return this.#restart(this.fieldText);
  }

  toggle(item: NoteItem, selected: boolean): void {
    item.selected = selected;
    this.notifyListeners();
  }

  /** The selection to delete, or null (with the toast) when nothing is selected. */
  selectionToDelete(): NoteItem[] | null {
    const items = this.selected;
    if (items.length > 0) return items;
    this.deps.toast(NO_SELECTION_TEXT);
    return null;
  }

  /** Deletes the notes one by one behind "删除中", then lists again. */
  async deleteNotes(items: readonly NoteItem[]): Promise<void> {
    const loading = this.deps.showLoading(DELETING_TEXT);
    try {
      // A failed delete shows nothing: the note stays and lists again after the reload.
      for (const item of items) await this.deps.deleteNote(item.data.id);
    } finally {
      loading.close();
    }
    void this.reload();
  }

  /** Uploads, posts and stores the note behind "保存中"; true when it was saved. */
  async save(note: Note): Promise<boolean> {
    const loading = this.deps.showLoading(SAVING_TEXT);
    let result: NoteSaveResult;
    try {
      result = await this.deps.saveNote(note);
    } finally {
      loading.close();
    }
    if (!result.ok) {
      this.deps.toast(result.stage === 'upload' ? SAVE_FAILED_TEXT : result.error);
      return false;
    }
    this.deps.toast(SAVED_TEXT);
    void this.reload();
    return true;
  }

  /** The text of the delete question: the selected titles in list order. */
  deleteQuestion(): string {
    return `包括：${this.selected.map((i) => i.data.title).join('、')}`;
  }
}
