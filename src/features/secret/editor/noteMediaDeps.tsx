// What the note editor's media tools use on this device: the permission flow, the gallery, the
// owner's media folder, re-encoding, cover pictures and the loading view.
import { device } from '../../../platform/device';
import { files } from '../../../platform/files';
import { joinPath } from '../../../platform/files/paths';
import { PermissionKind } from '../../../platform/permissions';
import {
  compressImage,
  createVideoThumbnail,
  fileExtension,
  uploadMonthFolder,
} from '../../../services/media';
import { done, failed, type Outcome } from '../../../services/media/outcome';
import { pickImageFromGallery } from '../../../services/media/pickImage';
import { secretMediaFolder } from '../../../services/secret/secretMessages';
import { itemFolder } from '../../../services/storage/mediaFiles';
import { appState } from '../../../state/appState';
import { type NavigatorState, PageRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { popTopRoute, showLoading } from '../../../views/common/dialogs';
import { PendingPage } from '../../../views/common/PendingPage';
import { requestPermission } from '../../../views/common/permission';
import { type MapApp, type NoteMediaDeps, type PickedMedia, SECRET_EDITOR_TITLE } from './noteMediaEditor';

/** The owner's folder: a secret message's under "encryptionMsg", a note's under "myNote". */
export async function ownerMediaFolder(title: string, noteId: string): Promise<Outcome<string>> {
  if (title === SECRET_EDITOR_TITLE) return secretMediaFolder(noteId);
  const folder = itemFolder('myNote', noteId);
  if (folder === null) return failed('note id refused as a folder name');
  const made = await files().mkdir(folder);
  return made.ok ? done(folder) : failed(`mkdir ${folder}: ${made.error.message}`);
}

async function newMonthFile(folder: string, sub: 'Image' | 'Video', ext: string): Promise<string | null> {
  const dir = joinPath(folder, sub, uploadMonthFolder());
  const made = await files().mkdir(dir);
  return made.ok ? joinPath(dir, `${crypto.randomUUID()}.${ext}`) : null;
}

// The browser's chooser gives one picture at a time; its copy is the item's full-size file.
async function pickFromGallery(_max: number): Promise<PickedMedia[]> {
  const path = await pickImageFromGallery();
  if (path === null) return [];
  const kind = ['mp4', 'mov', 'webm', 'm4v', '3gp'].includes(fileExtension(path).toLowerCase())
    ? 'video'
    : 'image';
  return [
    {
      kind,
      file: async () => {
        const bytes = await files().readBytes(path);
        return bytes.ok ? { path, size: bytes.value.length } : null;
      },
    },
  ];
}

/** A browser has no map apps to hand a place to. */
export async function installedMapApps(): Promise<MapApp[]> {
  return [];
}

export function noteMediaDeps(navigator: NavigatorState, mounted: () => boolean): NoteMediaDeps {
  return {
    mounted,
    ensureMediaPermission: async () => {
      const { sdkInt } = await device().info();
      if (!mounted()) return false;
      return requestPermission(navigator, sdkInt < 33 ? PermissionKind.storage : PermissionKind.photos);
    },
    requestLocationPermission: () => requestPermission(navigator, PermissionKind.location),
    setLockAllowed: (allowed) => {
      appState.lockAllowed = allowed;
    },
    pickFromGallery,
    ownerFolder: ownerMediaFolder,
    newMonthFile,
    compressImage,
    createVideoThumbnail,
    // The map pages are not in this build yet: the picker's stand-in page chooses no place.
    pickPlace: async () => {
      await navigator.pushRoute(
        new PageRoute({
          builder: () => <PendingPage page="LocationPickerPage" />,
          settings: { name: 'LocationPickerPage' },
        }),
      );
      return null;
    },
    installedMapApps,
    showLoading: (text) => void showLoading(text),
    hideLoading: popTopRoute,
    toast: (text) => showToast(text),
  };
}
