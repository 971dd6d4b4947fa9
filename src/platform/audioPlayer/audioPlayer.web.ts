import { ownEntry } from '../../toolkit/ownEntry';
import { files } from '../files';
import { AUDIO_MIME_TYPES, type AudioPlayer, type PlayerState } from './index';
import { PlayerListeners } from './listeners';

function mimeOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (ownEntry(AUDIO_MIME_TYPES, name.slice(dot + 1).toLowerCase()) ?? '');
}

/**
 * One audio element plays every clip. A file of the app's storage is read whole and handed to
 * the element as an object URL, which is revoked when the next clip starts or playback stops.
 */
export class WebAudioPlayer implements AudioPlayer {
  readonly #listeners = new PlayerListeners();
  #element: HTMLAudioElement | null = null;
  #objectUrl: string | null = null;
  /** Counts starts, so a slow file read never plays after a later start or a stop. */
  #generation = 0;

  #audio(): HTMLAudioElement {
    if (this.#element) return this.#element;
    const element = new Audio();
    element.addEventListener('ended', () => {
      this.#release();
      this.#listeners.emit('completed');
    });
    this.#element = element;
    return element;
  }

  #release(): void {
    if (this.#objectUrl !== null) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  async play(source: string): Promise<void> {
    await this.stop();
    const generation = ++this.#generation;
    let src = source;
    if (!/^https?:\/\//i.test(source)) {
      const read = await files().readBytes(source);
      if (!read.ok) throw new Error(`voice file not read: ${read.error.kind}`);
      if (generation !== this.#generation) return;
      const type = mimeOf(source);
      this.#objectUrl = URL.createObjectURL(
        new Blob([read.value as Uint8Array<ArrayBuffer>], type === '' ? {} : { type }),
      );
      src = this.#objectUrl;
    }
    const audio = this.#audio();
    audio.src = src;
    await audio.play();
    if (generation === this.#generation) this.#listeners.emit('playing');
  }

  async stop(): Promise<void> {
    this.#generation++;
    const audio = this.#element;
    const wasPlaying = audio !== null && audio.src !== '' && !audio.paused;
    if (audio) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    this.#release();
    if (wasPlaying) this.#listeners.emit('stopped');
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.#listeners.add(listener);
  }
}
