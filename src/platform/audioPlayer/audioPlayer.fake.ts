import type { AudioPlayer, PlayerState } from './index';
import { PlayerListeners } from './listeners';

/** A player that plays nothing: it records its sources and completes when a test says so. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  stops = 0;
  /** The source playing now, or null. */
  playing: string | null = null;
  /** Sources that fail to start. */
  readonly broken = new Set<string>();
  readonly #listeners = new PlayerListeners();

  async play(source: string): Promise<void> {
    await this.stop();
    this.played.push(source);
    if (this.broken.has(source)) throw new Error(`cannot play ${source}`);
    this.playing = source;
    this.#listeners.emit('playing');
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.playing === null) return;
    this.playing = null;
    this.#listeners.emit('stopped');
  }

  /** The clip playing now reaches its end. */
  complete(): void {
    if (this.playing === null) return;
    this.playing = null;
    this.#listeners.emit('completed');
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.#listeners.add(listener);
  }
}
