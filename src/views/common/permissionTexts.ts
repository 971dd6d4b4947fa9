import type { PermissionKind } from '../../platform/permissions';

/** The kinds' names, indexed by kind. Shown nowhere; its length bounds the kinds with a rationale. */
export const permissionDisplayNames: readonly string[] = [
  '日历',
  '相机',
  '联系人',
  '位置',
  'locationAlways',
  'locationWhenInUse',
  'mediaLibrary',
  '麦克风',
  'phone',
  '照片',
  '相册写入',
  'reminders',
  'sensors',
  'sms',
  'speech',
  '文件',
  'ignoreBatteryOptimizations',
  'notification',
  'access_media_location',
  'activity_recognition',
  'unknown',
  'bluetooth',
  'manageExternalStorage',
  'systemAlertWindow',
  'requestInstallPackages',
  'appTrackingTransparency',
  'criticalAlerts',
  'accessNotificationPolicy',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
  'nearbyWifiDevices',
  '视频',
  'audio',
  'scheduleExactAlarm',
];

// Kept as stored: some start with a blank and some lack the final stop.
export const permissionRationaleSuffixes: readonly string[] = [
  '日历',
  ' 相机权限，以正常使用扫一扫、拍摄图片视频、视频通话等功能。',
  '联系人',
  '位置权限，以方便发送您的地理位置和其他地理位置给朋友',
  'locationAlways',
  '使用时的位置权限，以方便发送您的地理位置和其他地理位置给朋友',
  'mediaLibrary',
  ' 麦克风权限，以正常使用发送语音消息、拍摄视频、音视频通话等功能。',
  'phone',
  ' 访问照片权限，以正常使用发送图片、视频等功能。',
  ' 访问相册写入权限，以正常使用存储图片、视频等功能。',
  'reminders',
  'sensors',
  'sms',
  'speech',
  ' 文件读写权限，以正常使用在聊天功能中的图片查看、选择能力和发送文件的能力。',
  'ignoreBatteryOptimizations',
  'notification',
  'access_media_location',
  'activity_recognition',
  'unknown',
  'bluetooth',
  'manageExternalStorage',
  'systemAlertWindow',
  'requestInstallPackages',
  'appTrackingTransparency',
  'criticalAlerts',
  'accessNotificationPolicy',
  'bluetoothScan',
  'bluetoothAdvertise',
  'bluetoothConnect',
  'nearbyWifiDevices',
  ' 访问相册中视频权限，以正常使用发送视频等功能。',
  'audio',
  'scheduleExactAlarm',
];

/** The rationale dialog's text: "需要授予" + the app's name + the kind's suffix; null past the table. */
export function permissionRationaleText(appName: string, kind: number): string | null {
  if (!Number.isInteger(kind) || kind < 0 || kind >= permissionDisplayNames.length) return null;
  const suffix = permissionRationaleSuffixes[kind];
  return suffix === undefined ? null : `需要授予${appName}${suffix}`;
}

export type BannerIcon = 'camera' | 'mic' | 'file' | 'location';

export interface PermissionBannerText {
  /** The permission's name in the banner title. */
  readonly name: string;
  /** The packaged image the banner shows. */
  readonly icon: BannerIcon;
  readonly text: string;
}

const mediaText =
  '为方便您查看和选择相册里的图片视频发送给朋友，以及保存内容到设备，请允许我们访问您设备上的照片、媒体内容。';
const locationText = '为方便发送您的地理位置和其他地理位置给朋友。';

/** The explanation banner's texts; only the kinds the app asks for have one. */
export const permissionBanners: Readonly<Partial<Record<PermissionKind, PermissionBannerText>>> = {
  1: {
    name: '相机',
    icon: 'camera',
    text: '为方便您将所拍摄的照片或视频发送给朋友，以及进行视频通话，请允许我们访问摄像头进行拍摄照片和视频。',
  },
  7: {
    name: '麦克风',
    icon: 'mic',
    text: '为方便您发送语音消息、拍摄视频以及音视频通话，请允许我们使用麦克风进行录音。',
  },
  9: { name: '相册', icon: 'file', text: mediaText },
  15: { name: '存储', icon: 'file', text: mediaText },
  32: { name: '相册', icon: 'file', text: mediaText },
  3: { name: '位置', icon: 'location', text: locationText },
  5: { name: '地理位置', icon: 'location', text: locationText },
};

/** The banner's title: the app's name + " 申请获取" + the kind's banner name + "权限". */
export function permissionBannerTitle(appName: string, kind: PermissionKind): string {
  return `${appName} 申请获取${permissionBanners[kind]?.name ?? ''}权限`;
}
