// The screenshot report of an open chat asks first: the listener goes in only once the user
// allowed the app to read pictures (storage below Android 13, photos from it on).
import { PermissionKind } from '../../platform/permissions';

/** Android 13 split the storage permission; from it on the photos permission covers screenshots. */
const PHOTOS_SDK = 33;

export interface ScreenshotReportDeps {
  /** Whether the platform tells of screenshots at all. */
  supported(): boolean;
  sdkLevel(): Promise<number>;
  /** The permission flow with its rationale; true when granted. */
  requestPermission(kind: PermissionKind): Promise<boolean>;
  /** Puts the listener in, once per run; true when it is in. */
  listen(): boolean;
}

let listening = false;

/**
 * `registerScreenshotListener`: at most one listener per run, after the permission is granted; a
 * refusal adds nothing and the next chat asks again. Where screenshots cannot be heard of (a
 * browser) nothing is asked. True once the listener is in.
 */
export async function registerScreenshotReport(deps: ScreenshotReportDeps): Promise<boolean> {
  if (listening) return true;
  if (!deps.supported()) return false;
  const sdk = await deps.sdkLevel();
  const granted = await deps.requestPermission(
    sdk < PHOTOS_SDK ? PermissionKind.storage : PermissionKind.photos,
  );
  if (!granted) return false;
  listening = deps.listen();
  return listening;
}

/**
 * For tests: a new run.
 * @internal
 */
export function resetScreenshotReportForTests(): void {
  listening = false;
}
