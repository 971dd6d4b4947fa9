// The note editor's twin of hold-to-talk: the same recorder state as a chat's, with its own hint
// and label; a take is stored in the record's encryptionMsg folder and handed to the editor.
import { type ReactElement, useState } from 'react';
import { AudioHelper, stopAllVoiceStates } from '../../../services/media/voicePlayback';
import { secretMediaFolder } from '../../../services/secret/secretMessages';
import { logger, started } from '../../../toolkit/log';
import { showToast } from '../../../toolkit/toast';
import { popTopRoute, showLoading } from '../../../views/common/dialogs';
import { deviceRecorderDeps, removeTake, storeTakeDeps } from '../../../views/common/voice/deviceRecorder';
import { VoiceRecordButton } from '../../../views/common/voice/VoiceRecordButton';
import {
  type StoreVoiceDeps,
  storeVoiceInFolder,
  VOICE_NOT_KEPT_TEXT,
  type VoiceRecorderDeps,
  VoiceRecorderState,
} from '../../../views/common/voice/voiceRecording';
import './editor.css';

const log = logger('NoteVoiceRecorder');

export const NOTE_SLIDE_UP_HINT = '手指上滑，取消录音';
export const STORING_TEXT = '加密中';

/** `storeNoteVoiceFile`: the take copied into encryptionMsg/<id>/Voice/<month>/; null when not kept. */
export async function storeNoteVoiceFile(
  id: string,
  recordedPath: string,
  deps: StoreVoiceDeps,
): Promise<string | null> {
  const folder = await secretMediaFolder(id);
  if (!folder.ok) {
    log(`no media folder: ${folder.error}`);
    return null;
  }
  return storeVoiceInFolder(folder.value, recordedPath, deps);
}

export interface NoteTakeDeps {
  store(recordedPath: string): Promise<string | null>;
  remove(path: string): Promise<void>;
  showLoading(text: string): void;
  hideLoading(): void;
  toast(text: string): void;
}

/** A kept take: "加密中" while it is stored, then the editor's callback; the loading view always goes. */
export async function handNoteTake(
  path: string,
  seconds: number,
  onRecorded: (storedPath: string, seconds: number) => void,
  deps: NoteTakeDeps,
): Promise<void> {
  deps.showLoading(STORING_TEXT);
  let stored: string | null = null;
  try {
    stored = await deps.store(path);
  } finally {
    deps.hideLoading();
  }
  if (stored === null) {
    deps.toast(VOICE_NOT_KEPT_TEXT);
    await deps.remove(path);
    return;
  }
  onRecorded(stored, seconds);
}

/** The editor twin's state for the record `id` (a note or a secret message). */
export function noteVoiceRecorder(
  id: string,
  onRecorded: (storedPath: string, seconds: number) => void,
  device: Omit<VoiceRecorderDeps, 'onTake' | 'stopPlayback'> = deviceRecorderDeps(),
): VoiceRecorderState {
  return new VoiceRecorderState({
    ...device,
    slideUpHint: NOTE_SLIDE_UP_HINT,
    stopPlayback: () => {
      void AudioHelper.stopPlayback();
      stopAllVoiceStates();
    },
    onTake: (path, seconds) =>
      started(log, 'store voice', () =>
        handNoteTake(path, seconds, onRecorded, {
          store: (p) => storeNoteVoiceFile(id, p, storeTakeDeps()),
          remove: removeTake,
          showLoading: (text) => void showLoading(text),
          hideLoading: popTopRoute,
          toast: (text) => showToast(text),
        }),
      ),
  });
}

/** `NoteVoiceRecorder`: hold to record a voice for the note being edited. */
export function NoteVoiceRecorder({
  id,
  onRecorded,
}: {
  id: string;
  onRecorded: (storedPath: string, seconds: number) => void;
}): ReactElement {
  const [state] = useState(() => noteVoiceRecorder(id, onRecorded));
  return <VoiceRecordButton state={state} releaseLabel="松开 完成" className="zv-note-voice-button" />;
}
