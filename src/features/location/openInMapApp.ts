// A stored place shown in a map app of the device; in a browser that is the provider's map page.
import { type MapProvider, mapProvider } from '../../platform/map';
import { logger } from '../../toolkit/log';
import { showToast } from '../../toolkit/toast';

const log = logger('openInMapApp');

export const NO_MAP_APP_TEXT = '您的手机上没有地图软件';

/** `LocationAttachment` as a location row keeps it: every field a text. */
export interface StoredLocation {
  buildingName: string;
  address: string;
  latitude: string;
  longitude: string;
}

/** The first map app listed shows a marker at the place, titled with its building name. */
export async function openInMapApp(
  location: StoredLocation,
  deps: { map?: MapProvider; toast?: (text: string) => void } = {},
): Promise<void> {
  const toast = deps.toast ?? showToast;
  let map: MapProvider;
  try {
    map = deps.map ?? mapProvider();
  } catch {
    toast(NO_MAP_APP_TEXT);
    return;
  }
  const apps = await map.installedMapApps().catch(() => []);
  const app = apps[0];
  if (!app) {
    toast(NO_MAP_APP_TEXT);
    return;
  }
  const latitude = Number.parseFloat(location.latitude);
  const longitude = Number.parseFloat(location.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    log('the place has no readable coordinates');
    return;
  }
  if (!(await map.openMapApp(app, { latitude, longitude }, location.buildingName))) toast(NO_MAP_APP_TEXT);
}
