/*
 * Runs the note media editor against fake deps, with no device, gallery or disk behind it. Each
 * test builds a fresh editor through one helper, calls a method and then checks the note's
 * attachments, the ordered log of side effects, or both. The fakes write into that one log, so the
 * order of lock, gallery, loading view and toast can be compared as a list. The picking tests
 * cover the nine-item limit, the size limits, re-encoding and the removal of copies; the last
 * group covers places and voices.
 */
import { describe, expect, it } from 'vitest';
import { LocationAttachment, MediaAttachment, Note } from '../../../models/note';
import { done } from '../../../services/media/outcome';
import {
  MAX_PHOTO_BYTES,
  type NoteMediaDeps,
  NoteMediaEditor,
  type PickedMedia,
  SECRET_EDITOR_TITLE,
} from './noteMediaEditor';

const MIB = 1024 * 1024;

/**
 * The same size is given twice, as the gallery's claim and as the fetched file's own. By default
 * the file counts as the gallery's and not as a copy.
 */
function item(kind: PickedMedia['kind'], path: string, size: number, copied = false): PickedMedia {
  return { kind, size, file: async () => ({ path, size, copied }) };
}

/**
 * Fills the note with as many images as held says, to test the room left. Entries in over replace
 * single fakes, and a replaced fake no longer writes to the log unless it does so itself.
 */
function editor(picked: PickedMedia[], held = 0, over: Partial<NoteMediaDeps> = {}) {
  const note = Note.create([], [], [], { id: 'n1' });
  for (let i = 0; i < held; i++) {
    note.medias.push(
      new MediaAttachment({
        type: 'image',
        path: `/h${i}.jpg`,
        url: '',
        thumbPath: '',
        thumbUrl: '',
        fileSize: 0,
      }),
    );
  }
  const log: string[] = [];
  // Numbers the new files within one editor, so the expected paths are fixed: the first is f1, the
  // next f2.
  let files = 0;
  const deps: NoteMediaDeps = {
    mounted: () => true,
    ensureMediaPermission: async () => true,
    requestLocationPermission: async () => true,
    setLockAllowed: (a) => log.push(`lock ${a}`),
    pickFromGallery: async (max) => {
      log.push(`pick ${max}`);
      return picked;
    },
    ownerFolder: async (title, id) =>
      done(title === SECRET_EDITOR_TITLE ? `/d/encryptionMsg/${id}` : `/d/myNote/${id}`),
    newMonthFile: async (folder, sub, ext) => `${folder}/${sub}/2024-03/f${++files}.${ext}`,
    // Giving the target back makes the kept path tell which way was taken: a path in the owner's
    // folder means re-encoded, the gallery's path means untouched.
    compressImage: async (_source, target) => target,
    deleteFile: async (path) => void log.push(`delete ${path}`),
    // A video with "bad" in its path gets the empty text, which stands for a failed cover.
    createVideoThumbnail: async (video, target) => (video.includes('bad') ? '' : target),
    pickPlace: async () => ({ address: '街', buildingName: '塔', latitude: 31.25, longitude: 121.5 }),
    openInMapApp: async (l) => void log.push(`map ${l.buildingName}`),
    showLoading: () => log.push('loading'),
    hideLoading: () => log.push('loading off'),
    toast: (t) => log.push(`toast ${t}`),
    ...over,
  };
  return { e: new NoteMediaEditor(SECRET_EDITOR_TITLE, note, deps), note, log };
}

describe('NoteMediaEditor.pickMedia', () => {
  // Nine are allowed and seven are held, so the gallery is asked for 9 - 7 = 2. The lock must be
  // allowed again even though nothing was picked.
  it('opens the gallery with the room left, the lock held back meanwhile', async () => {
    const { e, log } = editor([], 7);
    await e.pickMedia();
    expect(log).toEqual(['lock false', 'pick 2', 'lock true']);
  });

  // The exact list also proves that the lock was not touched and the gallery was not opened.
  it('refuses a tenth item before the gallery opens', async () => {
    const { e, log } = editor([], 9);
    await e.pickMedia();
    expect(log).toEqual(['toast 最多选择9照片/视频']);
  });

  // The type and the size decide together: at 9 MiB a jpeg is re-encoded and a png is not, while a
  // png of 11 MiB is. The last row fixes the photo limit as inclusive.
  it.each([
    ['a 9 MiB png keeps its path', '/g/a.png', 9 * MIB, '/g/a.png'],
    ['a 9 MiB jpeg is re-encoded', '/g/a.jpeg', 9 * MIB, '/d/encryptionMsg/n1/Image/2024-03/f1.jpeg'],
    ['an 11 MiB png is re-encoded', '/g/a.png', 11 * MIB, '/d/encryptionMsg/n1/Image/2024-03/f1.jpeg'],
    [
      'a photo of exactly 28 MiB is taken',
      '/g/a.jpg',
      MAX_PHOTO_BYTES,
      '/d/encryptionMsg/n1/Image/2024-03/f1.jpeg',
    ],
  ])('%s', async (_what, path, size, kept) => {
    const { e, note } = editor([item('image', path, size)]);
    await e.pickMedia();
    expect(note.medias.map((m) => m.path)).toEqual([kept]);
  });

  it('keeps the photo as it is when re-encoding gives nothing', async () => {
    const { e, note } = editor([item('image', '/g/a.heic', MIB)], 0, { compressImage: async () => null });
    await e.pickMedia();
    expect(note.medias.map((m) => m.path)).toEqual(['/g/a.heic']);
  });

  // The items are handled in order and the first refusal ends the run without undoing what was
  // added before it. The final two log entries show that the loading view goes before the toast
  // appears.
  it.each([
    [
      'a photo one byte over 28 MiB',
      item('image', '/g/b.jpg', MAX_PHOTO_BYTES + 1),
      'toast 图片不能大于28MB',
    ],
    ['a 120 MiB video', item('video', '/g/b.mp4', 120 * MIB), 'toast 视频不能大于100MB'],
    ['a video without a cover', item('video', '/g/bad.mp4', MIB), 'toast 视频缩略图创建失败'],
  ])('ends at %s: the first item stays, the third is not looked at', async (_what, second, toast) => {
    // Set only if the editor asks for the third item's file, which proves that the run stopped and
    // did not merely skip the second item.
    let third = false;
    const last: PickedMedia = {
      kind: 'image',
      size: 1,
      file: async () => {
        third = true;
        return { path: '/g/c.jpg', size: 1, copied: false };
      },
    };
    const { e, note, log } = editor([item('image', '/g/a.jpg', 1), second, last]);
    await e.pickMedia();
    expect(note.medias.map((m) => m.path)).toEqual(['/g/a.jpg']);
    expect(third).toBe(false);
    expect(log.slice(-2)).toEqual(['loading off', toast]);
  });

  // Both sizes are one byte over their limits, and the fetch would leave a copy on the disk. The
  // flag must stay false, so the size claimed by the gallery has to be enough for the refusal.
  it.each([
    { case: 'a photo over 28 MiB', kind: 'image' as const, size: MAX_PHOTO_BYTES + 1 },
    { case: 'a video over 100 MiB', kind: 'video' as const, size: 100 * MIB + 1 },
  ])('writes nothing for $case: the size is checked before the file is fetched', async ({ kind, size }) => {
    let fetched = false;
    const big: PickedMedia = {
      kind,
      size,
      file: async () => {
        fetched = true;
        return { path: '/d/encryptionMsg/n1/Image/2024-03/copy.jpg', size, copied: true };
      },
    };
    const { e, note } = editor([big]);
    await e.pickMedia();
    expect(fetched).toBe(false);
    expect(note.medias).toEqual([]);
  });

  // A file is deleted only when it is a copy and the note does not keep it. The gallery's own
  // photo is therefore left alone after re-encoding, and so is a copied png that the note keeps as
  // it is.
  it.each([
    {
      case: 'a re-encoded photo copy',
      picked: item('image', '/d/encryptionMsg/n1/Image/2024-03/copy.heic', MIB, true),
      deleted: ['/d/encryptionMsg/n1/Image/2024-03/copy.heic'],
    },
    {
      case: "a re-encoded photo of the gallery's own",
      picked: item('image', '/g/a.heic', MIB),
      deleted: [],
    },
    {
      case: 'a video copy without a cover',
      picked: item('video', '/d/encryptionMsg/n1/Video/2024-03/bad.mp4', MIB, true),
      deleted: ['/d/encryptionMsg/n1/Video/2024-03/bad.mp4'],
    },
    {
      case: 'a copy larger than the gallery said',
      picked: {
        kind: 'image' as const,
        size: MIB,
        // The gallery claims 1 MiB but the file turns out one byte over 28 MiB, so this passes the
        // first check and must be caught by a second one after the fetch.
        file: async () => ({
          path: '/d/encryptionMsg/n1/Image/2024-03/big.jpg',
          size: MAX_PHOTO_BYTES + 1,
          copied: true,
        }),
      },
      deleted: ['/d/encryptionMsg/n1/Image/2024-03/big.jpg'],
    },
    { case: 'a photo copy kept as it is', picked: item('image', '/d/x/Image/a.png', MIB, true), deleted: [] },
  ])('removes $case only when the note does not keep it', async ({ picked, deleted }) => {
    const { e, note, log } = editor([picked]);
    await e.pickMedia();
    // "delete " has seven characters, so slice(7) leaves the bare path.
    expect(log.filter((l) => l.startsWith('delete ')).map((l) => l.slice(7))).toEqual(deleted);
    for (const path of deleted) expect(note.medias.map((m) => m.path)).not.toContain(path);
  });

  // The video keeps its gallery path; only the cover takes a new file, hence f1 with the png
  // ending. Both urls stay empty and the size is the video's, not the cover's.
  it('adds a video with its own file, its cover in the owner folder and its size', async () => {
    const { e, note } = editor([item('video', '/g/v.mp4', 5 * MIB)]);
    await e.pickMedia();
    expect(note.medias[0]?.toJson()).toEqual({
      type: 'video',
      path: '/g/v.mp4',
      url: '',
      thumbPath: '/d/encryptionMsg/n1/Video/2024-03/f1.png',
      thumbUrl: '',
      fileSize: 5 * MIB,
    });
  });
});

describe('places', () => {
  // The picker gives numbers and the note stores texts: 31.25 becomes "31.25".
  it('appends the chosen place with its coordinates as decimal texts', async () => {
    const { e, note } = editor([]);
    await e.addLocation();
    expect(note.locations[0]?.toJson()).toEqual({
      buildingName: '塔',
      address: '街',
      latitude: '31.25',
      longitude: '121.5',
    });
  });

  // The log is compared before the voice is added, so it holds the map call alone. The voice joins
  // without an await, with an empty url and its 4 seconds unchanged.
  it('hands a tapped place to the map apps, and a finished recording joins the voices', async () => {
    const place = new LocationAttachment({
      buildingName: '塔',
      address: '街',
      latitude: '31.25',
      longitude: '121.5',
    });
    const { e, log, note } = editor([]);
    await e.openLocationInMap(place);
    expect(log).toEqual(['map 塔']);
    e.addVoice('/d/encryptionMsg/n/Voice/2024-03/v.webm', 4);
    expect(note.voices.map((v) => [v.path, v.url, v.duration])).toEqual([
      ['/d/encryptionMsg/n/Voice/2024-03/v.webm', '', 4],
    ]);
  });
});
