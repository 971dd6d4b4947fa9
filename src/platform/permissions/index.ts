import { createSeam } from '../seam';

/** Permission kinds, numbered as the platform permission library numbers them. */
export const PermissionKind = {
  calendar: 0,
  camera: 1,
  contacts: 2,
  location: 3,
  locationAlways: 4,
  locationWhenInUse: 5,
  mediaLibrary: 6,
  microphone: 7,
  phone: 8,
  photos: 9,
  photosAddOnly: 10,
  reminders: 11,
  sensors: 12,
  sms: 13,
  speech: 14,
  storage: 15,
  ignoreBatteryOptimizations: 16,
  notification: 17,
  accessMediaLocation: 18,
  activityRecognition: 19,
  unknown: 20,
  bluetooth: 21,
  manageExternalStorage: 22,
  systemAlertWindow: 23,
  requestInstallPackages: 24,
  appTrackingTransparency: 25,
  criticalAlerts: 26,
  accessNotificationPolicy: 27,
  bluetoothScan: 28,
  bluetoothAdvertise: 29,
  bluetoothConnect: 30,
  nearbyWifiDevices: 31,
  videos: 32,
  audio: 33,
  scheduleExactAlarm: 34,
} as const;

export type PermissionKind = (typeof PermissionKind)[keyof typeof PermissionKind];

/** How many kinds there are (0 to 34). */
export const PERMISSION_KIND_COUNT = 35;

export function isPermissionKind(n: number): n is PermissionKind {
  return Number.isInteger(n) && n >= 0 && n < PERMISSION_KIND_COUNT;
}

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface Permissions {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the platform for the permission and gives the status it reports afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens this app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}

const seam = createSeam<Permissions>('permissions');

export const permissions = (): Permissions => seam.get();
export const setPermissions = (impl: Permissions): void => seam.set(impl);
