// The image, video, sticker and voice bubbles. Each shows its medium from the device once the
// file is there (its own conversation's file only), fetches it on first display, opens it on a tap
// and offers "删除" on a long press.
import { SpinLoading } from 'antd-mobile';
import { PlayOutline, SoundOutline } from 'antd-mobile-icons';
import { type ReactElement, type ReactNode, useContext, useEffect, useState } from 'react';
import type { ImMessage } from '../../../platform/imSdk/message';
import {
  downloadImageMedia,
  downloadVideoMedia,
  downloadVoiceMedia,
  ownMediaFile,
} from '../../../services/media/download';
import {
  AudioHelper,
  togglePlayback,
  unregisterPlayState,
  VoicePlayState,
} from '../../../services/media/voicePlayback';
import { currentChatModel } from '../../../state/openChats';
import { logger } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { messageBubbleColor } from '../../../views/common/chat/chatColors';
import { useFileUrl } from '../../media/useFileUrl';
import { CHAT_VIDEO_TITLE } from '../../media/videoPlayerModel';
import { MessageMenuBubble } from '../menu/MessageMenu';
import { MessageItemActionsContext } from './actions';
import './bubbles.css';

const log = logger('mediaBubbles');

function paramsOf(message: ImMessage): Record<string, string> {
  return message.body.type === 'custom' ? message.body.params : {};
}

/** The bubble with the long-press menu of its kind ("删除"). */
export function WithMenu({ message, children }: { message: ImMessage; children: ReactNode }): ReactElement {
  const actions = useContext(MessageItemActionsContext);
  return (
    <MessageMenuBubble message={message} onDelete={actions.onDelete}>
      {children}
    </MessageMenuBubble>
  );
}

/** A local file of the message: its own file at once, else what the fetch gives, while mounted. */
function useMessageFile(message: ImMessage, fetch: (message: ImMessage) => Promise<string>): string {
  const [path, setPath] = useState('');
  // The send path changes the params in place (a recompressed image), so they are looked at anew.
  const { localPath = '', url = '' } = paramsOf(message);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of either param is a new file
  useEffect(() => {
    let live = true;
    void (async () => {
      const own = await ownMediaFile(message, paramsOf(message).localPath);
      const found = own !== '' ? own : await fetch(message);
      if (live) setPath(found);
    })().catch((err: unknown) => log.error(`file of ${message.msgId}`, err));
    return () => {
      live = false;
    };
  }, [message, fetch, localPath, url]);
  return path;
}

export function ImageBubble({ message }: { message: ImMessage }): ReactElement {
  const navigator = useNavigator();
  const path = useMessageFile(message, downloadImageMedia);
  const url = useFileUrl(path);
  return (
    <WithMenu message={message}>
      <div className="zv-image-bubble" data-testid="image-bubble">
        {path !== '' && url !== null ? (
          <button
            type="button"
            className="zv-bubble-tap"
            onClick={() => void navigator.push('/imageViewer', { path })}
          >
            <img src={url} alt="图片" className="zv-image-bubble-picture" />
          </button>
        ) : (
          <SpinLoading color="rgba(187, 187, 187, 0.3)" aria-label="图片下载中" />
        )}
      </div>
    </WithMenu>
  );
}

export function VideoBubble({ message }: { message: ImMessage }): ReactElement {
  const navigator = useNavigator();
  const [files, setFiles] = useState({ localPath: '', thumbnailLocalPath: '' });
  // The send path writes the thumbnail of the user's own video into the params after the bubble started.
  const { thumbnailLocalPath = '', thumbUrl = '', localPath = '' } = paramsOf(message);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of these params is a new file
  useEffect(() => {
    let live = true;
    void downloadVideoMedia(message)
      .then((found) => {
        if (live) setFiles(found);
      })
      .catch((err: unknown) => log.error(`thumbnail of ${message.msgId}`, err));
    return () => {
      live = false;
    };
  }, [message, thumbnailLocalPath, thumbUrl, localPath]);
  const thumbnail = useFileUrl(files.thumbnailLocalPath);
  const sent = message.direction === 'send';
  return (
    <WithMenu message={message}>
      <div className="zv-video-bubble" data-testid="video-bubble" data-direction={sent ? 'send' : 'rec'}>
        {files.thumbnailLocalPath === '' || thumbnail === null ? (
          <div className="zv-video-bubble-placeholder">
            <SpinLoading color="#999999" style={{ '--size': '28px' }} aria-label="视频下载中" />
          </div>
        ) : (
          <button
            type="button"
            className="zv-bubble-tap zv-video-bubble-thumb"
            aria-label="播放视频"
            onClick={() =>
              void navigator.push('/videoPlayer', {
                title: CHAT_VIDEO_TITLE,
                localPath: files.localPath,
                url: paramsOf(message).url ?? '',
                message,
              })
            }
          >
            <img src={thumbnail} alt="视频" />
            <PlayOutline className="zv-video-bubble-play" fontSize={36} color="rgba(255, 255, 255, 0.7)" />
          </button>
        )}
      </div>
    </WithMenu>
  );
}

export function StickerBubble({ message }: { message: ImMessage }): ReactElement {
  const url = paramsOf(message).url ?? '';
  return (
    <WithMenu message={message}>
      <div className="zv-sticker-bubble" data-testid="sticker-bubble">
        {url !== '' ? <img src={url} alt="表情" /> : null}
      </div>
    </WithMenu>
  );
}

/** The play states list of a chat page model, when it has one. */
function voiceStatesOf(model: unknown): unknown[] | null {
  const states = (model as { voicePlayStates?: unknown } | null)?.voicePlayStates;
  return Array.isArray(states) ? states : null;
}

/** The chat's voice play states as the bubble found them when it started; null without a chat. */
function useBubblePlayState(message: ImMessage): { state: VoicePlayState; states: unknown[] | null } {
  const [held] = useState(() => ({
    state: new VoicePlayState(message.msgId),
    states: voiceStatesOf(currentChatModel(message.conversationId)),
  }));
  useEffect(() => {
    const { state, states } = held;
    states?.push(state);
    const unsubscribe = AudioHelper.onPlayerState((playerState) => {
      if (playerState === 'completed' && state.isPlaying) state.stop();
    });
    return () => {
      if (states) unregisterPlayState(states, state);
      unsubscribe();
      if (state.isPlaying) void AudioHelper.stopPlayback();
    };
  }, [held]);
  return held;
}

/** The empty space of a voice bubble: 5 per second up to 30 seconds, then 45% of the screen. */
export function voiceSpaceWidth(duration: number): string {
  return duration <= 30 ? `${duration * 5}px` : '45vw';
}

export function VoiceBubble({ message, duration }: { message: ImMessage; duration: number }): ReactElement {
  const { state, states } = useBubblePlayState(message);
  useListenable(state);
  const path = useMessageFile(message, downloadVoiceMedia);
  const sent = message.direction === 'send';

  const onTap = async () => {
    // A bubble that started with no chat open keeps none, and stays silent.
    if (path === '' || states === null) return;
    await togglePlayback(state, states, path);
  };

  return (
    <WithMenu message={message}>
      <div className="zv-voice-bubble-line" data-direction={sent ? 'send' : 'rec'}>
        <button
          type="button"
          className="zv-voice-bubble"
          data-testid="voice-bubble"
          data-playing={state.isPlaying}
          style={{ background: messageBubbleColor(sent) }}
          onClick={() => void onTap()}
        >
          {state.isPlaying ? (
            <SoundOutline
              className="zv-voice-bubble-playing"
              fontSize={20}
              color="#2D69FD"
              aria-label="播放中"
            />
          ) : (
            <SoundOutline fontSize={20} color="#666666" aria-label="语音" />
          )}
          <span className="zv-voice-bubble-length">{`${duration}"`}</span>
          <span style={{ width: voiceSpaceWidth(duration) }} />
        </button>
        {path === '' && !sent ? (
          <span className="zv-voice-bubble-spinner">
            <SpinLoading color="primary" style={{ '--size': '10px' }} aria-label="语音下载中" />
          </span>
        ) : null}
      </div>
    </WithMenu>
  );
}
