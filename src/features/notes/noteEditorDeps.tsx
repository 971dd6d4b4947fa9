// What the note editor uses on this device: the secret composer's media tools, with one change for
// a browser: there is no gallery path to keep, so a picked file is copied into the owner's folder
// (the note's myNote/<id>, a secret message's encryptionMsg/<id>) and the note names that copy.
import { files } from '../../platform/files';
import { joinPath } from '../../platform/files/paths';
import { gallery } from '../../platform/gallery';
import { fileExtension, uploadMonthFolder } from '../../services/media';
import { logger } from '../../toolkit/log';
import type { NavigatorState } from '../../toolkit/navigator';
import { noteMediaDeps, ownerMediaFolder } from '../secret/editor/noteMediaDeps';
import type { NoteMediaDeps, PickedMedia } from '../secret/editor/noteMediaEditor';

const log = logger('noteEditorDeps');

const VIDEO_EXTENSIONS = ['mp4', 'mov', 'webm', 'm4v', '3gp'];
// A name's extension is kept only when it is plainly one.
const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

/** Picks one file and copies it into the owner's Image or Video month folder. */
export async function pickIntoOwnerFolder(title: string, noteId: string): Promise<PickedMedia[]> {
  const picked = await gallery().pickImage();
  if (!picked) return [];
  const ext = fileExtension(picked.name).toLowerCase();
  const kind = VIDEO_EXTENSIONS.includes(ext) ? 'video' : 'image';
  const folder = await ownerMediaFolder(title, noteId);
  if (!folder.ok) {
    log(`no media folder: ${folder.error}`);
    return [];
  }
  const dir = joinPath(folder.value, kind === 'video' ? 'Video' : 'Image', uploadMonthFolder());
  const name = `${crypto.randomUUID()}${SAFE_EXTENSION.test(ext) ? `.${ext}` : ''}`;
  const path = joinPath(dir, name);
  const made = await files().mkdir(dir);
  const written = made.ok ? await files().writeBytes(path, picked.bytes) : made;
  if (!written.ok) {
    log(`picked file not kept: ${written.error.kind}`);
    return [];
  }
  const size = picked.bytes.length;
  return [{ kind, file: async () => ({ path, size }) }];
}

export function noteEditorDeps(
  navigator: NavigatorState,
  mounted: () => boolean,
  owner: { title: string; noteId: () => string },
): NoteMediaDeps {
  return {
    ...noteMediaDeps(navigator, mounted),
    pickFromGallery: () => pickIntoOwnerFolder(owner.title, owner.noteId()),
  };
}
