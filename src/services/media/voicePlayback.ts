// One shared voice player for the whole app, and the small play states of the voice rows and
// bubbles, so that at most one of them shows itself playing. A play state's flag changes at once
// and its listeners hear of it 60 ms later, so a stop of all and a start reach the rows as
// separate redraws.
import { audioPlayer, type PlayerState } from '../../platform/audioPlayer';
import { type VoiceRecorder, voiceRecorder } from '../../platform/recorder';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { errorText, logger } from '../../toolkit/log';

const log = logger('voicePlayback');

export const PLAY_STATE_NOTIFY_MS = 60;

export type Schedule = (run: () => void, ms: number) => void;

const defaultSchedule: Schedule = (run, ms) => {
  setTimeout(run, ms);
};

export class VoicePlayState extends ChangeNotifier {
  #playing = false;

  constructor(
    /** The message id of a bubble, a new UUID for a row. */
    readonly id: string,
    private readonly schedule: Schedule = defaultSchedule,
  ) {
    super();
  }

  get isPlaying(): boolean {
    return this.#playing;
  }

  start(): void {
    this.#set(true);
  }

  stop(): void {
    this.#set(false);
  }

  #set(playing: boolean): void {
    this.#playing = playing;
    this.schedule(() => {
      if (!this.disposed) this.notifyListeners();
    }, PLAY_STATE_NOTIFY_MS);
  }
}

/** The play states of every live voice row of notes, note messages and secret messages. */
export const voicePlayStates: VoicePlayState[] = [];

/** Stops each state of the list (the rows' list unless given). */
export function stopAllVoiceStates(states: readonly unknown[] = voicePlayStates): void {
  for (const state of states) if (state instanceof VoicePlayState) state.stop();
}

/** `ChatPageModel.stopAllVoices`: the voices of an open chat's page stop; nothing once the page is gone. */
export function stopChatVoices(model: unknown): void {
  const page = model as { disposed?: boolean; voicePlayStates?: unknown } | null;
  if (!page || page.disposed === true || !Array.isArray(page.voicePlayStates)) return;
  stopAllVoiceStates(page.voicePlayStates);
}

/** Takes a state out of its list; nothing happens when it is not there. */
export function unregisterPlayState(states: unknown[], state: VoicePlayState): void {
  const at = states.indexOf(state);
  if (at >= 0) states.splice(at, 1);
}

// The recorder's set-up once it succeeded; a refused microphone leaves it to be tried again.
let recorderReady: Promise<boolean> | null = null;

/** `AudioHelper`: the shared player and the shared recorder. */
export const AudioHelper = {
  get recorder(): VoiceRecorder {
    return voiceRecorder();
  },

  /** Sets the recorder up once per process; true when it can record. Never throws. */
  ensureRecorder(): Promise<boolean> {
    if (recorderReady) return recorderReady;
    const pending = voiceRecorder()
      .ensure()
      .catch((err: unknown) => {
        log(`ensureRecorder ${errorText(err)}`);
        return false;
      })
      .then((ready) => {
        if (!ready && recorderReady === pending) recorderReady = null;
        return ready;
      });
    recorderReady = pending;
    return pending;
  },

  /** Tests swap recorders: the next ensure sets the new one up. */
  resetRecorder(): void {
    recorderReady = null;
  },

  async stopPlayback(): Promise<void> {
    try {
      await audioPlayer().stop();
    } catch (err) {
      log(`_audioPlayer ${errorText(err)}`);
    }
  },

  onPlayerState(listener: (state: PlayerState) => void): () => void {
    return audioPlayer().onState(listener);
  },
};

/**
 * A tap on a voice row or bubble: the shared player stops; a playing one stops and that is all;
 * otherwise the others of its list stop and its source plays.
 */
export async function togglePlayback(
  state: VoicePlayState,
  others: readonly unknown[],
  source: string,
): Promise<void> {
  await AudioHelper.stopPlayback();
  if (state.isPlaying) {
    state.stop();
    return;
  }
  for (const other of others)
    if (other instanceof VoicePlayState && other.id !== state.id && other.isPlaying) other.stop();
  void playVoiceFile(source);
  state.start();
}

/**
 * Plays one voice (a local path or a URL) on the shared player, the one before stopped first;
 * a failure is only logged, since a voice that cannot play leaves nothing to mend.
 */
export async function playVoiceFile(source: string): Promise<void> {
  try {
    const player = audioPlayer();
    await player.stop();
    await player.play(source);
  } catch (err) {
    log(`_audioPlayer ${errorText(err)}`);
  }
}
