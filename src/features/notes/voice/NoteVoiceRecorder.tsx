// The hold-to-talk button of the note editor's voice panel, with the overlay while it records.
import { type ReactElement, useCallback } from 'react';
import { files } from '../../../platform/files';
import { joinPath } from '../../../platform/files/paths';
import { type RecordedTake, voiceRecorder } from '../../../platform/voiceRecorder';
import { uploadMonthFolder } from '../../../services/media';
import { AudioHelper } from '../../../services/media/voicePlayback';
import { secretMediaFolder } from '../../../services/secret/secretMessages';
import { showToast } from '../../../toolkit/toast';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { popTopRoute, showLoading } from '../../../views/common/dialogs';
import { NoteVoiceRecorderModel } from './noteVoiceRecorder';

/**
 * One to ten lower-case letters or digits. Dots and slashes fail, so an extension cannot change
 * the path it is added to: "webm" passes, "WAV" and "../x" do not.
 */
const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

/** encryptionMsg/<id>/Voice/<yyyy-MM>/<uuid>.<ext>, written with the take's bytes. */
export async function storeNoteVoiceFile(id: string, take: RecordedTake): Promise<string | null> {
  const folder = await secretMediaFolder(id);
  if (!folder.ok) return null;
  const dir = joinPath(folder.value, 'Voice', uploadMonthFolder());
  // An extension that fails the test is dropped and the take is still stored, under the bare UUID.
  const ext = SAFE_EXTENSION.test(take.extension) ? `.${take.extension}` : '';
  const path = joinPath(dir, `${crypto.randomUUID()}${ext}`);
  const made = await files().mkdir(dir);
  // Writes only once the folder exists; a failed mkdir is passed on as the result, so either
  // failure ends in null.
  const written = made.ok ? await files().writeBytes(path, take.bytes) : made;
  return written.ok ? path : null;
}

export function NoteVoiceRecorder({
  id,
  onRecorded,
}: {
  id: string;
  onRecorded: (path: string, seconds: number) => void;
}): ReactElement {
  // `create` keeps its identity while `id` and `onRecorded` do, so callers should pass a stable
  // `onRecorded` rather than a new function on each render.
  const create = useCallback(
    () =>
      new NoteVoiceRecorderModel(
        {
          recorder: voiceRecorder(),
          now: () => Date.now(),
          // Hands back its own cancel function, which the model calls to stop the ticks on stop,
          // failed start or dispose.
          every: (ms, tick) => {
            const timer = setInterval(tick, ms);
            return () => clearInterval(timer);
          },
          stopPlayback: () => AudioHelper.stopPlayback(),
          store: (take) => storeNoteVoiceFile(id, take),
          showLoading: (text) => void showLoading(text),
          hideLoading: popTopRoute,
          toast: (text) => showToast(text),
        },
        onRecorded,
      ),
    [id, onRecorded],
  );
  const model = useListenable(useOwnedModel(create));
  // Measured from the top of the window: at a height of 800 the zone is everything above 400 - 240
  // = 160 pixels.
  const cancelZone = (clientY: number) => clientY < window.innerHeight / 2 - 240;
  return (
    <>
      <button
        type="button"
        className="zv-note-record"
        data-testid="note-record"
        onPointerEnter={() => void model.firstTouch()}
        onPointerDown={(e) => {
          // Capture keeps move and up events coming to the button after the finger slides off it;
          // without it, sliding up to cancel would lose the release.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // `pressStart` does nothing until permission is granted, so it waits for `firstTouch`,
          // which returns at once when the model is ready.
          void model.firstTouch().then(() => model.pressStart());
        }}
        onPointerMove={(e) => model.move(cancelZone(e.clientY))}
        onPointerUp={() => void model.pressEnd()}
        onPointerCancel={() => void model.pressCancel()}
      >
        {model.recording ? '松开 完成' : '按住 说话'}
      </button>
      {model.recording ? (
        <div className="zv-record-overlay" data-testid="record-overlay">
          <div className="zv-record-box">
            <div className="zv-record-level" />
            <div className="zv-record-hint">{model.hint}</div>
          </div>
        </div>
      ) : null}
    </>
  );
}
