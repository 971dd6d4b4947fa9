// A recorder for tests: each take is a few fixed bytes of the length the test sets.
import type { RecordedTake, VoiceRecorder } from './index';

export class FakeVoiceRecorder implements VoiceRecorder {
  granted = true;
  recording = false;
  /** The length the next take reports. */
  seconds = 3;

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async start(): Promise<void> {
    this.recording = true;
  }

  async stop(): Promise<RecordedTake | null> {
    if (!this.recording) return null;
    this.recording = false;
    return { bytes: new Uint8Array([1, 2, 3, 4]), extension: 'webm', seconds: this.seconds };
  }
}
