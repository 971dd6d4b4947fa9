/*
 * Checks on fake timers that the splash fades, leaves the page and spares the root element, and
 * that a page without one is tolerated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSplash } from './splash.web';

describe('WebSplash', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('fades the splash out and then takes it out of the page, once', () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="splash">Zavok</div><div id="root"></div>';
    const s = new WebSplash(document, 200);
    s.remove();
    const el = document.getElementById('splash');
    expect(el?.style.opacity).toBe('0');
    // This second call finds the element already marked as leaving and returns early.
    s.remove();
    // 300 ms is the 200 ms fade plus the 100 ms margin of the fallback timer.
    vi.advanceTimersByTime(300);
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('does nothing when there is no splash', () => {
    expect(() => new WebSplash(document).remove()).not.toThrow();
  });
});
