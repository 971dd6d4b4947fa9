// One picture from the gallery, copied into the temporary folder so the rest of the app reads it
// by path like any other file. The lock screen stays down while the picker is open.
import { files } from '../../platform/files';
import { gallery, type PickedImage } from '../../platform/gallery';
import { appState } from '../../state/appState';
import { logger } from '../../toolkit/log';
import { fileExtension } from './folders';

const log = logger('pickImage');

/** The gallery's picker with the lock screen held down while it is open. */
export async function pickImageUnlocked(): Promise<PickedImage | null> {
  appState.lockAllowed = false;
  try {
    return await gallery().pickImage();
  } finally {
    appState.lockAllowed = true;
  }
}

/**
 * The path of the picked picture's copy, or null when nothing was picked, it was not kept, there
 * is no root navigator yet, or ensurePermission refused.
 */
export async function pickImageFromGallery(
  newUuid: () => string = () => crypto.randomUUID(),
  ensurePermission: () => Promise<boolean> = async () => true,
): Promise<string | null> {
  if (!appState.navigatorKey.current) return null;
  if (!(await ensurePermission())) return null;
  const picked = await pickImageUnlocked();
  if (!picked) return null;
  const fs = files();
  const folder = `${fs.tempDir()}/picked`;
  const ext = fileExtension(picked.name).toLowerCase();
  const path = `${folder}/${newUuid()}${ext === '' ? '' : `.${ext}`}`;
  const made = await fs.mkdir(folder);
  const written = made.ok ? await fs.writeBytes(path, picked.bytes) : made;
  if (!written.ok) {
    log(`picked image not kept: ${written.error.kind}`);
    return null;
  }
  return path;
}
