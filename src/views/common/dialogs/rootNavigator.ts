import type { NavigatorKey, NavigatorState } from '../../../toolkit/navigator';

// The app state owns the root navigator's key; it hands it over here at start, since the common
// views sit below the app layer and cannot reach the app state themselves.
let rootKey: NavigatorKey | null = null;

export function setRootNavigatorKey(key: NavigatorKey | null): void {
  rootKey = key;
}

/** The root navigator, or null before its key is set or while its view is not mounted. */
export function rootNavigator(): NavigatorState | null {
  return rootKey?.current ?? null;
}
