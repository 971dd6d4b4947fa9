// The browser's MediaRecorder over the microphone stream; the stream is closed after each take.
import type { RecordedTake, VoiceRecorder } from './index';

export class WebVoiceRecorder implements VoiceRecorder {
  #recorder: MediaRecorder | null = null;
  #chunks: Blob[] = [];
  #startedAt = 0;

  async requestPermission(): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      // The stream was opened only to get an answer, so its tracks are stopped at once; otherwise
      // the microphone would stay in use.
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const recorder = new MediaRecorder(stream);
    this.#chunks = [];
    recorder.ondataavailable = (e) => {
      // start() gets no time slice, so the data is delivered when the take ends; empty pieces are
      // dropped.
      if (e.data.size > 0) this.#chunks.push(e.data);
    };
    recorder.start();
    this.#recorder = recorder;
    this.#startedAt = performance.now();
  }

  async stop(): Promise<RecordedTake | null> {
    const recorder = this.#recorder;
    if (!recorder) return null;
    // Cleared before the first await, so a second stop() during the wait returns null.
    this.#recorder = null;
    const stopped = new Promise<void>((resolve) => {
      // Set before stop() so the event cannot be missed; it fires after the last data, so the
      // chunks are complete.
      recorder.onstop = () => resolve();
    });
    recorder.stop();
    await stopped;
    for (const t of recorder.stream.getTracks()) t.stop();
    const blob = new Blob(this.#chunks, { type: recorder.mimeType });
    if (blob.size === 0) return null;
    // "audio/ogg;codecs=opus" gives "ogg"; a type naming neither gives "webm".
    const extension = recorder.mimeType.includes('ogg')
      ? 'ogg'
      : recorder.mimeType.includes('mp4')
        ? 'm4a'
        : 'webm';
    return {
      bytes: new Uint8Array(await blob.arrayBuffer()),
      extension,
      seconds: (performance.now() - this.#startedAt) / 1000,
    };
  }
}
