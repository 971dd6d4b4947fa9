import { logger } from '../../toolkit/log';
import type { Clipboard } from './index';

const log = logger('clipboard');

/** The browser's asynchronous clipboard; it works on secure pages (loopback counts as one). */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: Navigator = navigator) {}

  async writeText(text: string): Promise<boolean> {
    if (!this.nav.clipboard) {
      log('no clipboard on this page');
      return false;
    }
    try {
      await this.nav.clipboard.writeText(text);
      return true;
    } catch (err) {
      log.error('writeText refused', err);
      return false;
    }
  }
}
