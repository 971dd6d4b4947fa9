// Showing a shared place in a map app. The map pages register the apps they can open; with none,
// the user is told there is no map app.
import type { LocationBody } from '../../../platform/imSdk/message';
import { showToast } from '../../../toolkit/toast';

export const NO_MAP_APP_TEXT = '您的手机上没有地图软件';

export interface MapApp {
  readonly name: string;
  showMarker(latitude: number, longitude: number, title: string): unknown;
}

/** The installed map apps, first the one to use; filled by the map pages once they are there. */
export const installedMapApps: MapApp[] = [];

/** `openLocationInMapApp`: a marker at the place in the first map app, else the toast. */
export async function openLocationInMapApp(
  body: LocationBody,
  apps: readonly MapApp[] = installedMapApps,
): Promise<void> {
  const app = apps[0];
  if (!app) {
    showToast(NO_MAP_APP_TEXT);
    return;
  }
  await app.showMarker(body.latitude, body.longitude, body.buildingName);
}
