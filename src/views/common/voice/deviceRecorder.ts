// What both hold-to-talk twins (the chat's and the note editor's) use on this device: the shared
// recorder, the microphone permission, the app clock, and the copy of a take into a media folder.
import { files } from '../../../platform/files';
import { PermissionKind } from '../../../platform/permissions';
import { AudioHelper } from '../../../services/media/voicePlayback';
import { appState } from '../../../state/appState';
import { logger } from '../../../toolkit/log';
import { nowMillis } from '../../../toolkit/time';
import { showToast } from '../../../toolkit/toast';
import { requestPermission } from '../permission';
import type { StoreVoiceDeps, VoiceRecorderDeps } from './voiceRecording';

const log = logger('deviceRecorder');

/** Writes a file, making its folder first. */
export async function writeFileWithFolder(path: string, bytes: Uint8Array): Promise<boolean> {
  const fs = files();
  const made = await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
  if (!made.ok) return false;
  return (await fs.writeBytes(path, bytes)).ok;
}

/** Removes a recorder's temporary take; one already gone is fine. */
export async function removeTake(path: string): Promise<void> {
  const removed = await files().delete(path);
  if (!removed.ok && removed.error.kind !== 'notFound')
    log(`temporary take not removed: ${removed.error.kind}`);
}

export const storeTakeDeps = (): StoreVoiceDeps => ({
  readBytes: async (p) => {
    const read = await files().readBytes(p);
    return read.ok ? read.value : null;
  },
  writeFile: writeFileWithFolder,
  remove: removeTake,
  newUuid: () => crypto.randomUUID(),
  defaultExtension: AudioHelper.recorder.defaultExtension,
});

/** The recorder state's device parts; the twin adds what it does with a take and before one. */
export function deviceRecorderDeps(): Omit<VoiceRecorderDeps, 'onTake' | 'stopPlayback'> {
  return {
    get recorder() {
      return AudioHelper.recorder;
    },
    ensureRecorder: () => AudioHelper.ensureRecorder(),
    requestMicrophone: async () => {
      const navigator = appState.navigatorKey.current;
      return navigator ? requestPermission(navigator, PermissionKind.microphone) : false;
    },
    toast: (text) => showToast(text),
    now: nowMillis,
    discard: (path) => void removeTake(path),
  };
}
