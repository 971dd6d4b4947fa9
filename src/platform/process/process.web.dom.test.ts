/*
 * Checks that exiting in a browser stops the app, then covers the page with a closed notice, once
 * only and even if stopping throws.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSED_SCREEN_ID, CLOSED_TEXT, CLOSED_TITLE, WebProcess } from './process.web';

// The closed screen is appended to the body, outside the root, so the whole body is emptied
// between tests.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebProcess', () => {
  it('exiting takes the app off the page and says that it has ended', () => {
    document.body.innerHTML = '<div id="root"><p>app</p></div>';
    // Plays the part of unmounting by emptying the root element.
    const stop = vi.fn(() => document.getElementById('root')?.replaceChildren());
    new WebProcess(stop).exit(0);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(document.getElementById('root')?.textContent).toBe('');
    const screen = document.getElementById(CLOSED_SCREEN_ID);
    expect(screen?.getAttribute('role')).toBe('alert');
    expect(screen?.textContent).toBe(CLOSED_TITLE + CLOSED_TEXT);
  });

  it('a second exit does nothing more', () => {
    const stop = vi.fn();
    const process = new WebProcess(stop);
    process.exit(0);
    // The different code makes no difference: the first exit has already set the flag.
    process.exit(1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(`#${CLOSED_SCREEN_ID}`)).toHaveLength(1);
  });

  it('shows the closed screen even when stopping the app fails', () => {
    const process = new WebProcess(() => {
      throw new Error('unmount failed');
    });
    expect(() => process.exit(0)).not.toThrow();
    expect(document.getElementById(CLOSED_SCREEN_ID)).not.toBeNull();
  });
});
