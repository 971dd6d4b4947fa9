// The note editor's twin of the chat's hold-to-talk: hold to record, slide up to cancel, release
// to hand the take to the editor. The file is stored in the record's encryptionMsg/<id>/Voice
// month folder; takes under a second are refused, and a take stops by itself at 60 seconds.
import type { RecordedTake, VoiceRecorder } from '../../../platform/voiceRecorder';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';

const log = logger('NoteVoiceRecorder');

export const MAX_SECONDS = 60;
export const SLIDE_HINT = '手指上滑，取消录音';
export const RELEASE_TO_CANCEL = '松开取消';
export const TOO_SHORT_TEXT = '说话时间太短';
export const STORING_TEXT = '加密中';
export const maxReachedText = (seconds: number) => `最长录制${seconds}秒语音`;

export interface NoteRecorderDeps {
  recorder: VoiceRecorder;
  now(): number;
  every(ms: number, tick: () => void): () => void;
  stopPlayback(): Promise<void>;
  /** Writes the take into the record's voice folder; the stored path, or null. */
  store(take: RecordedTake): Promise<string | null>;
  showLoading(text: string): void;
  hideLoading(): void;
  toast(text: string): void;
}

/** The whole seconds of a take: its length raised, at most 60; 0 for a take under a second's start. */
export function takeSeconds(length: number): number {
  const seconds = Math.ceil(length);
  return Math.min(seconds, MAX_SECONDS);
}

export class NoteVoiceRecorderModel extends ChangeNotifier {
  hint = '';
  recording = false;
  ready = false;
  cancelled = false;
  inCancelZone = false;
  ticks = 0;
  #startedAt = 0;
  #stopTicker: (() => void) | null = null;
  #take: Promise<void> | null = null;

  constructor(
    private readonly deps: NoteRecorderDeps,
    private readonly onRecorded: (path: string, seconds: number) => void,
  ) {
    super();
  }

  /** The first touch asks for the microphone; a refusal leaves the button idle. */
  async firstTouch(): Promise<void> {
    if (this.ready) return;
    this.ready = await this.deps.recorder.requestPermission();
  }

  async pressStart(): Promise<void> {
    if (!this.ready || this.recording) return;
    this.hint = SLIDE_HINT;
    this.cancelled = false;
    this.inCancelZone = false;
    await this.deps.stopPlayback();
    this.#startedAt = this.deps.now();
    this.ticks = 0;
    this.#stopTicker = this.deps.every(1000, () => this.#tick());
    try {
      await this.deps.recorder.start();
      this.recording = true;
    } catch (err) {
      log.error('start record', err);
      this.#clearTicker();
      this.hint = '';
    }
    this.#notify();
  }

  /** The finger moved: inside the cancel zone the hint says releasing cancels. */
  move(inCancelZone: boolean): void {
    if (!this.recording || inCancelZone === this.inCancelZone) return;
    this.inCancelZone = inCancelZone;
    this.hint = inCancelZone ? RELEASE_TO_CANCEL : SLIDE_HINT;
    this.#notify();
  }

  pressEnd(): Promise<void> {
    if (!this.recording) return Promise.resolve();
    this.cancelled = this.inCancelZone;
    if (this.deps.now() - this.#startedAt < 1000) {
      this.cancelled = true;
      this.deps.toast(TOO_SHORT_TEXT);
    }
    return this.#stop();
  }

  pressCancel(): Promise<void> {
    if (!this.recording) return Promise.resolve();
    this.cancelled = true;
    return this.#stop();
  }

  #tick(): void {
    this.ticks += 1;
    if (this.ticks >= MAX_SECONDS) {
      this.deps.toast(maxReachedText(MAX_SECONDS));
      void this.#stop();
    }
  }

  #clearTicker(): void {
    this.#stopTicker?.();
    this.#stopTicker = null;
  }

  #stop(): Promise<void> {
    if (this.#take) return this.#take;
    this.recording = false;
    this.hint = '';
    this.#clearTicker();
    this.#notify();
    this.#take = this.#finish().finally(() => {
      this.#take = null;
    });
    return this.#take;
  }

  async #finish(): Promise<void> {
    const take = await this.deps.recorder.stop();
    if (!take || this.cancelled) return;
    const seconds = takeSeconds(take.seconds);
    if (seconds < 1) {
      this.deps.toast(TOO_SHORT_TEXT);
      return;
    }
    this.deps.showLoading(STORING_TEXT);
    try {
      const path = await this.deps.store(take);
      if (path) this.onRecorded(path, seconds);
      else log('voice take not stored');
    } finally {
      this.deps.hideLoading();
    }
  }

  #notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.#clearTicker();
    super.dispose();
  }
}
