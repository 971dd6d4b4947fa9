import { appState } from '../../../state/appState';
import type { NavigatorState } from '../../../toolkit/navigator';

/** The root navigator, or null while its view is not mounted. */
export function rootNavigator(): NavigatorState | null {
  return appState.navigatorKey.current;
}
