import type { ReactElement } from 'react';
import { APP_DISPLAY_NAME, appInfo } from '../../platform/appInfo';
import {
  isPermissionKind,
  type PermissionKind,
  type PermissionStatus,
  permissions,
} from '../../platform/permissions';
import { preferences } from '../../platform/preferences';
import { logger } from '../../toolkit/log';
import { DialogRoute, type NavigatorState } from '../../toolkit/navigator';
import { appOverlay, OverlayEntry, OverlaySlot } from '../../toolkit/overlay';
import { showToast } from '../../toolkit/toast';
import type { OverlayContext } from './dialogs/overlayDialog';
import { PermissionIcon } from './permissionIcons';
import { permissionBanners, permissionBannerTitle, permissionRationaleText } from './permissionTexts';
import './permission.css';

const log = logger('permission');

/** Shown when the platform has no settings page of the app to open (a browser). */
export const SETTINGS_UNAVAILABLE_TEXT = '请在浏览器的网站设置中开启该权限';

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'limited',
  'restricted',
];

/** Limited access (some photos, approximate location) is enough for every feature that asks. */
function isGranted(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** The preference key of the asked-once flag: "permission" followed by the kind in decimal. */
export function permissionAskedKey(kind: PermissionKind): string {
  return `permission${kind}`;
}

export async function isPermissionAsked(kind: PermissionKind): Promise<boolean> {
  return (await preferences().getBool(permissionAskedKey(kind))) ?? false;
}

export async function markPermissionAsked(kind: PermissionKind): Promise<void> {
  if (!(await preferences().setBool(permissionAskedKey(kind), true))) {
    log(`the asked flag of kind ${kind} was not stored`);
  }
}

let appName: Promise<string> | null = null;

/** The app's display name from the package information, read once per run. */
export function appDisplayName(): Promise<string> {
  appName ??= appInfo()
    .packageInfo()
    .then(
      (info) => info.appName,
      (err: unknown) => {
        log.error('package information unreadable', err);
        appName = null;
        return APP_DISPLAY_NAME;
      },
    );
  return appName;
}

/** The explanation shown while the platform's prompt is up: a dark layer with the kind's text. */
export function PermissionBanner({ kind, appName }: { kind: PermissionKind; appName: string }): ReactElement {
  const banner = permissionBanners[kind];
  return (
    <div className="zv-permission-banner" role="status" data-kind={kind}>
      {banner ? <PermissionIcon icon={banner.icon} /> : null}
      <div className="zv-permission-banner-title">{permissionBannerTitle(appName, kind)}</div>
      <div className="zv-permission-banner-text">{banner?.text ?? ''}</div>
    </div>
  );
}

// The banner has its own slot: it may be up under an overlay dialog without replacing it.
const bannerSlot = new OverlaySlot();

export async function showPermissionBanner(
  context: OverlayContext,
  kind: PermissionKind,
): Promise<OverlayEntry> {
  const name = await appDisplayName();
  const entry = new OverlayEntry(() => <PermissionBanner kind={kind} appName={name} />);
  bannerSlot.show(entry, context.overlay ?? appOverlay);
  return entry;
}

export function hidePermissionBanner(): void {
  bannerSlot.hide();
}

/** Asks the platform for the one permission; an answer it cannot read counts as denied. */
export async function requestPermissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  const status: unknown = await permissions().request(kind);
  return STATUSES.find((s) => s === status) ?? 'denied';
}

function RationaleDialog({
  text,
  onLater,
  onOpen,
}: {
  text: string;
  onLater: () => void;
  onOpen: () => void;
}): ReactElement {
  return (
    <div className="zv-alert" role="alertdialog" aria-modal="true" aria-label={text}>
      <div className="zv-alert-content">{text}</div>
      <div className="zv-alert-buttons">
        <button type="button" className="zv-alert-button" onClick={onLater}>
          以后再说
        </button>
        <button type="button" className="zv-alert-button" onClick={onOpen}>
          去开启
        </button>
      </div>
    </div>
  );
}

function openAppSettings(): void {
  permissions()
    .openAppSettings()
    .then(
      (opened) => {
        if (!opened) showToast(SETTINGS_UNAVAILABLE_TEXT);
      },
      (err: unknown) => {
        log.error('opening the app settings failed', err);
        showToast(SETTINGS_UNAVAILABLE_TEXT);
      },
    );
}

/** The dialog after the first request; both buttons close it with false, "去开启" opens the settings. */
function showRationaleDialog(navigator: NavigatorState, text: string): Promise<boolean | undefined> {
  const close = () => {
    if (route.isCurrent) navigator.pop(false);
    else navigator.removeRoute(route);
  };
  const route: DialogRoute<boolean> = new DialogRoute<boolean>({
    builder: () => (
      <RationaleDialog
        text={text}
        onLater={close}
        onOpen={() => {
          close();
          openAppSettings();
        }}
      />
    ),
  });
  return navigator.pushRoute(route);
}

/**
 * Whether the platform prompt may be shown: the first time of a kind it may, with the banner up
 * meanwhile; every later time the rationale dialog answers instead.
 */
async function preparePermissionRequest(
  context: NavigatorState,
  kind: PermissionKind,
): Promise<{ go: boolean; banner: Promise<OverlayEntry | null> | null }> {
  if (!(await isPermissionAsked(kind))) {
    await markPermissionAsked(kind);
    const banner = showPermissionBanner(context, kind).catch((err: unknown) => {
      log.error('permission banner not shown', err);
      return null;
    });
    return { go: true, banner };
  }
  const text = permissionRationaleText(await appDisplayName(), kind) ?? '';
  const answer = await showRationaleDialog(context, text);
  return { go: answer === true, banner: null };
}

/**
 * Makes sure the feature may use the permission; true when it may go on. The platform prompt
 * shows at most once per kind over the installation; after that a missing permission leads to
 * the rationale dialog and false. Failures of the platform answer false.
 */
export async function requestPermission(context: NavigatorState, kind: PermissionKind): Promise<boolean> {
  if (!isPermissionKind(kind)) {
    log(`no such permission kind: ${kind}`);
    return false;
  }
  let banner: Promise<OverlayEntry | null> | null = null;
  try {
    if (isGranted(await permissions().status(kind))) return true;
    const prepared = await preparePermissionRequest(context, kind);
    banner = prepared.banner;
    if (!prepared.go) return false;
    return isGranted(await requestPermissionStatus(kind));
  } catch (err) {
    log.error(`permission request of kind ${kind} failed`, err);
    return false;
  } finally {
    // Waits for the banner itself, so one still being put up cannot stay behind.
    const entry = banner ? await banner : null;
    if (entry && bannerSlot.entry === entry) hidePermissionBanner();
  }
}
