// Hold to talk: the recorder's state through one press (start, slide up to cancel, release, the
// 60-second cap), the level meter, and the take stored in the conversation's Voice folder and
// sent as "msg_voice". The recorder's temporary file goes once its copy is stored.
import { joinPath } from '../../../platform/files/paths';
import type { CreateCustomMessage } from '../../../platform/imSdk';
import type { ChatType, ImMessage } from '../../../platform/imSdk/message';
import type { RecorderEvent, VoiceRecorder } from '../../../platform/recorder';
import { fileExtension, messageFolder, uploadMonthFolder } from '../../../services/media';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';

const log = logger('voiceRecord');

export const MAX_SECONDS = 60;
export const SLIDE_UP_HINT = '手指上滑，取消发送';
export const RELEASE_TO_CANCEL = '松开取消';
export const TOO_SHORT_TEXT = '说话时间太短';
export const VOICE_NOT_KEPT_TEXT = '语音保存失败';
export const capReachedText = (max: number) => `最长录制${max}秒语音`;

/** The finger is in the cancel zone: further above (or below) the button than half the screen less 240. */
export function inCancelZone(localY: number, screenHeight: number): boolean {
  return Math.abs(localY) > screenHeight / 2 - 240;
}

/** The recorder's length in whole seconds: raised to the next whole one, at most 60. */
export function takeSeconds(length: number): number {
  const seconds = Math.ceil(length);
  return Math.min(MAX_SECONDS, seconds);
}

export interface Ticker {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTicker: Ticker = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export interface VoiceRecorderDeps {
  recorder: VoiceRecorder;
  /** Sets the shared recorder up (once per process); false when it cannot record. */
  ensureRecorder(): Promise<boolean>;
  requestMicrophone(): Promise<boolean>;
  /** Stops every voice that plays: the chat's play states and the shared player. */
  stopPlayback(): void;
  /** A kept take: its temporary path and its whole seconds (1 to 60). */
  onTake(path: string, seconds: number): void;
  /** A take that is not used: its temporary file goes. */
  discard(path: string): void;
  toast(text: string): void;
  now(): number;
  ticker?: Ticker;
  /** The hint while the finger is out of the cancel zone; the chat's unless given. */
  slideUpHint?: string;
}

/** One hold-to-talk button's recorder state. */
export class VoiceRecorderState extends ChangeNotifier {
  hint = '';
  recording = false;
  ready = false;
  cancelled = false;
  startedAt = 0;
  level = 0.1;
  overlayShown = false;
  ticks = 0;
  /** The press that is under way went through long-press start. */
  pressing = false;
  readonly #deps: VoiceRecorderDeps;
  readonly #ticker: Ticker;
  #timer: unknown = null;
  #unsubscribe: (() => void) | null = null;
  #asking = false;
  /** A long press came while the microphone was still opening: it starts once it has. */
  #heldWhileOpening = false;

  constructor(deps: VoiceRecorderDeps) {
    super();
    this.#deps = deps;
    this.#ticker = deps.ticker ?? realTicker;
    this.startedAt = deps.now();
  }

  get #slideUpHint(): string {
    return this.#deps.slideUpHint ?? SLIDE_UP_HINT;
  }

  #changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The first touch: asks for the microphone once, then listens to the recorder. */
  async firstTouch(): Promise<void> {
    if (this.ready || this.#asking || this.disposed) return;
    this.#asking = true;
    try {
      if (!(await this.#deps.requestMicrophone())) return;
      if (this.disposed) return;
      this.#unsubscribe ??= this.#deps.recorder.subscribe(this.#onEvent);
      if (!(await this.#deps.ensureRecorder())) return;
      this.ready = true;
    } catch (err) {
      log.error('ensure recorder', err);
    } finally {
      this.#asking = false;
      const held = this.#heldWhileOpening;
      this.#heldWhileOpening = false;
      if (held) this.longPressStart();
    }
  }

  longPressStart(): void {
    if (this.disposed) return;
    // Opening the microphone can outlast the long press: the finger still down, it records then.
    if (!this.ready) {
      this.#heldWhileOpening = this.#asking;
      return;
    }
    this.#deps.stopPlayback();
    this.pressing = true;
    this.cancelled = false;
    this.hint = this.#slideUpHint;
    this.startedAt = this.#deps.now();
    this.ticks = 0;
    this.#stopTicker();
    this.#timer = this.#ticker.setInterval(() => this.#tick(), 1000);
    this.#deps.recorder.start();
    this.overlayShown = true;
    this.#changed();
  }

  /** The finger moved during the press. */
  move(inZone: boolean): void {
    if (!this.pressing) return;
    const next = inZone ? RELEASE_TO_CANCEL : this.#slideUpHint;
    if (next === this.hint) return;
    this.hint = next;
    this.#changed();
  }

  longPressEnd(inZone: boolean): void {
    this.#heldWhileOpening = false;
    if (!this.pressing) return;
    this.cancelled = inZone;
    this.overlayShown = false;
    if (this.#deps.now() - this.startedAt < 1000) {
      this.cancelled = true;
      this.#deps.toast(TOO_SHORT_TEXT);
    }
    this.#stop();
  }

  longPressCancel(): void {
    this.#heldWhileOpening = false;
    if (!this.pressing) return;
    this.cancelled = true;
    this.overlayShown = false;
    this.#stop();
  }

  #stop(): void {
    this.pressing = false;
    this.recording = false;
    this.#stopTicker();
    this.#deps.recorder.stop();
    this.#changed();
  }

  #stopTicker(): void {
    if (this.#timer !== null) this.#ticker.clearInterval(this.#timer);
    this.#timer = null;
  }

  #tick(): void {
    this.ticks += 1;
    if (this.ticks < MAX_SECONDS) return;
    this.overlayShown = false;
    this.#deps.toast(capReachedText(MAX_SECONDS));
    this.#stop();
  }

  readonly #onEvent = (event: RecorderEvent): void => {
    if (this.disposed) {
      // A take that ended with its page is not used; its file goes all the same.
      if (event.kind === 'stopped' || event.kind === 'error') {
        if (event.kind === 'stopped') this.#deps.discard(event.path);
        this.#unsubscribe?.();
        this.#unsubscribe = null;
      }
      return;
    }
    switch (event.kind) {
      case 'started':
        log('start record');
        this.recording = true;
        this.#changed();
        return;
      case 'stopped': {
        log('stop record');
        if (this.cancelled) {
          this.#deps.discard(event.path);
          return;
        }
        const seconds = takeSeconds(event.seconds);
        if (!(seconds >= 1)) {
          this.#deps.toast(TOO_SHORT_TEXT);
          this.#deps.discard(event.path);
          return;
        }
        this.#deps.onTake(event.path, seconds);
        return;
      }
      case 'amplitude':
        this.level = event.level * 1.1;
        this.#changed();
        return;
      default:
        log(`record ${event.kind}`);
    }
  };

  /** The volume picture's shown part: the level between 0.1 and 1. */
  get meterFraction(): number {
    return Math.min(1, Math.max(0.1, this.level));
  }

  override dispose(): void {
    const running = this.pressing;
    this.#stopTicker();
    super.dispose();
    if (!running) {
      this.#unsubscribe?.();
      this.#unsubscribe = null;
      return;
    }
    // The take still ends with a "stopped" event, whose file must go.
    this.pressing = false;
    this.cancelled = true;
    this.#deps.recorder.stop();
  }
}

export interface StoreVoiceDeps {
  readBytes(path: string): Promise<Uint8Array | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<boolean>;
  remove(path: string): Promise<void>;
  newUuid(): string;
  defaultExtension: string;
}

/**
 * Copies a take into folder/Voice/month/uuid.ext (the recorder's extension, or its default when
 * the file has none) and removes the temporary file; the stored path, or null when it was not kept.
 */
export async function storeVoiceInFolder(
  folder: string,
  recordedPath: string,
  deps: StoreVoiceDeps,
): Promise<string | null> {
  const ext =
    fileExtension(recordedPath)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '') || deps.defaultExtension;
  const stored = joinPath(folder, 'Voice', uploadMonthFolder(), `${deps.newUuid()}.${ext}`);
  const bytes = await deps.readBytes(recordedPath);
  if (bytes === null || !(await deps.writeFile(stored, bytes))) return null;
  await deps.remove(recordedPath);
  return stored;
}

/** `storeVoiceFile`: the chat twin's copy, in the conversation's message folder. */
export async function storeVoiceFile(
  conversationId: string,
  chatType: ChatType,
  myUserId: string,
  recordedPath: string,
  deps: StoreVoiceDeps,
): Promise<string | null> {
  const folder = await messageFolder(conversationId, chatType, myUserId);
  if (!folder.ok) {
    log(`no media folder: ${folder.error}`);
    return null;
  }
  return storeVoiceInFolder(folder.value, recordedPath, deps);
}

/** The "msg_voice" message of a stored take. */
export function voiceMessage(
  chatType: ChatType,
  seconds: number,
  storedPath: string,
  conversationId: string,
  create: CreateCustomMessage,
): ImMessage {
  return create(
    conversationId,
    'msg_voice',
    { localPath: storedPath, url: '', duration: String(seconds) },
    chatType,
  );
}
