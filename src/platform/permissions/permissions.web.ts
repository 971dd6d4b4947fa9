import { logger } from '../../toolkit/log';
import { PermissionKind, type PermissionStatus, type Permissions } from './index';

const log = logger('permissions');

type BrowserPermission = 'camera' | 'microphone' | 'geolocation' | 'notifications';

/** The kinds a browser asks about; every other kind needs no permission in a page. */
export function browserPermissionOf(kind: PermissionKind): BrowserPermission | null {
  switch (kind) {
    case PermissionKind.camera:
      return 'camera';
    case PermissionKind.microphone:
      return 'microphone';
    case PermissionKind.location:
    case PermissionKind.locationAlways:
    case PermissionKind.locationWhenInUse:
      return 'geolocation';
    case PermissionKind.notification:
      return 'notifications';
    default:
      return null;
  }
}

// A browser shows no prompt again once the user blocked a site, as a phone does after "don't ask again".
const FROM_STATE: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  prompt: 'denied',
  denied: 'permanentlyDenied',
};

const FROM_NOTIFICATION: Record<NotificationPermission, PermissionStatus> = {
  granted: 'granted',
  default: 'denied',
  denied: 'permanentlyDenied',
};

export class WebPermissions implements Permissions {
  constructor(private readonly nav: Navigator = navigator) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const name = browserPermissionOf(kind);
    if (name === null) return 'granted';
    if (name === 'notifications' && typeof Notification !== 'undefined') {
      return FROM_NOTIFICATION[Notification.permission];
    }
    if (!this.nav.permissions) return 'denied';
    try {
      const result = await this.nav.permissions.query({ name });
      return FROM_STATE[result.state];
    } catch {
      // This browser cannot tell: treat as not yet granted, so a request asks.
      return 'denied';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const name = browserPermissionOf(kind);
    if (name === null) return 'granted';
    try {
      if (name === 'notifications') {
        if (typeof Notification === 'undefined') return 'restricted';
        return FROM_NOTIFICATION[await Notification.requestPermission()];
      }
      if (name === 'geolocation') {
        if (!this.nav.geolocation) return 'restricted';
        await new Promise<void>((resolve, reject) =>
          this.nav.geolocation.getCurrentPosition(() => resolve(), reject, {
            maximumAge: Number.POSITIVE_INFINITY,
          }),
        );
        return 'granted';
      }
      // Camera and microphone are granted by opening a stream; it is closed at once.
      if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
      const stream = await this.nav.mediaDevices.getUserMedia(
        name === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (err) {
      // A refusal, no device or no fix: what the browser now holds says which.
      const why = err instanceof Error ? err.name : `code ${(err as { code?: number } | null)?.code}`;
      log(`request ${name} failed: ${why}`);
      return this.status(kind);
    }
  }

  // A page cannot open the browser's site settings; the user reaches them from the address bar.
  async openAppSettings(): Promise<boolean> {
    log('no app settings page to open in a browser');
    return false;
  }
}
