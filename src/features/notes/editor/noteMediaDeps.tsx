// What the note editor's media tools use on this device: the permission flow, the gallery, the
// owner's media folder, re-encoding, cover pictures and the loading view.
import { device } from '../../../platform/device';
import { files } from '../../../platform/files';
import { joinPath } from '../../../platform/files/paths';
import { gallery } from '../../../platform/gallery';
import { PermissionKind } from '../../../platform/permissions';
import {
  compressImage,
  createVideoThumbnail,
  fileExtension,
  uploadMonthFolder,
} from '../../../services/media';
import { done, failed, type Outcome } from '../../../services/media/outcome';
import { secretMediaFolder } from '../../../services/secret/secretMessages';
import { itemFolder } from '../../../services/storage/mediaFiles';
import { appState } from '../../../state/appState';
import { logger } from '../../../toolkit/log';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { popTopRoute, showLoading } from '../../../views/common/dialogs';
import { requestPermission } from '../../../views/common/permission';
import { openInMapApp } from '../../location/openInMapApp';
import {
  type NoteMediaDeps,
  type PickedMedia,
  type PlaceChoice,
  SECRET_EDITOR_TITLE,
} from './noteMediaEditor';

const log = logger('noteMediaDeps');

/** The owner's folder: a secret message's under "encryptionMsg", a note's under "myNote". */
export async function ownerMediaFolder(title: string, noteId: string): Promise<Outcome<string>> {
  // The title alone picks the owner: any title other than the secret editor's leads to the note
  // folder.
  if (title === SECRET_EDITOR_TITLE) return secretMediaFolder(noteId);
  const folder = itemFolder('myNote', noteId);
  // An id that cannot be a folder name ends here, before the disk is touched.
  if (folder === null) return failed('note id refused as a folder name');
  const made = await files().mkdir(folder);
  return made.ok ? done(folder) : failed(`mkdir ${folder}: ${made.error.message}`);
}

/**
 * Makes the month folder and gives a path in it, but writes no file. The random name keeps picks
 * with equal names apart. With "jpg" the name ends in ".jpg"; with an empty extension the dot is
 * left out too. Null means the folder could not be made.
 */
async function newMonthFile(folder: string, sub: 'Image' | 'Video', ext: string): Promise<string | null> {
  const dir = joinPath(folder, sub, uploadMonthFolder());
  const made = await files().mkdir(dir);
  const name = crypto.randomUUID();
  return made.ok ? joinPath(dir, ext === '' ? name : `${name}.${ext}`) : null;
}

/** The gallery's picks; each item's bytes are written into the owner's month folder when asked. */
export async function pickFromGallery(max: number): Promise<PickedMedia[]> {
  const assets = await gallery().pickMedia(max);
  return assets.map((asset) => {
    const kind = asset.kind === 'image' || asset.kind === 'video' ? asset.kind : 'other';
    return {
      kind,
      size: asset.bytes.length,
      // The bytes are already in memory, but nothing reaches the disk until this is called, so the
      // editor can refuse an item by its size first. Null stands for an unsupported kind, a folder
      // that could not be made or a failed write.
      file: async (folder: string) => {
        if (kind === 'other') return null;
        // Lower-cased and cut down to letters and digits, so that a name's ending cannot bring
        // separators into the path: "JPG" becomes "jpg".
        const ext = fileExtension(asset.name)
          .toLowerCase()
          .replace(/[^a-z0-9]/g, '');
        const path = await newMonthFile(folder, kind === 'image' ? 'Image' : 'Video', ext);
        if (path === null) return null;
        const written = await files().writeBytes(path, asset.bytes);
        if (!written.ok) {
          log(`picked ${kind} not kept: ${written.error.kind}`);
          return null;
        }
        // Marks the file as the app's own copy, which the editor may delete when the note does not
        // keep it.
        return { path, size: asset.bytes.length, copied: true };
      },
    };
  });
}

/** "/locationPicker" over the editor; the place chosen, or null when it was left without one. */
async function pickPlace(navigator: NavigatorState): Promise<PlaceChoice | null> {
  // Leaving the picker without a choice gives undefined, which becomes the null that the editor's
  // contract names.
  return (await navigator.push<PlaceChoice>('/locationPicker')) ?? null;
}

export function noteMediaDeps(navigator: NavigatorState, mounted: () => boolean): NoteMediaDeps {
  return {
    mounted,
    // Android 13 (SDK 33) replaced the storage permission for media with finer ones: 32 asks for
    // storage, 33 for photos. The page may have closed while the device info was read, so mounted
    // is checked before any request appears over it.
    ensureMediaPermission: async () => {
      const { sdkInt } = await device().info();
      if (!mounted()) return false;
      return requestPermission(navigator, sdkInt < 33 ? PermissionKind.storage : PermissionKind.photos);
    },
    requestLocationPermission: () => requestPermission(navigator, PermissionKind.location),
    // This writes app-wide state, so whoever passes false must pass true again afterwards.
    setLockAllowed: (allowed) => {
      appState.lockAllowed = allowed;
    },
    pickFromGallery,
    ownerFolder: ownerMediaFolder,
    newMonthFile,
    compressImage,
    // A failed delete is only logged; the promise still resolves, so cleaning up does not
    // interrupt the caller.
    deleteFile: async (path) => {
      const removed = await files().delete(path);
      if (!removed.ok) log(`picked file not removed: ${removed.error.kind}`);
    },
    createVideoThumbnail,
    pickPlace: () => pickPlace(navigator),
    openInMapApp: (location) => openInMapApp(location),
    // The view's promise is dropped, so showing it does not hold up the work it covers.
    showLoading: (text) => void showLoading(text),
    hideLoading: popTopRoute,
    toast: (text) => showToast(text),
  };
}
