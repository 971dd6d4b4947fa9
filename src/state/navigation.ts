// Moves of the root navigator that code without a page context makes.
import { appProcess } from '../platform/process';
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
  void navigator.pushAndRemoveUntil('/login', noRoute);
}

/** The back-key answer of the root pages: the app goes behind other apps, the page stays. */
export function moveAppToBackground(): false {
  try {
    appProcess()
      .moveToBackground()
      .then(
        (moved) => {
          if (moved) log('回到桌面');
        },
        (err: unknown) => log.error('moving to the background failed', err),
      );
  } catch (err) {
    log.error('moving to the background failed', err);
  }
  return false;
}
