import { createSeam } from '../seam';

/** What the recorder reports while it works. */
export type RecorderEvent =
  | { kind: 'started' }
  /** The take is in a file of the temporary folder; seconds is its length as measured while recording. */
  | { kind: 'stopped'; path: string; seconds: number }
  /** The input level, 0 to 1, a few times a second while recording. */
  | { kind: 'amplitude'; level: number }
  | { kind: 'error'; message: string };

/** The device's voice recorder: one take at a time, reported through events. */
export interface VoiceRecorder {
  /** Opens the recorder; false when it cannot record (no microphone, refused). Never throws. */
  ensure(): Promise<boolean>;
  /** Starts a take; "started" follows, or "error". */
  start(): void;
  /** Ends the take; "stopped" follows with its file. Nothing while no take runs. */
  stop(): void;
  subscribe(listener: (event: RecorderEvent) => void): () => void;
  /** The extension of the files this recorder writes, without a dot. */
  readonly defaultExtension: string;
}

const seam = createSeam<VoiceRecorder>('recorder');

export const voiceRecorder = (): VoiceRecorder => seam.get();
export const setVoiceRecorder = (impl: VoiceRecorder): void => seam.set(impl);
