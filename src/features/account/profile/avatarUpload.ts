// The own avatar lives under one key per user, so a new one replaces the old object; the address
// gets a random part so that every upload's address differs and no cache shows the old picture.

import type { StorageType, UploadContext } from '../../../services/media';
import type { Outcome } from '../../../services/media/outcome';
import { errorText, logger } from '../../../toolkit/log';

const log = logger('uploadAvatar');

export interface AvatarUploadDeps {
  credentials(type: StorageType): Promise<Outcome<UploadContext>>;
  readFile(path: string): Promise<Outcome<Uint8Array>>;
  /** Ten random letters and digits. */
  randomKey(): string;
}

/** The avatar's object key: always ".png", whatever the picked file was. */
export function avatarKey(prefix: string, userId: number): string {
  return `${prefix}/${userId}.png`;
}

/** The new avatar's address, or the empty text on any failure. */
export async function uploadAvatar(
  filePath: string,
  userId: number,
  deps: AvatarUploadDeps,
): Promise<string> {
  try {
    const context = await deps.credentials(1);
    if (!context.ok) {
      log(`uploadAvatar ${context.error}`);
      return '';
    }
    const bytes = await deps.readFile(filePath);
    if (!bytes.ok) {
      log(`uploadAvatar ${bytes.error}`);
      return '';
    }
    const { cli, prefix, gateway } = context.value;
    const key = avatarKey(prefix, userId);
    // The bucket's own access, not the private one of chat files: avatars are shown to everyone.
    const put = await cli.put(key, bytes.value, {
      contentType: 'image/png',
      storageClass: 'Standard',
      forbidOverwrite: false,
    });
    if (!put.ok) {
      log(`uploadAvatar put answered ${put.status} ${put.code}`);
      return '';
    }
    return `${gateway}/${key}?x-oss-process=style/avatar&key=${deps.randomKey()}`;
  } catch (err) {
    log(`uploadAvatar ${errorText(err)}`);
    return '';
  }
}
