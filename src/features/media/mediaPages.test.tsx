import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SecretMessage } from '../../models/secretMessage';
import { setAudioPlayer } from '../../platform/audioPlayer';
import { FakeAudioPlayer } from '../../platform/audioPlayer/audioPlayer.fake';
import { setDevice } from '../../platform/device';
import { FakeDevice } from '../../platform/device/device.fake';
import { files, setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/files/files.fake';
import { setGallerySaver } from '../../platform/gallerySaver';
import { FakeGallerySaver } from '../../platform/gallerySaver/gallerySaver.fake';
import { PermissionKind, setPermissions } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions/permissions.fake';
import { setPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/preferences.fake';
import { setSystemUi } from '../../platform/systemUi';
import { FakeSystemUi } from '../../platform/systemUi/systemUi.fake';
import { VoicePlayState } from '../../services/media/voicePlayback';
import { testMessage } from '../../services/storage/testing';
import { type ChatPageModelLike, openChatStack, openChats } from '../../state/openChats';
import { setupAntdMobile } from '../../toolkit/antd';
import { setLogSink } from '../../toolkit/log';
import { NavigatorKey, type NavigatorState, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { hideOverlayDialog, OverlayState } from '../../toolkit/overlay';
import { ToolkitHost } from '../../toolkit/ToolkitHost';
import { toastLayer } from '../../toolkit/toast';
import { pages } from './pages';
import { CHAT_VIDEO_TITLE, type VideoPlayerPageProps } from './videoPlayerModel';

const secretDownloads = vi.hoisted(() => ({ asked: [] as [string, string][], path: '' }));
vi.mock('../../services/secret/secretMessages', async (original) => ({
  ...(await original<typeof import('../../services/secret/secretMessages')>()),
  downloadSecretVideo: async (message: SecretMessage, url: string) => {
    secretDownloads.asked.push([message.id, url]);
    return secretDownloads.path;
  },
}));

setLogSink(() => {});

const PICTURE = '/documents/message/chat/1002/Image/2024-03/a.jpg';
const VIDEO = '/documents/message/chat/1002/Video/2024-03/v.mp4';

let ui: FakeSystemUi;
let saver: FakeGallerySaver;
let perms: FakePermissions;
let player: FakeAudioPlayer;

beforeAll(() => {
  setupAntdMobile(['en-US']);
  URL.createObjectURL = vi.fn(() => 'blob:shown');
  URL.revokeObjectURL = vi.fn();
});

beforeEach(async () => {
  setFiles(new FakeFiles());
  ui = new FakeSystemUi();
  setSystemUi(ui);
  saver = new FakeGallerySaver();
  setGallerySaver(saver);
  perms = new FakePermissions('granted');
  setPermissions(perms);
  setPreferences(new FakePreferences());
  setDevice(new FakeDevice());
  player = new FakeAudioPlayer();
  setAudioPlayer(player);
  for (const path of [PICTURE, VIDEO]) {
    await files().mkdir(path.slice(0, path.lastIndexOf('/')));
    await files().writeBytes(path, new Uint8Array([1, 2, 3]));
  }
});

afterEach(() => {
  act(() => hideOverlayDialog());
  openChats.clear();
  openChatStack.splice(0);
});

const IMAGE_VIEWER_ROUTE = '/imageViewer';

/** The media pages by their route names, any other name as a page showing it. */
function pageOf(name: string) {
  if (name === IMAGE_VIEWER_ROUTE) return <pages.ImageViewerPage />;
  if (name === '/videoPlayer') return <pages.VideoPlayerPage />;
  return <p>{name}</p>;
}

const openImageViewer = (nav: NavigatorState, path: string) => void nav.push(IMAGE_VIEWER_ROUTE, { path });
const openVideoPlayer = (nav: NavigatorState, props: VideoPlayerPageProps) =>
  void nav.push('/videoPlayer', props);

function mount(): NavigatorState {
  const key = new NavigatorKey();
  render(
    <ToolkitHost
      generateRoute={(settings: RouteSettings) =>
        new PageRoute({ settings, builder: () => pageOf(settings.name) })
      }
      navigatorKey={key}
      overlay={new OverlayState('test overlay')}
      lockLayer={new OverlayState('test lock')}
      transitionMs={0}
      handleBrowserBack={false}
      locale="en-US"
    />,
  );
  return key.current as NavigatorState;
}

const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);
const lastToast = () => toastLayer.last?.text;

/** A tap: the press, then its click. */
function tap(target: HTMLElement): void {
  fireEvent.pointerDown(target);
  fireEvent.click(target);
}

describe('the image viewer', () => {
  it.each([
    [
      'a tap on the picture',
      async () => fireEvent.click(screen.getByTestId('image-viewer').querySelector('button') as HTMLElement),
    ],
    ['the back action', async (nav: NavigatorState) => void (await nav.handleSystemBack())],
  ])('goes full screen and, on %s, shows the status bar again before it closes', async (_label, leave) => {
    const nav = mount();
    act(() => openImageViewer(nav, PICTURE));
    await flush();
    expect(screen.getByTestId('image-viewer').querySelector('img')).not.toBeNull();
    expect(ui.calls).toEqual(['hideSystemBars']);
    await act(async () => leave(nav));
    await flush();
    expect(ui.calls).toEqual(['hideSystemBars', 'showStatusBarOnly']);
    expect(names(nav)).not.toContain(IMAGE_VIEWER_ROUTE);
  });

  it('saves the picture under its own name from the long-press choice, which stays until its layer is tapped', async () => {
    const nav = mount();
    act(() => openImageViewer(nav, PICTURE));
    await flush();
    fireEvent.contextMenu(screen.getByTestId('image-viewer').querySelector('button') as HTMLElement);
    tap(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(saver.saved.map((s) => [s.name, s.mimeType])).toEqual([['a.jpg', 'image/jpeg']]);
    expect(lastToast()).toBe('保存成功');
    expect(screen.getByTestId('image-save-choice')).toBeInTheDocument();
    tap(document.querySelector('.zv-media-save-layer .adm-mask') as HTMLElement);
    expect(screen.queryByTestId('image-save-choice')).toBeNull();
  });

  it('takes no click of the finger that opened the choice: only a press begun on it acts', async () => {
    const nav = mount();
    act(() => openImageViewer(nav, PICTURE));
    await flush();
    fireEvent.contextMenu(screen.getByTestId('image-viewer').querySelector('button') as HTMLElement);
    // The lift of the long press: a click with no press on the choice before it.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    fireEvent.click(document.querySelector('.zv-media-save-layer .adm-mask') as HTMLElement);
    await flush();
    expect(saver.saved).toEqual([]);
    expect(screen.getByTestId('image-save-choice')).toBeInTheDocument();
    tap(document.querySelector('.zv-media-save-layer .adm-mask') as HTMLElement);
    expect(screen.queryByTestId('image-save-choice')).toBeNull();
  });

  it.each([
    [
      'a refused photos permission (SDK 33) saves nothing and says nothing',
      'denied' as const,
      33,
      PermissionKind.photos,
      undefined,
    ],
    [
      'a refused storage permission (SDK 30) saves nothing and says nothing',
      'denied' as const,
      30,
      PermissionKind.storage,
      undefined,
    ],
    ['a failed save says "保存失败"', 'granted' as const, 33, null, '保存失败'],
  ])('%s', async (_label, status, sdkInt, asked, toast) => {
    perms = new FakePermissions(status);
    setPermissions(perms);
    setDevice(new FakeDevice({ model: 'Test Phone', manufacturer: 'test', sdkInt }));
    saver.failing = true;
    const before = lastToast();
    const nav = mount();
    act(() => openImageViewer(nav, PICTURE));
    await flush();
    fireEvent.contextMenu(screen.getByTestId('image-viewer').querySelector('button') as HTMLElement);
    tap(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(saver.saved).toEqual([]);
    expect(perms.requested).toEqual(asked === null ? [] : [asked]);
    expect(lastToast()).toBe(toast ?? before);
  });
});

describe('the video page', () => {
  const video = () =>
    testMessage({
      body: {
        type: 'custom',
        event: 'msg_video',
        params: { localPath: VIDEO, url: '', thumbUrl: '', thumbnailLocalPath: '' },
      },
    });

  it('stops every voice before it plays its local file', async () => {
    const chatStates = [new VoicePlayState('v1')];
    chatStates[0]?.start();
    const model = { voicePlayStates: chatStates, disposed: false } as unknown as ChatPageModelLike;
    openChats.set('1002', { page: { model }, retainCount: 1 });
    openChatStack.push('1002');
    await player.play('/documents/x.aac');
    const nav = mount();
    act(() => openVideoPlayer(nav, { title: CHAT_VIDEO_TITLE, localPath: VIDEO, url: '', message: video() }));
    await flush();
    expect(player.playing).toBeNull();
    expect(chatStates[0]?.isPlaying).toBe(false);
    expect(screen.getByTestId('video-element')).toBeInTheDocument();
  });

  it.each([
    ['saves the file under its own name with "保存成功!"', VIDEO, '保存成功!', ['v.mp4']],
    [
      'says "保存失败，文件未找到" while the file is not there',
      '/documents/message/chat/1002/Video/gone.mp4',
      '保存失败，文件未找到',
      [],
    ],
  ])('%s', async (_label, path, toast, saved) => {
    const nav = mount();
    act(() => openVideoPlayer(nav, { title: '其他', localPath: path, url: '', message: null }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '保存视频' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(lastToast()).toBe(toast);
    expect(saver.saved.map((s) => s.name)).toEqual(saved);
  });

  it.each(['密话消息', '我的密话'])('fetches a missing "%s" video into its secret message', async (title) => {
    secretDownloads.asked = [];
    secretDownloads.path = VIDEO;
    const secret = { id: 's1' } as SecretMessage;
    const nav = mount();
    act(() => openVideoPlayer(nav, { title, localPath: '', url: 'http://x/v.mp4', secretMessage: secret }));
    await flush();
    expect(secretDownloads.asked).toEqual([['s1', 'http://x/v.mp4']]);
    expect(screen.getByTestId('video-element')).toBeInTheDocument();
  });

  it('shows no video for a title it cannot fetch by while the file is missing', async () => {
    const nav = mount();
    act(() => openVideoPlayer(nav, { title: '其他', localPath: '', url: 'http://x/v.mp4', message: null }));
    await flush();
    expect(screen.queryByTestId('video-element')).toBeNull();
  });
});
