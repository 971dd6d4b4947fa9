// What the location pages use on this device: the map provider with the build's keys.
import { config } from '../../config';
import { mapProvider } from '../../platform/map';
import { isFirstRun } from '../../state/preferences';
import { showToast } from '../../toolkit/toast';
import type { LocationPageDeps } from './locationPageState';

export function locationDeps(): LocationPageDeps {
  return {
    map: mapProvider(),
    keys: { android: config.mapAndroidKey, ios: config.mapIosKey },
    // The guide is left only through its consent, and registering needs the agreement ticked.
    privacyAccepted: () => !isFirstRun(),
    toast: (text) => showToast(text),
  };
}
