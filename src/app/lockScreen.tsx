// The lock overlay: the lock page above everything else (the lock layer, over toasts and
// dialogs too) whenever the app leaves the screen, and on the home page's first frame after a
// restored session, while the signed-in user has a lock PIN.

import { type AppState, appState } from '../state/appState';
import { DefaultRoute, type NavigatorState } from '../toolkit/navigator';
import { RouteContext } from '../toolkit/navigator/hooks';
import { lockLayer, OverlayEntry } from '../toolkit/overlay';
import { LockScreenPage } from './pages';
import './lockScreen.css';

export const LOCK_SCREEN_ROUTE = '/lockScreen';

/** The lock page's own route: the only page of its layer, with nothing below to go back to. */
class LockScreenRoute extends DefaultRoute {
  override get isFirst(): boolean {
    return true;
  }
}

function createLockOverlay(): OverlayEntry {
  const route = new LockScreenRoute({
    settings: { name: LOCK_SCREEN_ROUTE },
    builder: () => <LockScreenPage />,
  });
  return new OverlayEntry(
    () => (
      <div className="zv-lock-screen" data-testid="lock-screen">
        <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>
      </div>
    ),
    // While locked, the back key must not pop the pages under the lock.
    { onBack: () => true },
  );
}

/**
 * Covers the app with the lock page, once: nothing happens without a signed-in user with a lock
 * PIN, without a root navigator, while a picker holds locking off, or while it is shown.
 * navigator: the root navigator as a page inside it sees it, before the key has it.
 */
export function showLockScreen(
  state: AppState = appState,
  navigator: NavigatorState | null = state.navigatorKey.current,
): void {
  const user = state.session.user;
  if (!user) return;
  if (!navigator) return;
  if (user.lockScreenPwd === '' || !state.lockAllowed || state.lockShown) return;
  state.lockOverlay ??= createLockOverlay();
  state.lockShown = true;
  lockLayer.insert(state.lockOverlay);
}
