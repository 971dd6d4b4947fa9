/*
 * Drives the notes list, the two recipient pickers and the note editor's model through injected
 * dependencies, without any page. Loads of the notes table stay pending until a test answers them,
 * which lets a test choose the order in which answers arrive. Most other fakes answer at once and
 * write what they were asked into an array. The tests then compare that array with the exact calls
 * expected, so both a missing call and an extra one fail.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GroupInfo } from '../../models/group';
import { MediaAttachment, Note, NoteItem, VoiceAttachment } from '../../models/note';
import { groupMap } from '../../models/testing';
import type { SelectableContact } from '../../services/storage/friendTable';
import { testMessage } from '../../services/storage/testing';
import { setLogSink } from '../../toolkit/log';
import { type NoteEditorDeps, NoteEditorModel, UNTITLED_TEXT } from './noteEditorModel';
import { type NoteSaveResult, NotesListModel, newNoteTitle } from './notesPageModel';
import { GroupPickerModel, RecipientPickerModel } from './picker/pickerModels';

beforeAll(() => setLogSink(() => {}));

const item = (title: string, content = '') => {
  const n = Note.create([], [], [], { title });
  n.content = content;
  return new NoteItem(n);
};

/**
 * A notes table of `count` notes, each load answered when the test says so; saves answer `saved`,
 * deletes of ids in `failing` throw. `log` records the loading view, toasts, saves and deletes.
 */
function table(all: NoteItem[], saved: NoteSaveResult = { ok: true }, failing: string[] = []) {
  const calls: { offset: number; keyword: string; resolve: () => void }[] = [];
  const log: string[] = [];
  const deps = {
    // The promise stays pending until the test calls the `resolve` kept in `calls`. A test
    // therefore starts a load, answers it, and only then awaits it; awaiting first would hang.
    searchNotes: (limit: number, offset: number, keyword: string) =>
      new Promise<NoteItem[]>((resolve) => {
        // An empty keyword matches every row, since every string includes the empty string.
        const rows = all.filter((i) => i.data.title.includes(keyword) || i.data.content.includes(keyword));
        // The page is cut when the call is answered. With 20 rows and offset 20 the slice is
        // empty, which is how the end of the list shows.
        calls.push({ offset, keyword, resolve: () => resolve(rows.slice(offset, offset + limit)) });
      }),
    saveNote: async (note: Note) => {
      log.push(`save ${note.title}`);
      return saved;
    },
    deleteNote: async (id: string) => {
      // Logged before the refusal below, so a failed delete still appears in the log, under the
      // note's title rather than its generated id.
      log.push(`delete ${all.find((i) => i.data.id === id)?.data.title}`);
      if (failing.includes(id)) throw new Error('refused');
    },
    showLoading: (text: string) => {
      log.push(`loading ${text}`);
      return { close: () => log.push('closed') };
    },
    toast: (text: string) => log.push(`toast ${text}`),
  };
  return { deps, calls, log };
}

describe('NotesListModel', () => {
  it('with exactly 20 notes shows them, then an empty page sets noMore and nothing more loads', async () => {
    const { deps, calls } = table(Array.from({ length: 20 }, (_, i) => item(`n${i}`)));
    const model = new NotesListModel(deps);
    const first = model.loadNextPage();
    calls[0]?.resolve();
    await first;
    // A page that brought all 20 notes does not end the list, as more could follow. Only the empty
    // answer to the second load sets `noMore`.
    expect([model.items.length, model.offset, model.noMore]).toEqual([20, 20, false]);
    const second = model.loadNextPage();
    calls[1]?.resolve();
    await second;
    expect(model.noMore).toBe(true);
    // Nothing answers a third query, so this await can finish only because the model returns
    // without asking.
    await model.loadNextPage();
    expect(calls).toHaveLength(2);
  });

  it('drops a page that arrives after a newer search, and a reload lists by the field text', async () => {
    const { deps, calls } = table([item('购物清单'), item('读书', '购物心理'), item('旅行')]);
    const model = new NotesListModel(deps);
    // This load, call 0 with no keyword, is left open while the search makes call 1. They are
    // answered in reverse, so the older page arrives last.
    const stale = model.loadNextPage();
    const search = model.search('购物');
    calls[1]?.resolve();
    await search;
    calls[0]?.resolve();
    await stale;
    // The first note matches by title and the second by content. Had the late page been taken, 旅行
    // would show up too.
    expect(model.items.map((i) => i.data.title)).toEqual(['购物清单', '读书']);
    // `reload` gets no keyword; the model has to remember the one from the last search.
    const reload = model.reload();
    expect(calls[2]?.keyword).toBe('购物');
    calls[2]?.resolve();
    await reload;
    const cleared = model.search('');
    calls[3]?.resolve();
    await cleared;
    expect(model.items).toHaveLength(3);
  });

  it('shows the selection and asks to delete the titles in list order', async () => {
    const { deps, calls } = table([item('A'), item('B'), item('C')]);
    const model = new NotesListModel(deps);
    const load = model.loadNextPage();
    calls[0]?.resolve();
    await load;
    expect(model.hasSelection).toBe(false);
    // C is ticked before A, yet the question names A first, because it follows the list and not
    // the order of ticking.
    model.toggle(model.items[2] as NoteItem, true);
    model.toggle(model.items[0] as NoteItem, true);
    expect(model.deleteQuestion()).toBe('包括：A、C');
    model.toggle(model.items[0] as NoteItem, false);
    model.toggle(model.items[2] as NoteItem, false);
    expect(model.hasSelection).toBe(false);
  });

  // A failure at the upload stage shows a general text and hides its error "x", while one at the
  // save stage shows the error itself.
  it.each([
    { saved: { ok: true } as NoteSaveResult, toast: '保存成功', result: true, reloads: 1 },
    {
      saved: { ok: false, stage: 'upload', error: 'x' } as NoteSaveResult,
      toast: '保存失败',
      result: false,
      reloads: 0,
    },
    {
      saved: { ok: false, stage: 'save', error: '笔记太长' } as NoteSaveResult,
      toast: '笔记太长',
      result: false,
      reloads: 0,
    },
  ])(
    'saves behind "保存中" and toasts $toast, listing again only on success',
    async ({ saved, toast, result, reloads }) => {
      const { deps, calls, log } = table([item('A')], saved);
      const model = new NotesListModel(deps);
      // The listing that follows a successful save is never answered here, so `save` must finish
      // without waiting for it.
      expect(await model.save(Note.create([], [], [], { title: '西湖' }))).toBe(result);
      // The loading view closes before the toast appears, on success and on failure alike.
      expect(log).toEqual(['loading 保存中', 'save 西湖', 'closed', `toast ${toast}`]);
      expect(calls).toHaveLength(reloads);
    },
  );

  it('closes the loading view when the save throws', async () => {
    const { deps, log } = table([]);
    // The replaced `saveNote` writes no log entry, so the log holds only the loading view opening
    // and closing. No toast is shown; the error goes to the caller.
    const model = new NotesListModel({ ...deps, saveNote: () => Promise.reject(new Error('disk')) });
    await expect(model.save(Note.create([], [], []))).rejects.toThrow('disk');
    expect(log).toEqual(['loading 保存中', 'closed']);
  });

  it('asks for a selection before deleting, deletes each chosen note and lists again', async () => {
    const all = [item('A'), item('B'), item('C')];
    const { deps, calls, log } = table(all);
    const model = new NotesListModel(deps);
    const load = model.loadNextPage();
    calls[0]?.resolve();
    await load;
    // With nothing ticked the answer is null, not an empty list, and the user is told by a toast.
    expect(model.selectionToDelete()).toBeNull();
    expect(log).toEqual(['toast 请至少选择一项笔记']);
    model.toggle(model.items[2] as NoteItem, true);
    model.toggle(model.items[0] as NoteItem, true);
    const chosen = model.selectionToDelete() ?? [];
    // Deleting ends without waiting for the new listing, which stays unanswered as call 1.
    await model.deleteNotes(chosen);
    // The first entry, the earlier toast, is cut off. C was ticked first, but the deletes run in
    // list order.
    expect(log.slice(1)).toEqual(['loading 删除中', 'delete A', 'delete C', 'closed']);
    expect(calls).toHaveLength(2);
  });

  it('stops at a failed delete, closes the loading view and lists nothing again', async () => {
    const all = [item('A'), item('B')];
    // Only A's id is refused. B comes after it and is never tried, so notes are deleted one after
    // another and the first error ends the run.
    const { deps, calls, log } = table(all, { ok: true }, [all[0]?.data.id ?? '']);
    const model = new NotesListModel(deps);
    await expect(model.deleteNotes(all)).rejects.toThrow('refused');
    expect(log).toEqual(['loading 删除中', 'delete A', 'closed']);
    expect(calls).toHaveLength(0);
  });

  // The instant is fixed in UTC, where month index 4 means May. Shanghai is eight hours ahead, so
  // 17:00 becomes 01:00 on the next day.
  it('titles a new note with the date in the app zone', () => {
    // 2026-05-06 17:00 UTC is already the 7th in Shanghai.
    expect(newNoteTitle(Date.UTC(2026, 4, 6, 17))).toBe('2026年05月07日笔记');
  });
});

/**
 * Without an account given, it follows from the id: group 1 gets 200001.
 */
const group = (id: number, name: string, account = 200000 + id) =>
  GroupInfo.fromMap(groupMap({ id, group_id: `g${id}`, name, account })) as GroupInfo;

describe('GroupPickerModel', () => {
  it('advances by the rows appended and keeps loaded groups and ticks between visits', async () => {
    // Pages are handed out in turn whatever the offset. The third exists to show it is never asked
    // for, since the empty second page ends the list.
    const pages: GroupInfo[][] = [[group(1, '测试群'), group(2, '家人')], [], [group(3, '同事')]];
    const offsets: number[] = [];
    const deps = {
      loadGroupsPage: async (offset: number) => {
        offsets.push(offset);
        return pages.shift() ?? [];
      },
    };
    const first = new GroupPickerModel(deps);
    await first.loadMore();
    first.toggle(first.paging.loaded[0] as GroupInfo, true);
    // The second picker takes over the first one's paging object, as when the page is opened
    // again. Its load goes on from offset 2, the number of rows already appended.
    const again = new GroupPickerModel(deps, first.paging);
    await again.loadMore();
    expect(offsets).toEqual([0, 2]);
    expect(again.paging.noMore).toBe(true);
    expect(again.isChosen(again.paging.loaded[0] as GroupInfo)).toBe(true);
    await again.loadMore();
    expect(offsets).toEqual([0, 2]);
  });

  it('filters by name or the middle of the account number', async () => {
    const model = new GroupPickerModel({
      loadGroupsPage: async (o) => (o === 0 ? [group(1, '测试群', 123456), group(2, '家人', 777)] : []),
    });
    await model.loadMore();
    // "345" lies inside 123456 and is in neither the name nor the number of the other group.
    model.setKeyword('345');
    expect(model.shown.map((g) => g.name)).toEqual(['测试群']);
    model.setKeyword('家');
    expect(model.shown.map((g) => g.name)).toEqual(['家人']);
  });
});

describe('RecipientPickerModel', () => {
  const friend = (id: number, nickname: string, account: number): SelectableContact => ({
    id,
    nickname,
    avatar: '',
    account,
    account_level: 0,
    selected: false,
  });

  it('offers the button while a friend or a group is chosen, and takes the group picker chosen list', async () => {
    const model = new RecipientPickerModel({
      loadFriends: async () => [friend(1002, '李四', 100002), friend(1003, '王五', 100003)],
    });
    await model.start();
    expect(model.hasChoice).toBe(false);
    const li = model.friends[0] as SelectableContact;
    model.toggleFriend(li, true);
    // Ticking also sets `selected` on the friend's own row, not just the model's answer.
    expect([model.hasChoice, li.selected]).toEqual([true, true]);
    model.toggleFriend(li, false);
    expect(model.hasChoice).toBe(false);
    const picker = new GroupPickerModel({
      loadGroupsPage: async () => [group(1, '测试群'), group(2, '家人')],
    });
    await picker.loadMore();
    // The second group is ticked first, and the names below keep that order, 家人 before 测试群, unlike
    // the delete question of the notes list.
    picker.toggle(picker.paging.loaded[1] as GroupInfo, true);
    picker.toggle(picker.paging.loaded[0] as GroupInfo, true);
    model.groupsPicked(picker.paging);
    expect([model.hasChoice, model.chosenGroupNames]).toEqual([true, '家人、测试群']);
    // "0003" is found in 100003 but not in 100002, so friends too are filtered by part of the
    // account number.
    model.setKeyword('0003');
    expect(model.shownFriends.map((f) => f.nickname)).toEqual(['王五']);
  });
});

function editorDeps(files: string[] = []): NoteEditorDeps {
  // Serves the dependencies whose null means there is no result: no new file, no recoded photo, no
  // place chosen.
  const none = async () => null;
  return {
    confinePaths: (note) => files.push(`confine ${note.id}`),
    downloadMessageMedia: async (message, note, onProgress) => {
      files.push(`message media ${message.msgId} ${note.id}`);
      // Progress is reported once per download, so a test can expect exactly one redraw.
      onProgress();
    },
    downloadNoteMedia: async (note, onProgress) => {
      files.push(`note media ${note.id}`);
      onProgress();
    },
    downloadMessageVideo: async (message, _note, url) => {
      files.push(`message video ${message.msgId} ${url}`);
      return '/m.mp4';
    },
    downloadNoteVideo: async (_note, url) => {
      files.push(`note video ${url}`);
      return '/n.mp4';
    },
    mounted: () => true,
    ensureMediaPermission: async () => true,
    requestLocationPermission: async () => true,
    setLockAllowed: () => {},
    pickFromGallery: async () => [],
    ownerFolder: async () => ({ ok: true, value: '/docs/myNote/x' }),
    newMonthFile: none,
    compressImage: none,
    deleteFile: async () => {},
    createVideoThumbnail: async () => '',
    pickPlace: none,
    openInMapApp: async () => {},
    showLoading: () => {},
    hideLoading: () => {},
    toast: () => {},
  };
}

describe('NoteEditorModel', () => {
  it('titles an untitled note "编辑内容" and keeps the title for an empty edit', () => {
    const note = Note.create([], [], [], { title: '' });
    // The constructor changes the caller's own note, which is why the title is read from `note`
    // and not from the model.
    const model = new NoteEditorModel('我的笔记', note, false, editorDeps());
    expect(note.title).toBe(UNTITLED_TEXT);
    model.setTitle('');
    expect(note.title).toBe(UNTITLED_TEXT);
    model.setTitle('西湖');
    expect(note.title).toBe('西湖');
    expect(model.editing).toBe(false);
    model.startEditing();
    expect(model.editing).toBe(true);
  });

  it('removes the very attachment tapped, even beside an equal one', () => {
    const a = new VoiceAttachment({ path: '/v', url: '', duration: 2 });
    const b = new VoiceAttachment({ path: '/v', url: '', duration: 2 });
    const m = new MediaAttachment({
      type: 'image',
      path: '/p',
      url: '',
      thumbPath: '',
      thumbUrl: '',
      fileSize: 0,
    });
    const note = Note.create([a, b], [m], []);
    const model = new NoteEditorModel('我的笔记', note, true, editorDeps());
    // `remove` looks the object up by identity in all three lists, so the equal fields of `a` do
    // not matter, and the same method serves the photo below.
    model.remove(b);
    model.remove(m);
    expect([note.voices, note.medias]).toEqual([[a], []]);
    model.addVoice('/w', 5);
    expect(note.voices.map((v) => [v.path, v.url, v.duration])).toEqual([
      ['/v', '', 2],
      ['/w', '', 5],
    ]);
  });

  // The title decides whether files are fetched in bulk, but the message alone decides where a
  // video comes from. In the second row the title is a message's while no message is given:
  // nothing is fetched in bulk, and the video takes the notes-book way.
  it.each([
    {
      title: '笔记消息',
      withMessage: true,
      media: 'message media m1',
      video: ['message video m1 u', '/m.mp4'],
    },
    { title: '笔记消息', withMessage: false, media: null, video: ['note video u', '/n.mp4'] },
    { title: '我的笔记', withMessage: false, media: 'note media', video: ['note video u', '/n.mp4'] },
    { title: '我的密话', withMessage: false, media: null, video: ['note video u', '/n.mp4'] },
  ])(
    'for "$title" (message: $withMessage) confines the paths and fetches the files and videos of its kind',
    async ({ title, withMessage, media, video }) => {
      const files: string[] = [];
      const note = Note.create([], [], [], { title: 'x' });
      const message = withMessage ? testMessage({ msgId: 'm1' }) : undefined;
      const model = new NoteEditorModel(title, note, false, editorDeps(files), message);
      let redraws = 0;
      model.addListener(() => redraws++);
      // The paths are confined by the constructor, before any download can be asked for.
      expect(files).toEqual([`confine ${note.id}`]);
      // Returns nothing to await. The fakes run up to their end without pausing, so the log and
      // the redraw can be checked on the next lines.
      model.downloadFiles();
      expect(files.slice(1)).toEqual(media ? [`${media} ${note.id}`] : []);
      expect(redraws).toBe(media ? 1 : 0);
      // Emptied so that the last check sees only the video request.
      files.length = 0;
      expect(await model.fetchVideo('u')).toBe(video[1]);
      expect(files).toEqual([video[0]]);
    },
  );
});
