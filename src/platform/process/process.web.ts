import { logger } from '../../toolkit/log';
import type { AppProcess } from './index';

const log = logger('process');

export const CLOSED_SCREEN_ID = 'app-closed';
export const CLOSED_TITLE = 'Zavok 已退出';
export const CLOSED_TEXT = '应用已结束运行。刷新页面可重新打开。';

/**
 * A page cannot end its own process: exiting unmounts the app (through `stop`) and covers the
 * page with a screen saying the app has ended.
 */
export class WebProcess implements AppProcess {
  #exited = false;

  constructor(
    private readonly stop: () => void = () => {},
    private readonly doc: Document = document,
  ) {}

  exit(_code: number): void {
    if (this.#exited) return;
    this.#exited = true;
    try {
      this.stop();
    } catch (err) {
      log.error('stopping the app failed', err);
    }
    this.#showClosedScreen();
  }

  #showClosedScreen(): void {
    const doc = this.doc;
    const screen = doc.createElement('div');
    screen.id = CLOSED_SCREEN_ID;
    screen.setAttribute('role', 'alert');
    // Above the splash and the lock layer: nothing of the app may show or take input any more.
    Object.assign(screen.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '300000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      padding: '32px',
      background: '#ffffff',
      color: '#000000',
      textAlign: 'center',
    });
    const title = doc.createElement('h1');
    title.textContent = CLOSED_TITLE;
    Object.assign(title.style, { margin: '0', fontSize: '20px', fontWeight: '600' });
    const text = doc.createElement('p');
    text.textContent = CLOSED_TEXT;
    Object.assign(text.style, { margin: '0', fontSize: '15px', color: '#616161' });
    screen.append(title, text);
    doc.body.append(screen);
  }
}
