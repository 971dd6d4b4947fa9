// The album and camera tiles: their permissions, the pickers, and sending what was picked. Every
// picked file is first copied into the conversation's own media folder, so deleting or burning
// the message later removes that copy and never the user's original.
import type { CameraOptions, CapturedMedia } from '../../../platform/camera';
import { joinPath } from '../../../platform/files/paths';
import type { PickedAsset } from '../../../platform/gallery';
import type { CreateCustomMessage } from '../../../platform/imSdk';
import type { ChatType, ImMessage } from '../../../platform/imSdk/message';
import { PermissionKind } from '../../../platform/permissions';
import { fileExtension, messageFolder, uploadMonthFolder } from '../../../services/media';
import { logger } from '../../../toolkit/log';

const log = logger('mediaPicking');

export const MAX_PICKED = 9;
/** A picked file that cannot be read or kept is skipped with this, and the others still go. */
export const ASSET_SKIPPED_TEXT = '有文件无法读取，已跳过';

export const CAMERA_OPTIONS: CameraOptions = {
  allowVideo: true,
  recordAudio: true,
  maxVideoSeconds: 16,
  minVideoSeconds: 1,
  preferBack: true,
};

/** Storage below SDK level 33; photos (album) or videos (camera) from 33 on. */
export function mediaPermissionFor(sdkInt: number, use: 'album' | 'camera'): PermissionKind {
  if (sdkInt < 33) return PermissionKind.storage;
  return use === 'album' ? PermissionKind.photos : PermissionKind.videos;
}

/** The chat a pick sends into. */
export interface MediaTarget {
  conversationId: string;
  chatType: ChatType;
  /** Sends them in order, spaced past the send gap. */
  sendMessages(messages: readonly ImMessage[]): Promise<unknown>;
}

export interface MediaSendDeps {
  /** The chat on top of the open-chat stack, or null. */
  currentChat(): MediaTarget | null;
  currentUserId(): number | null;
  createCustomMessage: CreateCustomMessage;
  writeFile(path: string, bytes: Uint8Array): Promise<boolean>;
  newUuid(): string;
  toast(text: string): void;
}

/** The message of a picked file at path, or null for a kind that is not sent. */
export function mediaMessage(
  asset: Pick<PickedAsset, 'kind' | 'seconds'>,
  path: string,
  size: number,
  target: Pick<MediaTarget, 'conversationId' | 'chatType'>,
  create: CreateCustomMessage,
): ImMessage | null {
  const { conversationId, chatType } = target;
  if (asset.kind === 'image')
    return create(conversationId, 'msg_image', { localPath: path, url: '' }, chatType);
  if (asset.kind === 'video')
    return create(
      conversationId,
      'msg_video',
      {
        localPath: path,
        url: '',
        thumbnailLocalPath: '',
        thumbUrl: '',
        duration: String(Math.max(0, Math.round(asset.seconds))),
        fileSize: String(size),
      },
      chatType,
    );
  return null;
}

/**
 * Where a picked file's copy goes: the conversation's Image or Video folder, the month folder, a
 * new UUID and the file's own extension in lower case (jpg or mp4 when it has none).
 */
export async function copyTarget(
  target: Pick<MediaTarget, 'conversationId' | 'chatType'>,
  kind: 'image' | 'video',
  name: string,
  myUserId: string,
  uuid: string,
): Promise<string | null> {
  const folder = await messageFolder(target.conversationId, target.chatType, myUserId);
  if (!folder.ok) {
    log(`no media folder: ${folder.error}`);
    return null;
  }
  const ext =
    fileExtension(name)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '') || (kind === 'image' ? 'jpg' : 'mp4');
  return joinPath(folder.value, kind === 'image' ? 'Image' : 'Video', uploadMonthFolder(), `${uuid}.${ext}`);
}

/**
 * Sends the picked assets into the chat on top, in order, spaced past the send gap. Without an
 * open chat nothing goes. An asset that is empty or cannot be copied is skipped
 * with one toast and the rest are sent. The number of messages handed to the chat.
 */
export async function sendMediaAssets(assets: readonly PickedAsset[], deps: MediaSendDeps): Promise<number> {
  const chat = deps.currentChat();
  if (!chat) {
    log('no open chat: picked media not sent');
    return 0;
  }
  const me = deps.currentUserId();
  const messages: ImMessage[] = [];
  let skipped = false;
  for (const asset of assets) {
    if (asset.kind !== 'image' && asset.kind !== 'video') continue;
    const path =
      asset.bytes.length === 0
        ? null
        : await copyTarget(chat, asset.kind, asset.name, me === null ? '' : String(me), deps.newUuid());
    if (path === null || !(await deps.writeFile(path, asset.bytes))) {
      skipped = true;
      continue;
    }
    const message = mediaMessage(asset, path, asset.bytes.length, chat, deps.createCustomMessage);
    if (message) messages.push(message);
  }
  let sent = 0;
  try {
    if (messages.length > 0) await chat.sendMessages(messages);
    sent = messages.length;
  } catch (err) {
    log.error('send picked media', err);
  }
  if (skipped) deps.toast(ASSET_SKIPPED_TEXT);
  return sent;
}

/** A camera capture as a picked asset. */
export function capturedAsset(shot: CapturedMedia): PickedAsset {
  return { kind: shot.kind, name: shot.name, bytes: shot.bytes, seconds: shot.seconds };
}

/** The available flag of the album or the camera tile: false while its picker is open. */
export class PickerTile {
  available = true;
}

export interface PickerDeps {
  sdkInt(): Promise<number>;
  requestPermission(kind: PermissionKind): Promise<boolean>;
  /** The lock suspension flag of the app state. */
  setLockAllowed(allowed: boolean): void;
  pickMedia(max: number): Promise<PickedAsset[]>;
  capture(options: CameraOptions): Promise<CapturedMedia | null>;
  /** The spinner over the whole screen while picked media are handed to the chat. */
  showSendingOverlay(): { close(): void };
  send(assets: readonly PickedAsset[]): Promise<unknown>;
}

async function sendUnderOverlay(assets: readonly PickedAsset[], deps: PickerDeps): Promise<void> {
  const overlay = deps.showSendingOverlay();
  try {
    await deps.send(assets);
  } finally {
    overlay.close();
  }
}

/** "拍照": camera, then storage or videos; one camera at a time. */
export async function takeFromCamera(tile: PickerTile, deps: PickerDeps): Promise<void> {
  if (!(await deps.requestPermission(PermissionKind.camera))) return;
  if (!(await deps.requestPermission(mediaPermissionFor(await deps.sdkInt(), 'camera')))) return;
  if (!tile.available) return;
  tile.available = false;
  try {
    deps.setLockAllowed(false);
    let shot: CapturedMedia | null;
    try {
      shot = await deps.capture(CAMERA_OPTIONS);
    } finally {
      deps.setLockAllowed(true);
    }
    if (shot) await sendUnderOverlay([capturedAsset(shot)], deps);
  } finally {
    tile.available = true;
  }
}

/**
 * "相册": storage or photos, then the gallery for up to 9 images and videos. The tap returns once
 * the picker is open, with the promise of its closing; what is picked is sent when it closes. shown tells whether the tile's view
 * is still on screen.
 */
export async function pickFromAlbum(
  tile: PickerTile,
  shown: () => boolean,
  deps: PickerDeps,
): Promise<{ closed: Promise<void> } | null> {
  const sdkInt = await deps.sdkInt();
  if (!shown()) return null;
  if (!(await deps.requestPermission(mediaPermissionFor(sdkInt, 'album')))) return null;
  if (!tile.available) return null;
  tile.available = false;
  deps.setLockAllowed(false);
  if (!shown()) {
    tile.available = true;
    deps.setLockAllowed(true);
    return null;
  }
  const closed = deps
    .pickMedia(MAX_PICKED)
    .catch((err: unknown) => {
      log.error('gallery', err);
      return [] as PickedAsset[];
    })
    .then(async (assets) => {
      deps.setLockAllowed(true);
      try {
        if (assets.length > 0) await sendUnderOverlay(assets, deps);
      } finally {
        tile.available = true;
      }
    });
  return { closed };
}
