import { logger } from '../../toolkit/log';
import type { UrlLauncher } from './index';

const log = logger('urlLauncher');

// The schemes a browser hands to the system's own apps without leaving the page.
const SCHEMES = new Set(['mailto:', 'tel:', 'sms:', 'http:', 'https:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * A browser cannot ask which apps are installed: it takes the schemes it hands on, and opens them
 * through a link click, which for "mailto:" and "tel:" starts the system's handler and leaves the
 * app where it is.
 */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly doc: Document = document) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && SCHEMES.has(scheme);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    try {
      const a = this.doc.createElement('a');
      a.href = url;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
      a.click();
      return true;
    } catch (err) {
      log.error('launch failed', err);
      return false;
    }
  }
}
