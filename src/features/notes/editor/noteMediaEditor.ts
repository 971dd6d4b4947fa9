// The media and location tools of the note editor, for a secret message ("我的密话") and for the
// notes book ("我的笔记"): photos and videos from the gallery, at most nine per note, kept in the
// owner's media folder (photos re-encoded when large or of another kind, videos with a cover
// picture); places chosen on the map; a place opened in a map app.
import { LocationAttachment, MediaAttachment, type Note, VoiceAttachment } from '../../../models/note';
import type { Outcome } from '../../../services/media/outcome';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';

const log = logger('noteMediaEditor');

const MIB = 1024 * 1024;
export const MAX_NOTE_MEDIA = 9;
export const MAX_PHOTO_BYTES = 28 * MIB;
export const RECODE_ABOVE_BYTES = 10 * MIB;
export const MAX_VIDEO_BYTES = 100 * MIB;

export const TOO_MANY_TEXT = '最多选择9照片/视频';
export const PHOTO_TOO_LARGE_TEXT = '图片不能大于28MB';
export const VIDEO_TOO_LARGE_TEXT = '视频不能大于100MB';
export const THUMBNAIL_FAILED_TEXT = '视频缩略图创建失败';
export const PROCESSING_TEXT = '处理中...';

export const SECRET_EDITOR_TITLE = '我的密话';
export const NOTE_EDITOR_TITLE = '我的笔记';

/** The full-size file of a picked item; copied when it was written into the owner's folder. */
export interface PickedFile {
  path: string;
  size: number;
  /** The app wrote this file for the note: it goes when the note does not keep it. */
  copied: boolean;
}

/** One picked gallery item: its size, then its full-size file, or none when the gallery has none. */
export interface PickedMedia {
  kind: 'image' | 'video' | 'other';
  /** Bytes of the full-size file, known before anything is written. */
  size: number;
  /**
   * Where the full-size file lies; null when it could not be fetched. A gallery that hands over
   * bytes rather than a file of its own writes them into the owner's folder given.
   */
  file(ownerFolder: string): Promise<PickedFile | null>;
}

export interface PlaceChoice {
  address: string;
  buildingName: string;
  latitude: number;
  longitude: number;
}

export interface NoteMediaDeps {
  /** False once the editor page is gone. */
  mounted(): boolean;
  /** The gallery permission for the running platform version. */
  ensureMediaPermission(): Promise<boolean>;
  requestLocationPermission(): Promise<boolean>;
  /** Lowers or raises the lock-on-hide while the gallery is open. */
  setLockAllowed(allowed: boolean): void;
  /** The gallery with room for `max` items, photos and videos; [] when closed without a choice. */
  pickFromGallery(max: number): Promise<PickedMedia[]>;
  /** The owner's media folder of the note, created when missing. */
  ownerFolder(title: string, noteId: string): Promise<Outcome<string>>;
  /** folder/Sub/yyyy-MM/uuid.ext, its folders created. */
  newMonthFile(folder: string, sub: 'Image' | 'Video', ext: string): Promise<string | null>;
  compressImage(source: string, target: string): Promise<string | null>;
  /** Removes a file the note does not keep; a failure is logged, never thrown. */
  deleteFile(path: string): Promise<void>;
  createVideoThumbnail(video: string, target: string): Promise<string>;
  pickPlace(): Promise<PlaceChoice | null>;
  /** A marker at the place in the device's first map app, or the toast that there is none. */
  openInMapApp(location: LocationAttachment): Promise<void>;
  showLoading(text: string): void;
  hideLoading(): void;
  toast(text: string): void;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const KEPT_PHOTO_KINDS = ['jpg', 'png', 'gif'];

/** The refusal of a photo above 28 MiB or a video above 100 MiB; null when it may be taken. */
function tooLarge(kind: 'image' | 'video', size: number): string | null {
  if (kind === 'image') return size > MAX_PHOTO_BYTES ? PHOTO_TOO_LARGE_TEXT : null;
  return size > MAX_VIDEO_BYTES ? VIDEO_TOO_LARGE_TEXT : null;
}

export class NoteMediaEditor extends ChangeNotifier {
  constructor(
    readonly title: string,
    readonly note: Note,
    private readonly deps: NoteMediaDeps,
  ) {
    super();
  }

  /** The media icon. Items added before an early end stay in the note. */
  async pickMedia(): Promise<void> {
    const { deps, note } = this;
    if (!deps.mounted()) return;
    if (note.medias.length >= MAX_NOTE_MEDIA) {
      deps.toast(TOO_MANY_TEXT);
      return;
    }
    if (!(await deps.ensureMediaPermission())) return;
    deps.setLockAllowed(false);
    let picked: PickedMedia[];
    try {
      if (!deps.mounted()) return;
      picked = await deps.pickFromGallery(MAX_NOTE_MEDIA - note.medias.length);
    } finally {
      deps.setLockAllowed(true);
    }
    if (picked.length === 0) return;
    deps.showLoading(PROCESSING_TEXT);
    let refusal: string | null = null;
    try {
      for (const item of picked) {
        if (note.medias.length >= MAX_NOTE_MEDIA) break;
        refusal = await this.#add(item);
        if (refusal !== null) break;
      }
    } catch (err) {
      log.error('picked media not added', err);
    } finally {
      deps.hideLoading();
      this.notifyListeners();
    }
    if (refusal) deps.toast(refusal);
  }

  // One item; a text ends the run with that toast, '' ends it silently.
  async #add(item: PickedMedia): Promise<string | null> {
    if (item.kind === 'other') return null;
    // Checked before the file is fetched, so a refused item writes nothing.
    const refusal = tooLarge(item.kind, item.size);
    if (refusal !== null) return refusal;
    const folder = await this.deps.ownerFolder(this.title, this.note.id);
    if (!folder.ok) {
      log(`no media folder: ${folder.error}`);
      return '';
    }
    const file = await item.file(folder.value);
    if (!file) return '';
    // The file may be larger than the gallery said.
    const late = tooLarge(item.kind, file.size);
    if (late !== null) {
      await this.#drop(file);
      return late;
    }
    return item.kind === 'image' ? this.#addPhoto(file, folder.value) : this.#addVideo(file, folder.value);
  }

  /** A copy the note does not keep is removed. */
  async #drop(file: PickedFile): Promise<void> {
    if (file.copied) await this.deps.deleteFile(file.path);
  }

  async #addPhoto(file: PickedFile, folder: string): Promise<string | null> {
    let path = file.path;
    if (file.size > RECODE_ABOVE_BYTES || !KEPT_PHOTO_KINDS.includes(extensionOf(path))) {
      const target = await this.deps.newMonthFile(folder, 'Image', 'jpeg');
      const recoded = target === null ? null : await this.deps.compressImage(path, target);
      if (recoded) {
        path = recoded;
        await this.#drop(file);
      }
    }
    this.note.medias.push(
      new MediaAttachment({ type: 'image', path, url: '', thumbPath: '', thumbUrl: '', fileSize: 0 }),
    );
    return null;
  }

  async #addVideo(file: PickedFile, folder: string): Promise<string | null> {
    const target = await this.deps.newMonthFile(folder, 'Video', 'png');
    const thumb = target === null ? '' : await this.deps.createVideoThumbnail(file.path, target);
    if (thumb === '') {
      await this.#drop(file);
      return THUMBNAIL_FAILED_TEXT;
    }
    this.note.medias.push(
      new MediaAttachment({
        type: 'video',
        path: file.path,
        url: '',
        thumbPath: thumb,
        thumbUrl: '',
        fileSize: file.size,
      }),
    );
    return null;
  }

  /** The location icon: a place chosen on the map joins the note's places. */
  async addLocation(): Promise<void> {
    if (!(await this.deps.requestLocationPermission()) || !this.deps.mounted()) return;
    const place = await this.deps.pickPlace();
    if (!place || this.disposed) return;
    this.note.locations.push(
      new LocationAttachment({
        buildingName: place.buildingName,
        address: place.address,
        latitude: String(place.latitude),
        longitude: String(place.longitude),
      }),
    );
    this.notifyListeners();
  }

  /** A tap on a place: a marker in the first installed map app. */
  openLocationInMap(location: LocationAttachment): Promise<void> {
    return this.deps.openInMapApp(location);
  }

  /** A finished recording joins the note's voices. */
  addVoice(path: string, seconds: number): void {
    if (this.disposed) return;
    this.note.voices.push(new VoiceAttachment({ path, url: '', duration: seconds }));
    this.notifyListeners();
  }

  setContent(text: string): void {
    this.note.content = text;
    this.notifyListeners();
  }

  removeMedia(index: number): void {
    this.note.medias.splice(index, 1);
    this.notifyListeners();
  }
}
