import { files } from '../files';
import type { RecorderEvent, VoiceRecorder } from './index';

/** A recorder driven by the test: it reports what the test tells it to. */
export class FakeVoiceRecorder implements VoiceRecorder {
  readonly defaultExtension = 'webm';
  allowed = true;
  starts = 0;
  stops = 0;
  readonly #listeners = new Set<(event: RecorderEvent) => void>();

  async ensure(): Promise<boolean> {
    return this.allowed;
  }

  start(): void {
    this.starts++;
  }

  stop(): void {
    this.stops++;
  }

  subscribe(listener: (event: RecorderEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  emit(event: RecorderEvent): void {
    for (const l of [...this.#listeners]) l(event);
  }

  /** Writes a take into the temporary folder and reports it stopped. */
  async finish(name: string, seconds: number, bytes = new Uint8Array([1, 2, 3])): Promise<string> {
    const folder = `${files().tempDir()}/recorder`;
    await files().mkdir(folder);
    const path = `${folder}/${name}`;
    await files().writeBytes(path, bytes);
    this.emit({ kind: 'stopped', path, seconds });
    return path;
  }
}
