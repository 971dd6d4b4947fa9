import { createSeam } from '../seam';

/** What the shared voice player reports: a clip began, was stopped, or played to its end. */
export type PlayerState = 'playing' | 'stopped' | 'completed';

/** The one voice player of the app: at most one clip plays at a time. */
export interface AudioPlayer {
  /**
   * Stops what plays, then plays the source: an http(s) URL, or an absolute path in the app's
   * storage. Rejects when the clip cannot be read or started.
   */
  play(source: string): Promise<void>;
  /** Stops playback; nothing happens while nothing plays. */
  stop(): Promise<void>;
  /** Listens to the player's states; the call returned ends the subscription. */
  onState(listener: (state: PlayerState) => void): () => void;
}

/** Audio MIME types by file extension, in lower case. */
export const AUDIO_MIME_TYPES: Readonly<Record<string, string>> = {
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
};

const seam = createSeam<AudioPlayer>('audioPlayer');

export const audioPlayer = (): AudioPlayer => seam.get();
export const setAudioPlayer = (impl: AudioPlayer): void => seam.set(impl);
