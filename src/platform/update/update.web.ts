import { logger } from '../../toolkit/log';
import type { AppUpdater, UpdateEventListener, UpdateRequest } from './index';

const log = logger('update');

/** Only a package address over https is opened; anything else could be swapped on the way. */
export function isSafePackageUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A browser cannot download and install a package: it opens the package address in a new tab and
 * leaves the rest to the user. There is no download to report, so no events come.
 */
export class WebUpdater implements AppUpdater {
  constructor(
    private readonly open: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
  ) {}

  async start(request: UpdateRequest): Promise<boolean> {
    if (!isSafePackageUrl(request.url)) {
      log('package address refused: not https');
      return false;
    }
    this.open(request.url);
    return true;
  }

  listen(_listener: UpdateEventListener): () => void {
    return () => {};
  }
}
