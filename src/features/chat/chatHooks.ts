// Hooks of the chat pages into the platform, each installed once for the run: screenshot notices
// where the platform can detect screenshots, and the removal of expired items on coming back.
import { lifecycle } from '../../platform/lifecycle';
import { screenshot } from '../../platform/screenshot';
import { currentChatModel } from '../../state/openChats';
import { removeExpiredFromCache } from '../recall/burn';
import { ChatPageModel, onScreenshot } from './chatPageModel';

let screenshotsHeard = false;
let resumeWatched = false;

/**
 * Listens for screenshots once; true when the platform reports them. A browser cannot detect
 * them, so there the app sends no screenshot notices at all.
 */
export function registerScreenshotListener(): boolean {
  if (screenshotsHeard) return true;
  if (!screenshot().supported) return false;
  screenshot().addListener(onScreenshot);
  screenshotsHeard = true;
  return true;
}

/** Back in front of the user: expired items leave the open chat's list without waiting for their counts. */
export function watchResumeForBurn(): void {
  if (resumeWatched) return;
  resumeWatched = true;
  lifecycle().addListener((state) => {
    if (state !== 'resumed') return;
    const model = currentChatModel();
    if (model instanceof ChatPageModel) removeExpiredFromCache(model);
  });
}
