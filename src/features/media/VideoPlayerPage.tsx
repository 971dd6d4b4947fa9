// A black page that plays one video, with a bottom sheet to save it to the gallery.
import { Popup } from 'antd-mobile';
import { CloseOutline, DownlandOutline } from 'antd-mobile-icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { SecretMessage } from '../../models/secretMessage';
import type { ImMessage } from '../../platform/imSdk/message';
import { downloadVideoMedia, fileExists } from '../../services/media/download';
import { AudioHelper, stopAllVoiceStates, stopChatVoices } from '../../services/media/voicePlayback';
import { downloadSecretVideo } from '../../services/secret/secretMessages';
import { currentChatModel } from '../../state/openChats';
import { logger } from '../../toolkit/log';
import { type NavigatorState, PageRoute, useNavigator, useRoute } from '../../toolkit/navigator';
import { dividerLine } from '../../views/common/separators';
import { saveVideoToGallery } from './saveToGallery';
import { useFileUrl } from './useFileUrl';
import './media.css';

const log = logger('VideoPlayerPage');

export const VIDEO_PLAYER_ROUTE = 'VideoPlayerPage';
export const CHAT_VIDEO_TITLE = '视频消息';
/** The titles of a secret message's video: from its detail page and from its editor. */
export const SECRET_VIDEO_TITLES: readonly string[] = ['密话消息', '我的密话'];

export interface VideoPlayerPageProps {
  /** What opened the page ("视频消息" from a chat bubble); it chooses how a missing file is fetched. */
  title: string;
  localPath: string;
  url: string;
  message?: ImMessage | null;
  /** The secret message a "密话消息" or "我的密话" video belongs to. */
  secretMessage?: SecretMessage | null;
  /** How a note's video is fetched (its path, "" when nothing was fetched). */
  fetchNoteVideo?: (url: string) => Promise<string>;
}

/** Fetches the missing video by the page's title; the path it gives, or the empty text. */
async function fetchVideo({
  title,
  message,
  secretMessage,
  url,
  fetchNoteVideo,
}: VideoPlayerPageProps): Promise<string> {
  if (title === CHAT_VIDEO_TITLE && message) return (await downloadVideoMedia(message, true)).localPath;
  if (SECRET_VIDEO_TITLES.includes(title) && secretMessage && url !== '')
    return downloadSecretVideo(secretMessage, url);
  if (fetchNoteVideo && url !== '') return fetchNoteVideo(url);
  return '';
}

/** The file to play: the given one when it is there, else the fetched one; the empty text for none. */
async function findVideo(props: VideoPlayerPageProps): Promise<string> {
  if (await fileExists(props.localPath)) return props.localPath;
  const fetched = await fetchVideo(props).catch((err: unknown) => {
    log.error('downloadVideo', err);
    return '';
  });
  return (await fileExists(fetched)) ? fetched : '';
}

/** Any voice stops before a video plays, in chats and in notes alike. */
function stopVoices(): void {
  void AudioHelper.stopPlayback();
  stopChatVoices(currentChatModel());
  stopAllVoiceStates();
}

export function VideoPlayerPage(given: VideoPlayerPageProps): ReactElement {
  // The page's inputs are fixed for its life.
  const [props] = useState(given);
  const navigator = useNavigator();
  const { route } = useRoute();
  const [path, setPath] = useState('');
  const [sheet, setSheet] = useState(false);
  const url = useFileUrl(path);
  // One look-up per page: a second mount under StrictMode waits for the first one's fetch.
  const found = useRef<Promise<string> | null>(null);

  useEffect(() => {
    let live = true;
    if (found.current === null) {
      stopVoices();
      found.current = findVideo(props);
    }
    void found.current.then((shown) => {
      if (live && shown !== '') setPath(shown);
    });
    return () => {
      live = false;
    };
  }, [props]);

  const close = () => navigator.removeRoute(route);
  return (
    <div className="zv-page zv-video-page" data-testid="video-player">
      <div className="zv-video-bar">
        <button type="button" aria-label="关闭" onClick={close}>
          <CloseOutline fontSize={24} color="#FFFFFF" />
        </button>
        <button type="button" aria-label="保存视频" onClick={() => setSheet(true)}>
          <DownlandOutline fontSize={24} color="#FFFFFF" />
        </button>
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the video closes the page */}
      <div className="zv-video-body" onClick={close}>
        <div className="zv-video-view">
          {url !== null ? (
            // biome-ignore lint/a11y/useMediaCaption: the app's videos carry no captions
            <video
              className="zv-video-element"
              data-testid="video-element"
              src={url}
              controls
              autoPlay
              onClick={(e) => e.stopPropagation()}
            />
          ) : null}
        </div>
        <div style={{ height: 56 }} />
      </div>
      <Popup visible={sheet} onMaskClick={() => setSheet(false)} bodyStyle={{ height: 120 }}>
        <div className="zv-video-sheet">
          <button
            type="button"
            onClick={() => {
              setSheet(false);
              void saveVideoToGallery(path);
            }}
          >
            保存
          </button>
          {dividerLine()}
          <button type="button" onClick={() => setSheet(false)}>
            取消
          </button>
        </div>
      </Popup>
    </div>
  );
}

export function openVideoPlayer(navigator: NavigatorState, props: VideoPlayerPageProps): void {
  void navigator.pushRoute(
    new PageRoute({
      builder: () => <VideoPlayerPage {...props} />,
      settings: { name: VIDEO_PLAYER_ROUTE, arguments: { title: props.title } },
    }),
  );
}
