/*
 * Exercises `VideoPlayerModel` without a page, using mocked dependencies in place of storage,
 * downloads, voices and the gallery. The start cases check which file ends up as the model's path
 * and that voices are stopped once, even when the start is repeated or the fetch fails. The save
 * case begins from a started model, because the path to save is set by then.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SecretMessage } from '../../models/secretMessage';
import type { ImMessage } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import {
  CHAT_VIDEO_TITLE,
  type VideoPlayerDeps,
  VideoPlayerModel,
  type VideoPlayerPageProps,
} from './videoPlayerModel';

setLogSink(() => {});

const message = { msgId: 'm1' } as unknown as ImMessage;
const secret = { id: 's1' } as unknown as SecretMessage;

/**
 * `files` lists the paths that exist. The default local path is '/given.mp4', so leaving it out of
 * the list forces the model to fetch; `over` replaces single dependencies.
 */
function player(props: Partial<VideoPlayerPageProps>, files: string[], over: Partial<VideoPlayerDeps> = {}) {
  const deps: VideoPlayerDeps = {
    fileExists: vi.fn(async (path: string) => files.includes(path)),
    downloadChatVideo: vi.fn(async () => '/chat.mp4'),
    downloadSecretVideo: vi.fn(async () => '/secret.mp4'),
    stopVoices: vi.fn(),
    saveToGallery: vi.fn(async () => {}),
    ...over,
  };
  const model = new VideoPlayerModel({ title: '', localPath: '/given.mp4', url: '', ...props }, deps);
  return { model, deps };
}

describe('VideoPlayerModel.start', () => {
  // Columns are the label, the props, the existing files and the path expected. In the chat row
  // '/given.mp4' is missing, the download answers '/chat.mp4', and that path exists, so it is
  // shown. With an empty list the same download leads to an empty path: a fetched path counts only
  // if its file is there.
  it.each([
    ['the given file', {}, ['/given.mp4'], '/given.mp4'],
    ['a chat video fetched', { title: CHAT_VIDEO_TITLE, message }, ['/chat.mp4'], '/chat.mp4'],
    [
      'a secret video fetched',
      { title: '密话消息', secretMessage: secret, url: 'u' },
      ['/secret.mp4'],
      '/secret.mp4',
    ],
    ['a secret video without its address', { title: '我的密话', secretMessage: secret }, ['/secret.mp4'], ''],
    [
      'a note video fetched',
      { url: 'u', fetchNoteVideo: async () => '/note.mp4' },
      ['/note.mp4'],
      '/note.mp4',
    ],
    ['a fetch that gave no file', { title: CHAT_VIDEO_TITLE, message }, [], ''],
    ['nothing to fetch by', { title: '视频' }, [], ''],
  ])('%s', async (_, props, files, shown) => {
    const { model, deps } = player(props, files);
    expect(await model.start()).toBe(shown);
    expect(model.path).toBe(shown);
    expect(deps.stopVoices).toHaveBeenCalledTimes(1);
  });

  it('looks once however often it is started, and a failed fetch shows nothing', async () => {
    const { model, deps } = player({ title: CHAT_VIDEO_TITLE, message }, [], {
      downloadChatVideo: vi.fn(async () => Promise.reject(new Error('offline'))),
    });
    const first = model.start();
    // `toBe` compares identity, so `start` has to hand back the very same promise; an equal result
    // from a second search would fail here.
    expect(model.start()).toBe(first);
    // The rejected download must not escape from `start`, which resolves to the empty path
    // instead.
    expect(await first).toBe('');
    expect(deps.downloadChatVideo).toHaveBeenCalledTimes(1);
    expect(deps.stopVoices).toHaveBeenCalledTimes(1);
  });
});

describe('VideoPlayerModel.save', () => {
  it('closes the sheet and saves the shown file', async () => {
    const { model, deps } = player({}, ['/given.mp4']);
    await model.start();
    model.setSheetOpen(true);
    model.save();
    // Checked with no await after `save`, so the sheet has to close and the gallery call has to
    // begin synchronously.
    expect(model.sheetOpen).toBe(false);
    expect(deps.saveToGallery).toHaveBeenCalledWith('/given.mp4');
  });
});
