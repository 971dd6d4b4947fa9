// The media and location tools of the note editor, for a secret message ("我的密话") and for the
// notes book ("我的笔记"): photos and videos from the gallery, at most nine per note, kept in the
// owner's media folder (photos re-encoded when large or of another kind, videos with a cover
// picture); places chosen on the map; a place opened in a map app.
import { LocationAttachment, MediaAttachment, type Note } from '../../../models/note';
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
export const NO_MAP_APP_TEXT = '您的手机上没有地图软件';
export const PROCESSING_TEXT = '处理中...';

export const SECRET_EDITOR_TITLE = '我的密话';
export const NOTE_EDITOR_TITLE = '我的笔记';

/** One picked gallery item: its full-size file, or none when the gallery has none. */
export interface PickedMedia {
  kind: 'image' | 'video' | 'other';
  /** Where the full-size file lies; null when it could not be fetched. */
  file(): Promise<{ path: string; size: number } | null>;
}

export interface PlaceChoice {
  address: string;
  buildingName: string;
  latitude: number;
  longitude: number;
}

export interface MapApp {
  showMarker(latitude: number, longitude: number, title: string): Promise<void>;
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
  createVideoThumbnail(video: string, target: string): Promise<string>;
  pickPlace(): Promise<PlaceChoice | null>;
  installedMapApps(): Promise<MapApp[]>;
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
    const file = await item.file();
    if (!file) return '';
    const folder = await this.deps.ownerFolder(this.title, this.note.id);
    if (!folder.ok) {
      log(`no media folder: ${folder.error}`);
      return '';
    }
    return item.kind === 'image' ? this.#addPhoto(file, folder.value) : this.#addVideo(file, folder.value);
  }

  async #addPhoto(file: { path: string; size: number }, folder: string): Promise<string | null> {
    if (file.size > MAX_PHOTO_BYTES) return PHOTO_TOO_LARGE_TEXT;
    let path = file.path;
    if (file.size > RECODE_ABOVE_BYTES || !KEPT_PHOTO_KINDS.includes(extensionOf(path))) {
      const target = await this.deps.newMonthFile(folder, 'Image', 'jpeg');
      const recoded = target === null ? null : await this.deps.compressImage(path, target);
      if (recoded) path = recoded;
    }
    this.note.medias.push(
      new MediaAttachment({ type: 'image', path, url: '', thumbPath: '', thumbUrl: '', fileSize: 0 }),
    );
    return null;
  }

  async #addVideo(file: { path: string; size: number }, folder: string): Promise<string | null> {
    if (file.size > MAX_VIDEO_BYTES) return VIDEO_TOO_LARGE_TEXT;
    const target = await this.deps.newMonthFile(folder, 'Video', 'png');
    const thumb = target === null ? '' : await this.deps.createVideoThumbnail(file.path, target);
    if (thumb === '') return THUMBNAIL_FAILED_TEXT;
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
    return openLocationInMapApp(location, this.deps);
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

/** A marker at the place in the first installed map app; the toast when there is none. */
export async function openLocationInMapApp(
  location: LocationAttachment,
  deps: Pick<NoteMediaDeps, 'installedMapApps' | 'toast'>,
): Promise<void> {
  const app = (await deps.installedMapApps())[0];
  if (!app) {
    deps.toast(NO_MAP_APP_TEXT);
    return;
  }
  const lat = Number.parseFloat(location.latitude);
  const lng = Number.parseFloat(location.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    log('place without readable coordinates not shown');
    return;
  }
  await app.showMarker(lat, lng, location.buildingName);
}
