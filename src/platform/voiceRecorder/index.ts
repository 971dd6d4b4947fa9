import { createSeam } from '../seam';

/** One finished take: its bytes, the file extension of its format and its length. */
export interface RecordedTake {
  bytes: Uint8Array;
  extension: string;
  /** Length in seconds, a real number. */
  seconds: number;
}

/** The device's microphone recorder: one take at a time. */
export interface VoiceRecorder {
  /** Asks for the microphone; true when it may be used. */
  requestPermission(): Promise<boolean>;
  /** Starts a take; rejects when the microphone cannot be opened. */
  start(): Promise<void>;
  /** Ends the take; null when none was running or nothing was recorded. */
  stop(): Promise<RecordedTake | null>;
}

const seam = createSeam<VoiceRecorder>('voiceRecorder');

export const voiceRecorder = (): VoiceRecorder => seam.get();
export const setVoiceRecorder = (impl: VoiceRecorder): void => seam.set(impl);
