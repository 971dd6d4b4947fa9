/*
 * Checks how a recorded voice take travels to the note editor and how gallery picks land in the
 * owner's folder, with fakes in place of the device. The tests and the code under test reach the
 * same fake file system through `files()`, so a test can read back what the code wrote. Storing,
 * hand-over and hint are tested apart, each with its own injected functions. The hand-over tests
 * compare a log of calls, because the order of loading view, toast and removal is part of the
 * result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { files, setFiles } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/files.fake';
import { setGallery } from '../../../platform/gallery';
import { FakeGallery } from '../../../platform/gallery/gallery.fake';
import { FakeVoiceRecorder } from '../../../platform/recorder/recorder.fake';
import { uploadMonthFolder } from '../../../services/media';
import { setLogSink } from '../../../toolkit/log';
import { RELEASE_TO_CANCEL, VOICE_NOT_KEPT_TEXT } from '../../../views/common/voice/voiceRecording';
import { pickFromGallery } from './noteMediaDeps';
import {
  handNoteTake,
  NOTE_SLIDE_UP_HINT,
  type NoteTakeDeps,
  noteVoiceRecorder,
  storeNoteVoiceFile,
} from './noteVoiceRecorder';

const ID = '6f1c2a8e-3b4d-4e5f-8a9b-0c1d2e3f4a5b';

// Each test gets a new file fake, so no test sees files another one wrote.
beforeEach(() => {
  setLogSink(() => {});
  setFiles(new FakeFiles());
});

async function tempTake(name: string): Promise<string> {
  const path = `${files().tempDir()}/recorder/${name}`;
  await files().mkdir(`${files().tempDir()}/recorder`);
  await files().writeBytes(path, new Uint8Array([7, 8, 9]));
  return path;
}

describe('the note editor twin of hold-to-talk', () => {
  it("keeps the take in the record's encryptionMsg Voice month folder and drops the temporary file", async () => {
    const take = await tempTake('take.webm');
    const stored = await storeNoteVoiceFile(ID, take, {
      // Turns the platform's result object into what storing expects: the bytes, or null when the
      // read failed.
      readBytes: async (p) => {
        const read = await files().readBytes(p);
        return read.ok ? read.value : null;
      },
      // The target's folder is the path up to its last slash. Only the outcome of the write
      // decides success; the result of `mkdir` is not looked at.
      writeFile: async (p, bytes) => {
        await files().mkdir(p.slice(0, p.lastIndexOf('/')));
        return (await files().writeBytes(p, bytes)).ok;
      },
      remove: async (p) => void (await files().delete(p)),
      // A fixed id makes the stored file's name predictable, so the full path can be compared
      // below.
      newUuid: () => 'u1',
      defaultExtension: 'webm',
    });
    expect(stored).toBe(`${files().documentsDir()}/encryptionMsg/${ID}/Voice/${uploadMonthFolder()}/u1.webm`);
    expect(await files().exists(take)).toBe(false);
  });

  // Each row gives the case name, what `store` answers and the exact log expected. In both rows
  // the loading view is gone before the callback or the toast runs.
  it.each([
    [
      'a kept take goes to the editor',
      '/kept.webm',
      ['loading 加密中', 'loading off', 'recorded /kept.webm 4'],
    ],
    [
      'a take not kept is dropped with a toast',
      null,
      ['loading 加密中', 'loading off', `toast ${VOICE_NOT_KEPT_TEXT}`, 'removed /tmp/t.webm'],
    ],
  ])('%s, the loading view shown while it is stored', async (_case, stored, expected) => {
    const log: string[] = [];
    const deps: NoteTakeDeps = {
      store: async () => stored,
      remove: async (p) => void log.push(`removed ${p}`),
      showLoading: (t) => log.push(`loading ${t}`),
      hideLoading: () => log.push('loading off'),
      toast: (t) => log.push(`toast ${t}`),
    };
    // The callback must get the stored path, not `/tmp/t.webm`, with the 4 seconds passed through
    // unchanged. When `store` answers null, it is the temporary path that gets removed.
    await handNoteTake('/tmp/t.webm', 4, (p, s) => log.push(`recorded ${p} ${s}`), deps);
    expect(log).toEqual(expected);
  });

  it('takes the loading view away when storing fails outright', async () => {
    const log: string[] = [];
    const failing = handNoteTake('/tmp/t.webm', 4, () => log.push('recorded'), {
      store: async () => {
        throw new Error('disk');
      },
      remove: async () => {},
      showLoading: () => log.push('loading'),
      hideLoading: () => log.push('loading off'),
      toast: () => {},
    });
    // The error reaches the caller, yet "loading off" is logged because hiding sits in a
    // `finally`. "recorded" is missing since the throw leaves before the callback.
    await expect(failing).rejects.toThrow('disk');
    expect(log).toEqual(['loading', 'loading off']);
  });

  it('shows its own slide-up hint, switching with the cancel zone', async () => {
    const recorder = new FakeVoiceRecorder();
    // This object replaces the default device dependencies. The clock stands at 0 and the ticker
    // never fires, so only the calls below change the state.
    const state = noteVoiceRecorder(ID, () => {}, {
      recorder,
      ensureRecorder: () => recorder.ensure(),
      requestMicrophone: async () => true,
      toast: () => {},
      now: () => 0,
      discard: () => {},
      ticker: { setInterval: () => 1, clearInterval: () => {} },
    });
    await state.firstTouch();
    state.longPressStart();
    expect(state.hint).toBe(NOTE_SLIDE_UP_HINT);
    state.move(true);
    expect(state.hint).toBe(RELEASE_TO_CANCEL);
    state.move(false);
    expect(state.hint).toBe(NOTE_SLIDE_UP_HINT);
    state.dispose();
  });
});

describe("the editor's gallery picks", () => {
  it("writes each picked photo or video into the owner's month folder and skips other kinds", async () => {
    const gallery = new FakeGallery();
    setGallery(gallery);
    // The three picks cover an upper-case extension, a name without one, and a kind the note does
    // not take.
    gallery.nextMedia.push([
      { kind: 'image', name: 'a.PNG', bytes: new Uint8Array([1]), seconds: 0 },
      { kind: 'video', name: 'clip', bytes: new Uint8Array([1, 2]), seconds: 3 },
      { kind: 'audio', name: 'x.mp3', bytes: new Uint8Array([3]), seconds: 2 },
    ]);
    const picked = await pickFromGallery(9);
    expect(gallery.mediaPicks).toEqual([9]);
    expect(picked.map((p) => p.kind)).toEqual(['image', 'video', 'other']);
    const folder = '/owner';
    const [image, video, other] = await Promise.all(picked.map((p) => p.file(folder)));
    const month = uploadMonthFolder();
    // `a.PNG` is stored under a lower-case `.png`; the 36 characters before it are the length of a
    // UUID with its dashes.
    expect(image?.path).toMatch(new RegExp(`^/owner/Image/${month}/[0-9a-f-]{36}\\.png$`));
    expect(video).toMatchObject({ size: 2 });
    // `clip` has no extension, so the name ends with the UUID and no dot is added.
    expect(video?.path).toMatch(new RegExp(`^/owner/Video/${month}/[0-9a-f-]{36}$`));
    expect(other).toBeNull();
    // Reading the file back shows the bytes were written, not just a path made up. A failed read
    // makes the expression false, which fails the comparison.
    const read = await files().readBytes(image?.path ?? '');
    expect(read.ok && [...read.value]).toEqual([1]);
  });
});
