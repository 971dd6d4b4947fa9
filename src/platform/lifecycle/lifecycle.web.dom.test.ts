import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './index';
import { FakeLifecycle } from './lifecycle.fake';
import { WebLifecycle } from './lifecycle.web';

/**
 * The persisted steps are for a page the browser keeps for back/forward, the plain pagehide for
 * one that is closed.
 */
type Step = 'blur' | 'focus' | 'hide' | 'show' | 'pagehide' | 'pagehide-persisted' | 'pageshow-persisted';

let visibility: DocumentVisibilityState = 'visible';

function fire(step: Step): void {
  switch (step) {
    case 'blur':
    case 'focus':
      window.dispatchEvent(new FocusEvent(step));
      return;
    case 'hide':
    case 'show':
      // Set before the dispatch, because visibilitychange carries no state and a listener has to
      // read document.visibilityState.
      visibility = step === 'hide' ? 'hidden' : 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      return;
    case 'pagehide':
    case 'pagehide-persisted':
      // Only the plain 'pagehide' step yields persisted false.
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: step !== 'pagehide' }));
      return;
    case 'pageshow-persisted':
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
  }
}

describe('WebLifecycle', () => {
  let lc: WebLifecycle | undefined;

  beforeEach(() => {
    visibility = 'visible';
    // Must be configurable, since the property is defined again before each test. A getter lets
    // later changes of the variable show through.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });

  // Window and document outlive a test, so an instance left attached would go on reacting to the
  // events of the next one.
  afterEach(() => lc?.dispose());

  // Each row holds a name, the steps fired and the states expected in order. Hiding from the front
  // takes three moves down to paused, while a blur before it uses up the first, so inactive is not
  // told twice. A persisted pagehide adds no state after paused, whereas a plain one goes on to
  // detached.
  const cases: Array<[string, Step[], AppLifecycleState[]]> = [
    ['blur then focus', ['blur', 'focus'], ['inactive', 'resumed']],
    ['tab hidden from the front', ['hide'], ['inactive', 'hidden', 'paused']],
    ['blur first, then hidden: inactive only once', ['blur', 'hide'], ['inactive', 'hidden', 'paused']],
    ['hidden and back', ['hide', 'show'], ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    ['page closed after hiding', ['hide', 'pagehide'], ['inactive', 'hidden', 'paused', 'detached']],
    ['page closed while in front', ['pagehide'], ['inactive', 'hidden', 'paused', 'detached']],
    [
      'kept for back/forward and restored',
      ['hide', 'pagehide-persisted', 'pageshow-persisted'],
      ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'],
    ],
    ['focus while in front does nothing', ['focus'], []],
    ['blur twice tells once', ['blur', 'blur'], ['inactive']],
    ['blur while hidden does nothing', ['hide', 'blur'], ['inactive', 'hidden', 'paused']],
    ['focus while hidden does not resume', ['hide', 'focus'], ['inactive', 'hidden', 'paused']],
  ];

  it.each(cases)('%s', (_name, steps, expected) => {
    lc = new WebLifecycle(window);
    const seen: AppLifecycleState[] = [];
    lc.addListener((s) => seen.push(s));
    for (const step of steps) fire(step);
    expect(seen).toEqual(expected);
    // With no states expected, as for focus in front, the instance must still be in its starting
    // state, resumed.
    expect(lc.state).toBe(expected.at(-1) ?? 'resumed');
  });

  it('starts hidden when the page loads in the background, and resumes when shown', () => {
    // Has to come before the constructor, as the starting state is checked before any event. From
    // hidden, not paused, the way up is only two steps.
    visibility = 'hidden';
    lc = new WebLifecycle(window);
    expect(lc.state).toBe('hidden');
    const seen: AppLifecycleState[] = [];
    lc.addListener((s) => seen.push(s));
    fire('show');
    expect(seen).toEqual(['inactive', 'resumed']);
  });

  it('stops telling removed listeners and keeps telling the others when one throws', () => {
    lc = new WebLifecycle(window);
    const kept: AppLifecycleState[] = [];
    const removed: AppLifecycleState[] = [];
    const gone = (s: AppLifecycleState) => removed.push(s);
    // Added first, so the listeners after it hear the change only if its error is caught.
    lc.addListener(() => {
      throw new Error('observer bug');
    });
    lc.addListener(gone);
    lc.addListener((s) => kept.push(s));
    fire('blur');
    lc.removeListener(gone);
    fire('focus');
    expect(removed).toEqual(['inactive']);
    expect(kept).toEqual(['inactive', 'resumed']);
  });

  it('hears nothing after dispose', () => {
    const disposed = new WebLifecycle(window);
    const seen: AppLifecycleState[] = [];
    disposed.addListener((s) => seen.push(s));
    disposed.dispose();
    fire('hide');
    expect(seen).toEqual([]);
  });
});

describe('FakeLifecycle', () => {
  it('walks the ladder on goTo and tells exactly one state on send', () => {
    const lc = new FakeLifecycle();
    const seen: AppLifecycleState[] = [];
    lc.addListener((s) => seen.push(s));
    lc.goTo('paused');
    lc.send('hidden');
    // Adds nothing to the list, because send also moved the current state to hidden and goTo stops
    // when it is already there.
    lc.goTo('hidden');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden']);
  });
});
