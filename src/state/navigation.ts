// Moves of the root navigator that code without a page context makes.
import { logger } from '../toolkit/log';
import { isFirstRoute, type NavigatorState, noRoute } from '../toolkit/navigator';
import { appState } from './appState';

const log = logger('navigation');

export interface StartPageArguments {
  /** The conversations tab's sub-tab: 0 friends, 1 groups. */
  chatIndex?: number;
}

/**
 * Opens a new start page and removes every route above the bottom one, which stays beneath it.
 * Nothing happens before the root navigator is up.
 */
export function openStartPage(args?: StartPageArguments, navigator = appState.navigatorKey.current): void {
  if (!navigator) {
    log('no root navigator to open the start page on');
    return;
  }
  void navigator.pushAndRemoveUntil('/', isFirstRoute, args);
}

/** Replaces the whole route stack by the login page. */
export function goToLogin(navigator: NavigatorState): void {
  // Two endings at once (a destroy answered while the IM service ends the session) show one page.
  const routes = navigator.routes;
  if (routes.length === 1 && routes[0]?.settings.name === '/login') return;
  void navigator.pushAndRemoveUntil('/login', noRoute);
}
