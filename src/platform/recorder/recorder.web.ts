/*
 * Records voice takes from the microphone and reports them as events: started, levels while
 * recording, then stopped with the path of a stored file, or error. Opening the microphone is
 * asynchronous and a stop may arrive before it finishes, so that request is remembered in a flag.
 * When the browser's recorder stops, its handler joins the collected chunks, releases the
 * microphone and then writes the file. The stream, audio context, timer and recorder fields belong
 * to the running take and are cleared together.
 */
import { logger } from '../../toolkit/log';
import { files } from '../files';
import type { RecorderEvent, VoiceRecorder } from './index';

const log = logger('recorder');

/** Chromium records Opus in WebM; the type is asked for so every take has the same format. */
const PREFERRED_TYPE = 'audio/webm;codecs=opus';
const LEVEL_EVERY_MS = 100;

/**
 * MediaRecorder on the microphone stream, with an AnalyserNode for the level. The stream is
 * opened for each take and closed after it, so the browser's microphone mark shows only while
 * recording.
 */
export class WebVoiceRecorder implements VoiceRecorder {
  readonly defaultExtension = 'webm';
  readonly #listeners = new Set<(event: RecorderEvent) => void>();
  #recorder: MediaRecorder | null = null;
  #stream: MediaStream | null = null;
  #audio: AudioContext | null = null;
  #levelTimer: ReturnType<typeof setInterval> | null = null;
  #startedAt = 0;
  #stopAsked = false;

  constructor(private readonly nav: Navigator = navigator) {}

  async ensure(): Promise<boolean> {
    if (typeof MediaRecorder === 'undefined' || !this.nav.mediaDevices?.getUserMedia) return false;
    try {
      const stream = await this.nav.mediaDevices.getUserMedia({ audio: true });
      // This stream was opened just to learn whether recording is possible; stopping its tracks
      // frees the microphone until a take starts.
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (err) {
      log(`microphone not opened: ${String(err)}`);
      return false;
    }
  }

  start(): void {
    if (this.#recorder) return;
    // Without this reset, the stop of an earlier take would end the new one as soon as it opened.
    this.#stopAsked = false;
    void this.#open().catch((err: unknown) => {
      this.#close();
      this.#emit({ kind: 'error', message: String(err) });
    });
  }

  async #open(): Promise<void> {
    const stream = await this.nav.mediaDevices.getUserMedia({ audio: true });
    this.#stream = stream;
    // An empty type leaves the format to the browser, because the constructor throws on a type it
    // does not support.
    const type = MediaRecorder.isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : '';
    const recorder = new MediaRecorder(stream, type ? { mimeType: type } : {});
    this.#recorder = recorder;
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    // The last data event comes before the stop event, so the chunks are complete here. Closing
    // before storing clears the recorder field, so a new take can start while this one is still
    // being written.
    recorder.onstop = () => {
      const seconds = (performance.now() - this.#startedAt) / 1000;
      const blob = new Blob(chunks, { type: recorder.mimeType });
      this.#close();
      void this.#store(blob, seconds);
    };
    this.#meter(stream);
    this.#startedAt = performance.now();
    recorder.start();
    this.#emit({ kind: 'started' });
    // A release that came while the microphone was opening ends the take at once.
    if (this.#stopAsked) recorder.stop();
  }

  /**
   * Failure here is logged and not passed on: the take goes on without level events.
   */
  #meter(stream: MediaStream): void {
    try {
      const audio = new AudioContext();
      this.#audio = audio;
      const analyser = audio.createAnalyser();
      analyser.fftSize = 512;
      audio.createMediaStreamSource(stream).connect(analyser);
      const samples = new Float32Array(analyser.fftSize);
      this.#levelTimer = setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        let sum = 0;
        // Squares are summed for the root mean square: samples steady at 0.2 give 0.2 * 3 = 0.6,
        // while 0.4 gives 1.2 and is capped at 1.
        for (const s of samples) sum += s * s;
        // RMS of speech rarely passes 0.3: scaled so a normal voice fills most of the meter.
        const level = Math.min(1, Math.sqrt(sum / samples.length) * 3);
        this.#emit({ kind: 'amplitude', level });
      }, LEVEL_EVERY_MS);
    } catch (err) {
      log(`no level meter: ${String(err)}`);
    }
  }

  async #store(blob: Blob, seconds: number): Promise<void> {
    const folder = `${files().tempDir()}/recorder`;
    const path = `${folder}/${crypto.randomUUID()}.${this.defaultExtension}`;
    const made = await files().mkdir(folder);
    // A failed mkdir stands in as the write result, so the one check below covers both steps.
    const written = made.ok ? await files().writeBytes(path, new Uint8Array(await blob.arrayBuffer())) : made;
    if (!written.ok) {
      this.#emit({ kind: 'error', message: `take not kept: ${written.error.kind}` });
      return;
    }
    this.#emit({ kind: 'stopped', path, seconds });
  }

  stop(): void {
    this.#stopAsked = true;
    const recorder = this.#recorder;
    // Stopping an inactive MediaRecorder throws, hence the state check. While the microphone is
    // still opening there is no recorder yet, and the flag alone carries the request.
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  #close(): void {
    if (this.#levelTimer !== null) clearInterval(this.#levelTimer);
    this.#levelTimer = null;
    void this.#audio?.close().catch(() => {});
    this.#audio = null;
    for (const track of this.#stream?.getTracks() ?? []) track.stop();
    this.#stream = null;
    this.#recorder = null;
  }

  subscribe(listener: (event: RecorderEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(event: RecorderEvent): void {
    // The copy keeps the round fixed when a listener subscribes or unsubscribes during it.
    // Catching per listener lets the others still hear the event and keeps a throw from failing
    // the take.
    for (const l of [...this.#listeners]) {
      try {
        l(event);
      } catch (err) {
        log.error('recorder listener', err);
      }
    }
  }
}
