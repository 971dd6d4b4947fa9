/*
 * Exercises the notes services against a stubbed object store and the test account's own database
 * and files, so that URLs, keys, rows and folders can be compared after each call. The stub logs
 * object keys into module-level lists that a hook resets before each test, and one key can be set
 * to fail. Downloads are checked through the keys fetched and the paths written into notes, rows
 * and messages; saves and deletions also take a chosen service answer. Message tests build real
 * "msg_note" bodies, while the sending tests swap in a scripted sender and a clock that stands
 * still.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocationAttachment, MediaAttachment, Note, VoiceAttachment } from '../../models/note';
import { files } from '../../platform/files';
import { joinPath } from '../../platform/files/paths';
import { ChatType, type CustomBody, type ImMessage, MessageStatus } from '../../platform/imSdk/message';
import { decryptMessageText } from '../crypto/textCipher';
import { OssClient } from '../media/ossClient';
import { done, failed } from '../media/outcome';
import { ApiResult } from '../rest';
import { currentDatabase } from '../storage/databaseHelper';
import { findMessageRow, saveMessage } from '../storage/messageTable';
import { findNoteRow, patchNotePaths, saveNoteRow } from '../storage/noteTable';
import { setUpTestAccount, testMessage } from '../storage/testing';
import {
  confineNotePaths,
  downloadNoteMessageMedia,
  downloadNoteMessageVideo,
  type NoteFileDeps,
  NoteMediaDownloader,
  ownNotePath,
} from './noteFiles';
import {
  buildNoteMessage,
  filterNotePassword,
  type NoteSendDeps,
  noteSecretOf,
  sendNotes,
  sendSummary,
} from './noteMessages';
import { deleteNote, type NoteSyncDeps, saveNote } from './noteSync';

setUpTestAccount('zavok-notes-svc-');
/**
 * Must end in the "/zavok" segment that the stubbed fetch strips, so that a gateway URL and a
 * recorded key name the same object: GATEWAY/note/x/image/a.jpg is logged as "note/x/image/a.jpg".
 */
const GATEWAY = 'http://127.0.0.1:8811/zavok';
/**
 * Has the form the app requires of a note id. An id of another form gets no own paths, and
 * deleteNote would leave its folders on disk.
 */
const ID = '6a2f41a3-c985-47fe-88c2-7e2c1f6f1f10';

/**
 * Keys in the order they were requested, including those answered with an error, so a list shows
 * what was attempted and not what succeeded.
 */
let gets: string[];
let puts: string[];
let credentialCalls: number;
/**
 * The one key the store refuses: 403 on an upload, 404 on a download. Null lets everything
 * through.
 */
let failKey: string | null;

/**
 * Each call starts its own name counter at u1, while the logged keys and the credential count are
 * shared by the whole module.
 */
function storage(): NoteFileDeps & { newUuid: () => string } {
  let uuid = 0;
  const cli = new OssClient(
    { accessKeyId: 'a', accessKeySecret: 's', securityToken: 't', expiration: '2099-01-01T00:00:00Z' },
    'zavok',
    'http://127.0.0.1:8811',
    {
      fetch: async (url, init) => {
        // Turns the request URL back into the object key, undoing percent-encoding so that
        // expectations can be written as plain text.
        const key = decodeURIComponent(new URL(url).pathname.replace('/zavok/', ''));
        if (init.method === 'PUT') {
          puts.push(key);
          return new Response(null, { status: key === failKey ? 403 : 200 });
        }
        // Logged before the failure check, because the failing-download case expects the failed
        // key in the list.
        gets.push(key);
        if (key === failKey) return new Response('<Error><Code>NoSuchKey</Code></Error>', { status: 404 });
        // The body is the key itself as UTF-8, so each object has non-empty content of its own.
        return new Response(new TextEncoder().encode(key), { status: 200 });
      },
    },
  );
  return {
    // Counts the requests, which lets a test prove that a note without files asks for no
    // credentials. The prefix is built from the id passed in, so uploading under the wrong note
    // would show up in the keys.
    credentials: async (_type, { uuid: id }) => {
      credentialCalls += 1;
      return done({ cli, prefix: `note/${id}`, gateway: GATEWAY });
    },
    newUuid: () => `u${++uuid}`,
  };
}

/**
 * An empty URL means not uploaded yet and an empty path means not on this device; a test overrides
 * just the fields that put the attachment in the state it needs.
 */
const media = (over: Partial<MediaAttachment>) =>
  new MediaAttachment({
    type: 'image',
    path: '',
    url: '',
    thumbPath: '',
    thumbUrl: '',
    fileSize: 0,
    ...over,
  });

/**
 * A function rather than a constant, so the documents folder is looked up while a test runs and
 * not while the module loads.
 */
const noteFolder = (id = ID) => joinPath(files().documentsDir(), 'myNote', id);

/**
 * Overrides are assigned after creation, which also lets a test plant a malformed id. Notes made
 * here share ID unless it is overridden, so they also share one row and one folder.
 */
function note(over: Partial<Note> = {}): Note {
  const n = Note.create([], [], [], { id: ID, title: '旅行' });
  Object.assign(n, over);
  return n;
}

async function writeFile(path: string): Promise<string> {
  // The parent is everything before the last slash: for "/d/Image/a.jpg" it creates "/d/Image".
  // The path therefore needs a slash.
  await files().mkdir(path.slice(0, path.lastIndexOf('/')));
  await files().writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

// The counters are reassigned, not emptied; the stub reads the variables at request time and so
// sees the new lists. The note rows must go because the tests share one id, and a leftover row
// would break the checks that no row was written.
beforeEach(async () => {
  gets = [];
  puts = [];
  credentialCalls = 0;
  failKey = null;
  await currentDatabase().delete('zv_note');
});

describe('note paths', () => {
  // The climbing path begins with the right note folder and would pass a bare prefix comparison,
  // yet it resolves to prod_v1_1.db directly under the documents folder. The voice case shows that
  // a note owns two folders, myNote and encryptionMsg.
  it.each([
    ['a file of the note folder', (docs: string) => `${docs}/myNote/${ID}/Image/a.jpg`, true],
    [
      'a voice the editor recorded',
      (docs: string) => `${docs}/encryptionMsg/${ID}/Voice/2026-05/v.m4a`,
      true,
    ],
    [
      'another note folder',
      (docs: string) => `${docs}/myNote/0a2f41a3-c985-47fe-88c2-7e2c1f6f1f10/Image/a.jpg`,
      false,
    ],
    ['a climb out of the folder', (docs: string) => `${docs}/myNote/${ID}/../../prod_v1_1.db`, false],
    ['the database', (docs: string) => `${docs}/../databases/x.db`, false],
    ['a relative path', () => 'myNote/a.jpg', false],
  ])('%s', (_label, path, own) => {
    // The rows hold functions because the table is built when tests are collected, before any hook
    // has run; the documents folder is asked for only here.
    expect(ownNotePath(ID, path(files().documentsDir())) !== null).toBe(own);
  });

  it('refuses every path of a note whose id is not of the app form', () => {
    // The path does begin with the folder this id would name, so comparing the two alone would
    // accept it.
    expect(ownNotePath('../x', `${files().documentsDir()}/myNote/../x/a.jpg`)).toBeNull();
  });

  it('blanks the paths a note from outside names elsewhere', () => {
    const n = note({
      voices: [new VoiceAttachment({ path: '/etc/passwd', url: '', duration: 2 })],
      medias: [media({ path: `${noteFolder()}/Image/a.jpg`, thumbPath: '/x/y.png' })],
    });
    // The result is true here, where two paths were blanked. The image path inside the note's own
    // folder must survive, so confinement works path by path and does not reject the whole note.
    expect(confineNotePaths(n)).toBe(true);
    expect([n.voices[0]?.path, n.medias[0]?.path, n.medias[0]?.thumbPath]).toEqual([
      '',
      `${noteFolder()}/Image/a.jpg`,
      '',
    ]);
  });
});

describe('NoteMediaDownloader', () => {
  it('fetches voices, images and video covers into the note folder, each saved into the row', async () => {
    const n = note({
      voices: [new VoiceAttachment({ path: '', url: `${GATEWAY}/note/${ID}/voice/v.m4a`, duration: 3 })],
      medias: [
        media({ url: `${GATEWAY}/note/${ID}/image/a.jpg` }),
        media({
          type: 'video',
          url: `${GATEWAY}/note/${ID}/video/c.mp4`,
          thumbUrl: `${GATEWAY}/note/${ID}/video/t.png`,
        }),
        media({ url: '' }),
      ],
    });
    await saveNoteRow(n);
    // An edit in the editor that is not saved yet stays out of the row.
    const edited = Note.fromMap(n.toRow()) as Note;
    // Changed only in memory after the row was saved. If the downloader wrote the whole note back
    // instead of patching its paths, this text would reach the row.
    edited.content = '未保存的修改';
    let progress = 0;
    await new NoteMediaDownloader({ ...storage(), savePaths: patchNotePaths }).download(
      edited,
      () => progress++,
    );
    // Three fetches for one voice and three attachments: the video contributes its cover alone,
    // and the attachment with an empty URL contributes nothing.
    expect(gets).toEqual([`note/${ID}/voice/v.m4a`, `note/${ID}/image/a.jpg`, `note/${ID}/video/t.png`]);
    expect(progress).toBe(3);
    expect(edited.medias[0]?.path).toBe(`${noteFolder()}/Image/a.jpg`);
    expect(edited.medias[1]?.thumbPath).toBe(`${noteFolder()}/Video/t.png`);
    expect(edited.medias[1]?.path).toBe('');
    const row = await findNoteRow(ID);
    expect(row?.content).toBe('');
    expect(row?.voices[0]?.path).toBe(`${noteFolder()}/Voice/v.m4a`);
    expect(row?.medias.map((m) => [m.path, m.thumbPath])).toEqual([
      [`${noteFolder()}/Image/a.jpg`, ''],
      ['', `${noteFolder()}/Video/t.png`],
      ['', ''],
    ]);
  });

  it('starts no second run for a note while one runs, and fetches nothing for files that exist', async () => {
    const path = await writeFile(`${noteFolder()}/Image/kept.jpg`);
    const n = note({
      medias: [
        media({ path, url: `${GATEWAY}/note/${ID}/image/kept.jpg` }),
        media({ url: `${GATEWAY}/note/${ID}/image/b.jpg` }),
      ],
    });
    const downloader = new NoteMediaDownloader({ ...storage(), savePaths: async () => {} });
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. Without the guard b.jpg could be requested twice; kept.jpg is not requested at all
    // because its file exists.
    await Promise.all([downloader.download(n, () => {}), downloader.download(n, () => {})]);
    expect(gets).toEqual([`note/${ID}/image/b.jpg`]);
    // The mark has to be gone afterwards, or a later download of the same note would be turned
    // away as already running.
    expect(downloader.downloads.size).toBe(0);
  });

  it.each([
    ['a URL without a usable file name is skipped', `${GATEWAY}/note/${ID}/image/..`, []],
    [
      'a failed file ends the run, the mark removed',
      `${GATEWAY}/note/${ID}/image/gone.jpg`,
      [`note/${ID}/image/gone.jpg`],
    ],
  ])('%s', async (_label, url, fetched) => {
    failKey = `note/${ID}/image/gone.jpg`;
    const n = note({ medias: [media({ url }), media({ url: `${GATEWAY}/note/${ID}/image/after.jpg` })] });
    const downloader = new NoteMediaDownloader({ ...storage(), savePaths: async () => {} });
    await downloader.download(n, () => {});
    // The two rows end differently. A URL ending in ".." is passed over and the run goes on to
    // after.jpg, while a failed fetch stops the run, so after.jpg must be absent from that list.
    const expected = url.endsWith('..') ? [`note/${ID}/image/after.jpg`] : fetched;
    expect(gets).toEqual(expected);
    expect(downloader.downloads.has(ID)).toBe(false);
  });

  it('fetches a video only when asked, and only for a URL of the note', async () => {
    const url = `${GATEWAY}/note/${ID}/video/c.mp4`;
    const n = note({ medias: [media({ type: 'video', url, thumbPath: '' })] });
    // The row must exist first, since the downloaded path is patched into it and read back below.
    await saveNoteRow(n);
    const downloader = new NoteMediaDownloader({ ...storage(), savePaths: patchNotePaths });
    // This URL lies under the same note prefix but belongs to none of its attachments. The answer
    // is an empty path, and no request is made.
    expect(await downloader.downloadVideo(n, `${GATEWAY}/note/${ID}/video/other.mp4`)).toBe('');
    expect(gets).toEqual([]);
    expect(await downloader.downloadVideo(n, url)).toBe(`${noteFolder()}/Video/c.mp4`);
    expect((await findNoteRow(ID))?.medias[0]?.path).toBe(`${noteFolder()}/Video/c.mp4`);
  });
});

/**
 * Runs the real builder but has it fill a received message from 1002 to 1001, the situation in
 * which note media are downloaded. The cast relies on locking having succeeded, as the builder
 * gives null otherwise.
 */
function noteMessageOf(n: Note, secret: string): ImMessage {
  const base = testMessage({ attributes: { secret }, from: '1002', to: '1001', direction: 'rec' });
  const built = buildNoteMessage(ChatType.single, n, secret, '1001', (to, event, params, chatType) => ({
    ...base,
    to,
    chatType,
    body: { type: 'custom', event, params },
  }));
  return built as ImMessage;
}

describe('downloadNoteMessageMedia', () => {
  it('writes the new paths into the message and its row; a locked note stays locked', async () => {
    const n = note({ medias: [media({ url: `${GATEWAY}/note/${ID}/image/a.jpg` })] });
    const secret = noteSecretOf('p@ss');
    const message = noteMessageOf(n, secret);
    await saveMessage(message);
    // A separate copy, as a viewer would hold. Updating this object alone would not be enough: the
    // new path must also end up in the message's own body and in its row.
    const shown = Note.fromMap(n.toRow()) as Note;
    await downloadNoteMessageMedia(message, shown, () => {}, {
      ...storage(),
      storeBody: async (m) => {
        const { updateMessageRow } = await import('../storage/messageTable');
        await updateMessageRow(m.msgId, { body: m.body });
      },
    });
    const stored = await findMessageRow(message.msgId);
    const data = stored?.body.type === 'custom' ? (stored.body.params._data ?? '') : '';
    // Once the path is added the data has to be enciphered again; storing plain JSON would leave a
    // locked note readable in the database.
    expect(data.startsWith('_.zav')).toBe(true);
    // Opens with the same secret as IV source that locked it, which shows that the rewritten data
    // still fits the digest in the message's attribute.
    const opened = Note.fromJsonText(decryptMessageText(message, data, { ivSource: secret }) ?? '');
    expect(opened?.medias[0]?.path).toBe(`${noteFolder()}/Image/a.jpg`);
  });

  it('fetches nothing for a note whose id is not of the app form, and leaves a complete one untouched', async () => {
    const bad = note({ id: '../../x', medias: [media({ url: `${GATEWAY}/note/x/image/a.jpg` })] });
    let stores = 0;
    // One set of dependencies serves both runs, so the final check covers the malformed id and the
    // complete note together: no key fetched and no body stored.
    const deps = { ...storage(), storeBody: async () => void stores++ };
    await downloadNoteMessageMedia(noteMessageOf(bad, ''), bad, () => {}, deps);
    const path = await writeFile(`${noteFolder()}/Image/a.jpg`);
    const whole = note({ medias: [media({ path, url: `${GATEWAY}/note/${ID}/image/a.jpg` })] });
    await downloadNoteMessageMedia(noteMessageOf(whole, ''), whole, () => {}, deps);
    expect([gets, stores]).toEqual([[], 0]);
  });

  it('fetches a note video of the message for playing', async () => {
    const url = `${GATEWAY}/note/${ID}/video/c.mp4`;
    const n = note({ medias: [media({ type: 'video', url })] });
    const message = noteMessageOf(n, '');
    const deps = { ...storage(), storeBody: async () => {} };
    expect(await downloadNoteMessageVideo(message, n, `${GATEWAY}/elsewhere.mp4`, deps)).toBe('');
    expect(await downloadNoteMessageVideo(message, n, url, deps)).toBe(`${noteFolder()}/Video/c.mp4`);
    // The store callback does nothing here, so the path can be found only if the message's body
    // was changed in place.
    expect(Note.fromJsonText((message.body as CustomBody).params._data ?? '')?.medias[0]?.path).toBe(
      `${noteFolder()}/Video/c.mp4`,
    );
  });
});

/**
 * One answer serves both saving and deleting; code 0 is the accepted case and a test passes
 * another code for a refusal. Rows and folders go to the real test database and disk, so the tests
 * check effects and not just calls.
 */
function syncDeps(answer: ApiResult = new ApiResult(0, 'success')) {
  const posts: { uuid: string; body: Record<string, unknown> }[] = [];
  const removed: string[] = [];
  const deps: NoteSyncDeps = {
    ...storage(),
    save: async (uuid, body) => {
      posts.push({ uuid, body });
      return answer;
    },
    remove: async (uuid) => {
      removed.push(uuid);
      return answer;
    },
    saveRow: saveNoteRow,
    deleteRow: async (id) => currentDatabase().delete('zv_note', { where: 'id = ?', whereArgs: [id] }),
    deleteFolder: async (folder) => {
      await files().delete(folder, { recursive: true });
    },
  };
  return { deps, posts, removed };
}

describe('saveNote', () => {
  it('posts a note without files at once, then writes its row', async () => {
    const { deps, posts } = syncDeps();
    const n = note({
      locations: [
        new LocationAttachment({
          buildingName: '西湖',
          address: '杭州',
          latitude: '30.2',
          longitude: '120.1',
        }),
      ],
    });
    expect(await saveNote(n, deps)).toEqual({ ok: true });
    // Credentials are requested once per uploaded file, so zero shows that the upload step ran
    // through without finding work.
    expect(credentialCalls).toBe(0);
    // The body carries locations as an array of objects, not as JSON text.
    expect(posts[0]?.body.locations).toEqual([
      { buildingName: '西湖', address: '杭州', latitude: '30.2', longitude: '120.1' },
    ]);
    expect((await findNoteRow(ID))?.locations[0]?.buildingName).toBe('西湖');
  });

  it('uploads only what has no URL: a video with a cover URL sends its video alone', async () => {
    const { deps, posts } = syncDeps();
    const image = await writeFile(`${noteFolder()}/Image/a.jpg`);
    const video = await writeFile(`${noteFolder()}/Video/c.mp4`);
    const n = note({
      medias: [
        media({ path: image }),
        media({ type: 'video', path: video, thumbUrl: `${GATEWAY}/t.png` }),
        media({ path: image, url: `${GATEWAY}/done.jpg` }),
      ],
    });
    // The video has a cover URL but no cover path. Trying to upload that cover would fail with "no
    // file to upload", so success itself shows it was skipped.
    expect(await saveNote(n, deps)).toEqual({ ok: true });
    // Names are drawn only for real uploads: the image takes u1 and the video u2, with no gap for
    // the skipped cover, and each keeps its file extension.
    expect(puts).toEqual([`note/${ID}/image/u1.jpg`, `note/${ID}/video/u2.mp4`]);
    expect(n.medias.map((m) => m.url)).toEqual([
      `${GATEWAY}/note/${ID}/image/u1.jpg`,
      `${GATEWAY}/note/${ID}/video/u2.mp4`,
      `${GATEWAY}/done.jpg`,
    ]);
    expect(posts).toHaveLength(1);
  });

  it('stops at a failed upload: nothing posted, no row, the URLs got so far kept', async () => {
    const { deps, posts } = syncDeps();
    const voice = await writeFile(`${files().documentsDir()}/encryptionMsg/${ID}/Voice/v.webm`);
    const n = note({
      voices: [new VoiceAttachment({ path: voice, url: '', duration: 2 })],
      medias: [media({ path: '/missing.jpg' })],
    });
    // Voices go before medias, so the voice is already uploaded when the missing image ends the
    // run.
    const result = await saveNote(n, deps);
    expect(result).toMatchObject({ ok: false, stage: 'upload' });
    // The URL stays on the note object although the save failed, which lets a second try skip the
    // voice and resume at the image.
    expect(n.voices[0]?.url).toBe(`${GATEWAY}/note/${ID}/voice/u1.webm`);
    expect([posts.length, await findNoteRow(ID)]).toEqual([0, null]);
  });

  it('writes no row when the service refuses, and gives its message', async () => {
    const { deps } = syncDeps(new ApiResult(1, 'uuid 参数错误'));
    // The note has no files, so the upload step passes and the refusal is reported under "save"
    // with the service's own text. The row is written only after acceptance, hence none exists.
    expect(await saveNote(note(), deps)).toEqual({ ok: false, stage: 'save', error: 'uuid 参数错误' });
    expect(await findNoteRow(ID)).toBeNull();
  });
});

describe('deleteNote', () => {
  it('removes the row and both folders of the note, and nothing else', async () => {
    const { deps, removed } = syncDeps();
    await saveNoteRow(note());
    const mine = await writeFile(`${noteFolder()}/Image/a.jpg`);
    const voice = await writeFile(`${files().documentsDir()}/encryptionMsg/${ID}/Voice/v.webm`);
    // A neighbour in the same myNote parent, which would vanish if the deletion took a folder too
    // high.
    const other = await writeFile(`${noteFolder('0a2f41a3-c985-47fe-88c2-7e2c1f6f1f10')}/Image/b.jpg`);
    expect((await deleteNote(ID, deps)).ok).toBe(true);
    expect(removed).toEqual([ID]);
    expect(await findNoteRow(ID)).toBeNull();
    expect([await files().exists(mine), await files().exists(voice), await files().exists(other)]).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('keeps the row and files when the service refuses', async () => {
    const { deps } = syncDeps(new ApiResult(500, '失败'));
    await saveNoteRow(note());
    const mine = await writeFile(`${noteFolder()}/Image/a.jpg`);
    // The refusal returns before the row or a folder is touched, so the note stays whole on the
    // device and the deletion can be tried again.
    expect(await deleteNote(ID, deps)).toEqual(failed('失败'));
    expect([(await findNoteRow(ID)) !== null, await files().exists(mine)]).toEqual([true, true]);
  });
});

describe('note messages', () => {
  it('carries the secret attribute always; a locked note keeps its title readable', () => {
    const n = note();
    const plain = noteMessageOf(n, '');
    // An unlocked note still has the attribute, as an empty text: it is set before the builder
    // decides whether to encipher.
    expect(plain.attributes?.secret).toBe('');
    expect(Note.fromJsonText((plain.body as CustomBody).params._data ?? '')?.id).toBe(ID);
    const secret = noteSecretOf('p@ss');
    const locked = noteMessageOf(n, secret);
    const params = (locked.body as CustomBody).params;
    expect(params.title).toBe('旅行');
    expect(params._data?.startsWith('_.zav')).toBe(true);
    expect(
      Note.fromJsonText(decryptMessageText(locked, params._data ?? '', { ivSource: secret }) ?? '')?.id,
    ).toBe(ID);
  });

  it('gives the secret as the SHA-1 hex, different for a different letter case', () => {
    expect(noteSecretOf('')).toBe('');
    // The well-known SHA-1 test value for "abc", which pins both the algorithm and the lowercase
    // hex form.
    expect(noteSecretOf('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    expect(noteSecretOf('Abc')).not.toBe(noteSecretOf('abc'));
  });

  it.each([
    ['a space and non-ASCII letters are dropped', 'a b中c', 'abc'],
    ['the allowed signs stay', '_.@+/*#&()=?<>,', '_.@+/*#&()=?<>,'],
    ['at most 20 characters', 'x'.repeat(25), 'x'.repeat(20)],
  ])('password field: %s', (_label, typed, kept) => {
    // Filtering comes before the cut, so dropped characters do not use up the limit of 20.
    expect(filterNotePassword(typed)).toBe(kept);
  });

  // Outcomes are keyed by message id, and ids are given in build order from m1. A message without
  // an entry succeeds.
  function sendDeps(results: Record<string, MessageStatus | 'refused'> = {}) {
    const sent: string[] = [];
    const batches: number[] = [];
    let n = 0;
    const deps: NoteSendDeps = {
      create: (to, event, params, chatType) => ({
        ...testMessage({ msgId: `m${++n}` }),
        to,
        chatType,
        body: { type: 'custom', event, params },
      }),
      sendAll: async (messages) => {
        batches.push(messages.length);
        return messages.map((m) => {
          // Written down even for a message about to be refused, so the list is what was handed
          // over, in order.
          sent.push(`${m.chatType}:${m.to}:${(m.body as CustomBody).params.title}`);
          return results[m.msgId] !== 'refused';
        });
      },
      sleep: async () => {},
      outcome: async (m) => {
        const r = results[m.msgId];
        // A refused message has no final status. It is left out before the waiting begins, so this
        // null is not polled.
        return r === undefined ? MessageStatus.success : r === 'refused' ? null : r;
      },
      // With time standing still the 15-second limit is never reached, so a taken message without
      // a status would be polled forever. Scripted results must therefore end in success or fail
      // unless the message is refused.
      now: () => 0,
    };
    return { deps, sent, batches };
  }

  it('sends every note to every friend, then to every group, in one spaced batch', async () => {
    const { deps, sent, batches } = sendDeps();
    const notes = ['A', 'B', 'C'].map((title) => note({ title }));
    const targets = [
      { chatType: ChatType.single, id: '1002' },
      { chatType: ChatType.single, id: '1003' },
      { chatType: ChatType.group, id: '180000000005001' },
    ];
    // Three targets times three notes make nine messages, each target receiving all its notes
    // before the next one starts.
    expect(await sendNotes(targets, notes, '', deps)).toBe(0);
    expect(sent).toEqual([
      '0:1002:A',
      '0:1002:B',
      '0:1002:C',
      '0:1003:A',
      '0:1003:B',
      '0:1003:C',
      '1:180000000005001:A',
      '1:180000000005001:B',
      '1:180000000005001:C',
    ]);
    // A single batch matters because the spacing between messages is applied within one call to
    // the sender.
    expect(batches).toEqual([9]);
  });

  it('counts the messages that did not go out', async () => {
    // The two failures take different routes: m1 is not taken by the sender, m2 is taken and then
    // ends as failed. With m3 succeeding, the count is 1 + 1 = 2.
    const { deps } = sendDeps({ m1: 'refused', m2: MessageStatus.fail });
    const count = await sendNotes(
      [{ chatType: ChatType.single, id: '1002' }],
      [note(), note(), note()],
      '',
      deps,
    );
    expect(count).toBe(2);
    expect([sendSummary(0), sendSummary(2)]).toEqual(['发送完成', '2条笔记发送失败']);
  });
});
