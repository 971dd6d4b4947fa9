// The screenshot report of an open chat: once the user allowed the app to read pictures, every
// screenshot taken while a chat is on screen sends the "screenShot" notice to its conversation.
import { PermissionKind } from '../../platform/permissions';
import type { ScreenshotGuard } from '../../platform/screenshot';
import { logger } from '../../toolkit/log';

const log = logger('screenshotReport');

/** Android 13 split the storage permission; from it on the photos permission covers screenshots. */
const PHOTOS_SDK = 33;

export interface ScreenshotReportDeps {
  readonly guard: ScreenshotGuard;
  sdkLevel(): Promise<number>;
  /** The permission flow with its rationale; true when granted. */
  requestPermission(kind: PermissionKind): Promise<boolean>;
}

let registered = false;

/**
 * Adds `onShot` to the screenshot listeners at most once per run, after the permission is
 * granted; a refusal adds nothing and the next chat asks again. Where screenshots cannot be heard
 * of (a browser) nothing is asked. True once the listener is in.
 */
export async function registerScreenshotListener(
  deps: ScreenshotReportDeps,
  onShot: () => void,
): Promise<boolean> {
  if (registered) return true;
  if (!deps.guard.supported) return false;
  const sdk = await deps.sdkLevel();
  const granted = await deps.requestPermission(
    sdk < PHOTOS_SDK ? PermissionKind.storage : PermissionKind.photos,
  );
  // Two chats may have asked at once: one listener all the same.
  if (!granted || registered) return registered;
  registered = true;
  deps.guard.onScreenshot(onShot);
  log('screenshot listener registered');
  return true;
}

/** For tests: a new run. */
export function resetScreenshotListenerForTests(): void {
  registered = false;
}
