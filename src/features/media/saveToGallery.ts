// Saving a picture or a video of a message into the gallery under its own file name.
import { device } from '../../platform/device';
import { files } from '../../platform/files';
import { gallerySaver } from '../../platform/gallerySaver';
import { PermissionKind } from '../../platform/permissions';
import { mimeTypeOf } from '../../services/media';
import { logger } from '../../toolkit/log';
import type { NavigatorState } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { requestPermission } from '../../views/common/permission';

const log = logger('saveToGallery');

export const SAVE_OK_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败';
export const VIDEO_SAVE_OK_TEXT = '保存成功!';
export const VIDEO_NOT_FOUND_TEXT = '保存失败，文件未找到';

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

async function saveFile(path: string): Promise<boolean> {
  const read = await files().readBytes(path);
  if (!read.ok) {
    log(`read ${path}: ${read.error.kind}`);
    return false;
  }
  return (await gallerySaver().save(fileName(path), read.value, mimeTypeOf(path))).isSuccess;
}

/** The gallery permission by the SDK level: storage below 33, photos from 33 on. */
export async function galleryPermission(): Promise<PermissionKind> {
  const { sdkInt } = await device().info();
  return sdkInt > 0 && sdkInt < 33 ? PermissionKind.storage : PermissionKind.photos;
}

/** "保存" of the image viewer: asks the gallery permission, then "保存成功" or "保存失败". */
export async function saveImageToGallery(path: string, context: NavigatorState): Promise<void> {
  log(`save image ${path}`);
  if (!(await requestPermission(context, await galleryPermission()))) return;
  showToast((await saveFile(path)) ? SAVE_OK_TEXT : SAVE_FAILED_TEXT);
}

/** "保存" of the video page's sheet: no permission asked; a missing file says so. */
export async function saveVideoToGallery(path: string): Promise<void> {
  if (path === '' || !(await files().exists(path))) {
    showToast(VIDEO_NOT_FOUND_TEXT);
    return;
  }
  showToast((await saveFile(path)) ? VIDEO_SAVE_OK_TEXT : SAVE_FAILED_TEXT);
}
