// A place shown in a map app of the device; in a browser that is the provider's map page.
import { type LatLng, type MapProvider, mapProvider } from '../../platform/map';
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

export interface OpenInMapDeps {
  map?: MapProvider;
  toast?: (text: string) => void;
}

/** The first map app listed shows a marker at the point, titled title; the toast when none can. */
export async function openPointInMapApp(
  point: LatLng,
  title: string,
  deps: OpenInMapDeps = {},
): Promise<void> {
  const toast = deps.toast ?? showToast;
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) {
    log('the place has no readable coordinates');
    return;
  }
  let map: MapProvider;
  try {
    map = deps.map ?? mapProvider();
  } catch {
    toast(NO_MAP_APP_TEXT);
    return;
  }
  const apps = await map.installedMapApps().catch(() => []);
  const app = apps[0];
  if (!app || !(await map.openMapApp(app, point, title).catch(() => false))) toast(NO_MAP_APP_TEXT);
}

/** A stored place: its coordinate texts read as decimals, titled with its building name. */
export function openInMapApp(location: StoredLocation, deps: OpenInMapDeps = {}): Promise<void> {
  const point = {
    latitude: Number.parseFloat(location.latitude),
    longitude: Number.parseFloat(location.longitude),
  };
  return openPointInMapApp(point, location.buildingName, deps);
}
