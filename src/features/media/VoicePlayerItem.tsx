// A pill that plays one voice recording of a note or a secret message and shows its length.
import { SpinLoading } from 'antd-mobile';
import { SoundOutline } from 'antd-mobile-icons';
import { type ReactElement, useEffect, useState } from 'react';
import { fileExists } from '../../services/media/download';
import {
  AudioHelper,
  stopAllVoiceStates,
  unregisterPlayState,
  VoicePlayState,
  voicePlayStates,
} from '../../services/media/voicePlayback';
import { useListenable } from '../../toolkit/useListenable';
import './media.css';

/** 15 per second, but 80 up to 60 and at most 300. */
export function voiceItemWidth(seconds: number): number {
  // For example, 10 seconds give 150; 21 seconds give 315, which is cut to 300.
  const width = seconds * 15;
  if (width <= 60) return 80;
  if (width > 300) return 300;
  return width;
}

const primary = 'rgba(45, 105, 253, 0.9)';

export interface VoicePlayerItemProps {
  /** Whole seconds. */
  duration: number;
  localPath: string;
  id?: string;
}

/** A play state registered in the shared list for the item's life. */
function useRowPlayState(): VoicePlayState {
  // The initializer runs lazily and the state survives re-renders, so a mounted item keeps one
  // play state with its own random id.
  const [state] = useState(() => new VoicePlayState(crypto.randomUUID()));
  useEffect(() => {
    voicePlayStates.push(state);
    // The player event names no recording, so `isPlaying` decides whether the completion concerns
    // this item.
    const unsubscribe = AudioHelper.onPlayerState((playerState) => {
      if (playerState === 'completed' && state.isPlaying) state.stop();
    });
    return () => {
      unsubscribe();
      // Playback is stopped only if this item is the one playing; an idle item that leaves the
      // screen must not cut off another one's recording.
      if (state.isPlaying) void AudioHelper.stopPlayback();
      unregisterPlayState(voicePlayStates, state);
    };
  }, [state]);
  return state;
}

export function VoicePlayerItem({ duration, localPath }: VoicePlayerItemProps): ReactElement {
  const state = useRowPlayState();
  useListenable(state);
  const [exists, setExists] = useState(false);
  useEffect(() => {
    // Set to false on a path change or unmount, so a late answer for the old path is dropped.
    let live = true;
    void fileExists(localPath).then((found) => {
      if (live) setExists(found);
    });
    return () => {
      live = false;
    };
  }, [localPath]);

  const onTap = async () => {
    // Playback is stopped first in either case. If this item was playing, the tap ends there and
    // works as a stop; otherwise the tap goes on to start this recording.
    await AudioHelper.stopPlayback();
    if (state.isPlaying) {
      state.stop();
      return;
    }
    // Order matters: this item's state is in the shared list too, so the states are stopped before
    // `start` marks this one as playing.
    stopAllVoiceStates();
    void AudioHelper.playFile(localPath);
    state.start();
  };

  let icon: ReactElement;
  // The spinner covers the pending check as well as a file that was not found, since `exists`
  // starts as false.
  if (!exists) icon = <SpinLoading color="primary" style={{ '--size': '12px' }} aria-label="下载中" />;
  else if (state.isPlaying)
    icon = <SpinLoading color={primary} style={{ '--size': '16px' }} aria-label="播放中" />;
  else icon = <SoundOutline fontSize={16} color={primary} aria-label="语音" />;
  return (
    <button
      type="button"
      className="zv-voice-item"
      data-testid="voice-item"
      data-playing={state.isPlaying}
      style={{ width: voiceItemWidth(duration) }}
      onClick={() => void onTap()}
    >
      {icon}
      <span className="zv-voice-item-length">{`${duration}"`}</span>
    </button>
  );
}
