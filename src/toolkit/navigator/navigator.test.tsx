/*
 * Drives a real Navigator in the DOM and checks it from two sides: the stack its NavigatorState
 * reports and the pages React has drawn. mount() renders the navigator and returns the state taken
 * from its key; tests then call push, pop and the like on that state. Stack changes run inside
 * act, so that the DOM is up to date when it is read. Transitions last 0 ms unless a test asks for
 * more, which lets a popped page be gone at once. The promise a push returns is the third thing
 * checked, since it must complete however its route leaves the stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';
import { useRoute, useWillPop } from './hooks';
import { Navigator } from './Navigator';
import { NavigatorKey } from './NavigatorKey';
import type { NavigatorState } from './NavigatorState';
import {
  DefaultRoute,
  DialogRoute,
  isFirstRoute,
  noRoute,
  PageRoute,
  type RoutePredicate,
  type RouteSettings,
} from './Route';

// The sink is shared by the whole module, so one call ahead of the tests silences logging for all
// of them.
setLogSink(() => {});

/**
 * Compares the exact name. popUntil and pushAndRemoveUntil keep the route this answers true for
 * and take away those above it.
 */
const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/**
 * Shows isCurrent in the heading, so a test can tell from the DOM that a covered page was drawn
 * again. The input is uncontrolled: its text lives only in the DOM element and would be lost on a
 * remount.
 */
function Page() {
  const { name, isCurrent, arguments: args } = useRoute<{ note?: string } | undefined>();
  return (
    <section data-testid={`page ${name}`}>
      <h1>{`${name} ${isCurrent ? 'current' : 'covered'}`}</h1>
      {args?.note ? <p>{args.note}</p> : null}
      <input aria-label={`field ${name}`} />
    </section>
  );
}

/**
 * Registers `asked` as the page's will-pop handler; answering false refuses a maybePop, while a
 * direct pop does not consult it.
 */
function Guarded({ asked }: { asked: () => boolean }) {
  useWillPop(asked);
  return <p>guarded</p>;
}

/**
 * Null for "unknown" stands for a name that cannot be resolved. The two default routes offer no
 * edge swipe, whereas a PageRoute does when it is not the first route and has no will-pop handler.
 */
function generateRoute(settings: RouteSettings) {
  if (settings.name === 'unknown') return null;
  const builder = () => <Page />;
  return settings.name === '/login' || settings.name === '/register'
    ? new DefaultRoute({ settings, builder })
    : new PageRoute({ settings, builder });
}

/**
 * Browser Back handling is off by default, so that only the test about it touches window.history.
 */
function mount(options: { transitionMs?: number; browserBack?: boolean } = {}): NavigatorState {
  const key = new NavigatorKey();
  render(
    <Navigator
      generateRoute={generateRoute}
      navigatorKey={key}
      transitionMs={options.transitionMs ?? 0}
      handleBrowserBack={options.browserBack ?? false}
    />,
  );
  // The key is filled during render, so it can be read right away; the check also narrows the type
  // from null.
  const nav = key.current;
  if (!nav) throw new Error('navigator not mounted');
  return nav;
}

/**
 * Bottom route first, so the last name is the current route.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);
/**
 * The query variant gives null instead of throwing, which lets tests assert that a page is gone.
 */
const pageOf = (name: string) => screen.queryByTestId(`page ${name}`);
/**
 * The wrapper around the page carries the hidden class, inert and data-phase; undefined once the
 * page is unmounted.
 */
const routeElement = (name: string) => pageOf(name)?.closest('.tk-route');

// Runs after a failed test too, so fake timers cannot leak into later tests that wait on real
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe('stack semantics', () => {
  it('push resolves with the result handed to pop, and the page below becomes current again', async () => {
    const nav = mount();
    // Needs a starting value because the compiler does not track the assignment inside the act
    // callback. This one resolves to undefined, so a push that never ran would fail the check
    // below.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push('/a', { note: 'hello' });
    });
    expect(screen.getByText('/a current')).toBeInTheDocument();
    expect(screen.getByText('hello')).toBeInTheDocument();
    expect(screen.getByText('/ covered', { selector: 'h1' })).toBeInTheDocument();
    expect(nav.currentRouteName).toBe('/a');

    act(() => {
      expect(nav.pop({ chosen: 3 })).toBe(true);
    });
    await expect(result).resolves.toEqual({ chosen: 3 });
    expect(pageOf('/a')).toBeNull();
    expect(screen.getByText('/ current')).toBeInTheDocument();
  });

  it('refuses to pop or remove the last route, and ignores names it cannot resolve', async () => {
    const nav = mount();
    act(() => {
      expect(nav.pop()).toBe(false);
      expect(nav.removeRoute(nav.routes[0]!)).toBe(false);
    });
    // An unresolvable name must still complete the promise, otherwise a caller awaiting the push
    // would hang.
    await expect(nav.push('unknown')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    expect(pageOf('/')).toBeInTheDocument();
  });

  it('pushReplacement swaps the top route and completes it with the given result', async () => {
    const nav = mount();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push('/a');
    });
    act(() => {
      // The second argument belongs to the new route, the third is the result for the replaced
      // one.
      void nav.pushReplacement('/b', undefined, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', '/b']);
    expect(pageOf('/a')).toBeNull();
    expect(screen.getByText('/b current')).toBeInTheDocument();
  });

  it('pushAndRemoveUntil "/login" with a predicate that keeps nothing leaves only "/login"', async () => {
    const nav = mount();
    const pending: Promise<unknown>[] = [];
    act(() => {
      pending.push(nav.push('/a'), nav.push('/b'));
    });
    act(() => {
      void nav.pushAndRemoveUntil('/login', noRoute);
    });
    expect(names(nav)).toEqual(['/login']);
    // Routes removed without a result complete with undefined, so no caller is left waiting for
    // them.
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined]);
    expect(pageOf('/')).toBeNull();
    expect(pageOf('/b')).toBeNull();
    // Being first follows the position in the stack: "/login" was pushed on top and is now the
    // bottom route.
    expect(nav.routes[0]?.isFirst).toBe(true);
    expect(screen.getByText('/login current')).toBeInTheDocument();
  });

  // From "/", "/a", "/b" the first predicate keeps "/" and the second keeps "/" and "/a"; a new
  // "/" then goes on top. Names may repeat in the stack, since routes are told apart by identity.
  it.each([
    ['the bottom route', isFirstRoute, ['/', '/']],
    ['a named route', withName('/a'), ['/', '/a', '/']],
  ])('pushAndRemoveUntil keeping %s', (_label, predicate, expected) => {
    const nav = mount();
    act(() => {
      void nav.push('/a');
      void nav.push('/b');
    });
    act(() => {
      void nav.pushAndRemoveUntil('/', predicate, { note: 'chatIndex 1' });
    });
    expect(names(nav)).toEqual(expected);
    expect(nav.currentRoute?.arguments).toEqual({ note: 'chatIndex 1' });
    expect(nav.routes[0]?.isFirst).toBe(true);
  });

  it('popUntil stops at the matching route and never pops the bottom route', async () => {
    const nav = mount();
    const popped: Promise<unknown>[] = [];
    act(() => {
      popped.push(nav.push('/a'), nav.push('/b'), nav.push('/c'));
    });
    act(() => nav.popUntil(withName('/a')));
    expect(names(nav)).toEqual(['/', '/a']);
    // Skips the promise of "/a": that route is still on the stack, so awaiting it here would never
    // end.
    await expect(Promise.all(popped.slice(1))).resolves.toEqual([undefined, undefined]);
    // With a predicate that matches nothing, only the rule about the bottom route ends the
    // popping.
    act(() => nav.popUntil(noRoute));
    expect(names(nav)).toEqual(['/']);
    expect(screen.getByText('/ current')).toBeInTheDocument();
  });

  it('removeRoute takes a middle route out and completes it with undefined', async () => {
    const nav = mount();
    // Starts with a text because undefined is the expected result; an undefined start would pass
    // without any removal.
    let middle: Promise<unknown> = Promise.resolve('not completed');
    act(() => {
      middle = nav.push('/a');
      void nav.push('/b');
    });
    // Taken before the removal, as the index points at "/b" afterwards.
    const a = nav.routes[1]!;
    act(() => {
      expect(nav.removeRoute(a)).toBe(true);
    });
    await expect(middle).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/b']);
    expect(a.isActive).toBe(false);
    expect(pageOf('/a')).toBeNull();
    expect(screen.getByText('/b current')).toBeInTheDocument();
    // The route is no longer on the stack, so this changes nothing and needs no act.
    expect(nav.removeRoute(a)).toBe(false);
  });

  it('keeps the page below mounted: its input survives a push and a pop', async () => {
    const user = userEvent.setup();
    const nav = mount();
    // The typed text exists only in this input element, so finding it again after the pop proves
    // the page was never remounted.
    await user.type(screen.getByLabelText('field /'), 'draft text');
    act(() => {
      void nav.push('/a');
    });
    expect(routeElement('/')).toHaveClass('tk-route--hidden');
    // Hiding alone is not enough: inert also keeps focus and input away from the covered page.
    expect(routeElement('/')).toHaveAttribute('inert');
    act(() => {
      nav.pop();
    });
    expect(routeElement('/')).not.toHaveClass('tk-route--hidden');
    expect(screen.getByLabelText('field /')).toHaveValue('draft text');
  });

  it('refuses to show one route object twice', async () => {
    const nav = mount();
    // Built by hand, since pushing by name goes through generateRoute, which creates a new object
    // each time.
    const route = new PageRoute({ settings: { name: '/once' }, builder: () => <Page /> });
    act(() => {
      void nav.pushRoute(route);
    });
    act(() => {
      nav.pop();
    });
    await expect(nav.pushRoute(route)).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/']);
  });
});

describe('maybePop and back handlers', () => {
  it('answers false on the last route and pops otherwise', async () => {
    const nav = mount();
    // maybePop answers through a promise, so act has to be async to cover the updates made while
    // it is awaited.
    await act(async () => {
      expect(await nav.maybePop()).toBe(false);
    });
    expect(names(nav)).toEqual(['/']);
    act(() => {
      void nav.push('/a');
    });
    await act(async () => {
      expect(await nav.maybePop()).toBe(true);
    });
    expect(names(nav)).toEqual(['/']);
  });

  it('lets a page refuse the pop, also when it is the only route', async () => {
    const asked = vi.fn(() => false);
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        transitionMs={0}
        generateRoute={(settings) => new PageRoute({ settings, builder: () => <Guarded asked={asked} /> })}
      />,
    );
    const nav = key.current!;
    await act(async () => {
      // True means the back action was dealt with, not that a route was popped. Here the page
      // refused; false is the answer when the last route has nobody to object.
      expect(await nav.maybePop()).toBe(true);
    });
    expect(asked).toHaveBeenCalledOnce();
    act(() => {
      // This generator guards every name, so "/next" refuses as well.
      void nav.push('/next');
    });
    await act(async () => {
      expect(await nav.maybePop()).toBe(true);
    });
    expect(names(nav)).toEqual(['/', '/next']);
    // Code can still pop it; only back actions ask.
    act(() => {
      nav.pop();
    });
    expect(names(nav)).toEqual(['/']);
  });

  it('answers the browser Back with maybePop and re-arms the history entry', async () => {
    const pushState = vi.spyOn(window.history, 'pushState');
    const nav = mount({ browserBack: true });
    // One extra history entry is pushed on mount, for the browser's Back to use up instead of
    // leaving the page.
    expect(pushState).toHaveBeenCalledTimes(1);
    act(() => {
      void nav.push('/a');
    });
    // Imitates the place a Back lands on, an entry with empty state; the popstate event is then
    // sent by hand.
    window.history.replaceState(null, '');
    await act(async () => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(names(nav)).toEqual(['/']);
    // The second push replaces the entry that Back consumed, so the next Back can be answered too.
    expect(pushState).toHaveBeenCalledTimes(2);
    pushState.mockRestore();
  });
});

describe('route dialogs', () => {
  // Options left out fall to the DialogRoute defaults, under which a tap on the barrier closes the
  // dialog.
  function dialog(options: { barrierDismissible?: boolean; refuseBack?: boolean } = {}) {
    return new DialogRoute<string>({
      ...options,
      settings: { name: 'dialog' },
      builder: () => <div role="dialog">are you sure</div>,
    });
  }

  it('draws over the page, which stays visible and mounted, and closes on a barrier tap', async () => {
    const nav = mount();
    let answer: Promise<string | undefined> = Promise.resolve('none');
    act(() => {
      answer = nav.pushRoute(dialog());
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('are you sure');
    // Unlike a pushed page, a dialog does not hide what lies below, though that page no longer
    // counts as current.
    expect(routeElement('/')).not.toHaveClass('tk-route--hidden');
    expect(screen.getByText('/ covered')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
    });
    // A barrier tap carries no answer, so callers must treat undefined as dismissed.
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('/ current')).toBeInTheDocument();
  });

  it('a modal route that refuses Back is removed only by code, by identity', async () => {
    const nav = mount();
    const loading = dialog({ barrierDismissible: false, refuseBack: true });
    act(() => {
      void nav.pushRoute(loading);
    });
    // Tries both ways a user could close it; the refused Back still reports true, as it was
    // handled.
    await act(async () => {
      fireEvent.click(screen.getByTestId('route-barrier'));
      expect(await nav.maybePop()).toBe(true);
    });
    expect(nav.currentRoute).toBe(loading);
    act(() => {
      // With a page on top, pop would take "/over" instead. Removing by identity hits the loading
      // route wherever it sits.
      void nav.push('/over');
    });
    act(() => {
      expect(nav.removeRoute(loading)).toBe(true);
    });
    expect(names(nav)).toEqual(['/', '/over']);
    await expect(loading.popped).resolves.toBeUndefined();
  });
});

describe('transitions', () => {
  it('keeps the page below visible while a route slides in, and a popped route until it is out', async () => {
    vi.useFakeTimers();
    const nav = mount({ transitionMs: 300 });
    act(() => {
      void nav.push('/a');
    });
    expect(routeElement('/a')).toHaveAttribute('data-phase', 'entering');
    // The page below must stay drawn until the new route covers it completely.
    expect(routeElement('/')).not.toHaveClass('tk-route--hidden');
    act(() => vi.advanceTimersByTime(300));
    expect(routeElement('/a')).toHaveAttribute('data-phase', 'idle');
    expect(routeElement('/')).toHaveClass('tk-route--hidden');

    act(() => {
      nav.pop();
    });
    // The stack changes at once, while the element stays for the length of the exit transition;
    // code must not infer the stack from the DOM.
    expect(names(nav)).toEqual(['/']);
    expect(routeElement('/a')).toHaveAttribute('data-phase', 'exiting');
    expect(routeElement('/')).not.toHaveClass('tk-route--hidden');
    act(() => vi.advanceTimersByTime(300));
    expect(pageOf('/a')).toBeNull();
  });
});

describe('edge swipe', () => {
  const width = window.innerWidth;

  // Plays a touch drag from x = 2 through the given positions, waiting gapMs on the fake clock
  // before each move. Fake timers must be on, since advancing them fails otherwise.
  function drag(edge: HTMLElement, steps: number[], gapMs: number) {
    fireEvent.pointerDown(edge, {
      pointerId: 1,
      isPrimary: true,
      button: 0,
      pointerType: 'touch',
      clientX: 2,
    });
    for (const x of steps) {
      vi.advanceTimersByTime(gapMs);
      fireEvent.pointerMove(edge, {
        pointerId: 1,
        isPrimary: true,
        pointerType: 'touch',
        clientX: x,
        clientY: 0,
      });
    }
    // The wait before release is capped at 50 ms, so even a slow drag does not end in a long rest.
    vi.advanceTimersByTime(Math.min(gapMs, 50));
    fireEvent.pointerUp(edge, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: steps.at(-1) });
  }

  it('pops a slide route dragged past the threshold', async () => {
    vi.useFakeTimers();
    const nav = mount();
    let result: Promise<unknown> = Promise.resolve('not popped');
    act(() => {
      result = nav.push('/a');
    });
    // Ends at 60% of the width, so distance decides.
    act(() => drag(screen.getByTestId('route-edge'), [40, width * 0.3, width * 0.6], 100));
    expect(names(nav)).toEqual(['/']);
    await expect(result).resolves.toBeUndefined();
  });

  it('pops on a quick flick short of the threshold', () => {
    vi.useFakeTimers();
    const nav = mount();
    act(() => {
      void nav.push('/a');
    });
    // The last step covers 60 px in 16 ms, about 3.75 px/ms, so speed decides although 120 px is
    // short.
    act(() => drag(screen.getByTestId('route-edge'), [30, 60, 120], 16));
    expect(names(nav)).toEqual(['/']);
  });

  it('settles back after a short slow drag and after a vertical move', () => {
    vi.useFakeTimers();
    const nav = mount();
    act(() => {
      void nav.push('/a');
    });
    const edge = screen.getByTestId('route-edge');
    // Ends at the same 120 px as the flick, but at 30 px per 200 ms, or 0.15 px/ms, so neither
    // distance nor speed is enough.
    act(() => drag(edge, [30, 60, 90, 120], 200));
    expect(routeElement('/')).not.toHaveClass('tk-route--hidden');
    act(() => vi.advanceTimersByTime(300));
    expect(names(nav)).toEqual(['/', '/a']);
    // The gesture must be released after settling.
    expect(nav.gestureRoute).toBeNull();

    act(() => {
      fireEvent.pointerDown(edge, {
        pointerId: 2,
        isPrimary: true,
        pointerType: 'touch',
        clientX: 2,
        clientY: 0,
      });
      // 10 px across against 80 px down marks the gesture as vertical, so the later move to the
      // full width must not count as a swipe.
      fireEvent.pointerMove(edge, {
        pointerId: 2,
        isPrimary: true,
        pointerType: 'touch',
        clientX: 12,
        clientY: 80,
      });
      fireEvent.pointerMove(edge, {
        pointerId: 2,
        isPrimary: true,
        pointerType: 'touch',
        clientX: width,
        clientY: 90,
      });
      fireEvent.pointerUp(edge, { pointerId: 2, isPrimary: true, pointerType: 'touch', clientX: width });
    });
    expect(names(nav)).toEqual(['/', '/a']);
  });

  it('offers no edge swipe on a default route, the first route or a guarded page', () => {
    const nav = mount();
    expect(screen.queryByTestId('route-edge')).toBeNull();
    act(() => {
      void nav.push('/login');
    });
    expect(screen.queryByTestId('route-edge')).toBeNull();
    act(() => {
      void nav.push('/a');
    });
    expect(screen.getByTestId('route-edge')).toBeInTheDocument();
    const a = nav.currentRoute!;
    act(() => {
      // A page that may refuse to be popped loses its edge swipe as soon as the handler is added.
      a.addWillPop(() => false);
    });
    expect(screen.queryByTestId('route-edge')).toBeNull();
  });
});

describe('NavigatorKey', () => {
  it('is empty before the navigator mounts and hands it to waiters once it does', async () => {
    const key = new NavigatorKey();
    expect(key.current).toBeNull();
    // Asked for before the mount, so the promise has to wait for the navigator.
    const ready = key.whenReady();
    const { unmount } = render(
      <Navigator navigatorKey={key} transitionMs={0} generateRoute={generateRoute} />,
    );
    const nav = await ready;
    expect(nav).toBe(key.current);
    expect(nav.currentRouteName).toBe('/');
    unmount();
    // Unmounting empties the key, so read `current` at each use instead of keeping the state.
    expect(key.current).toBeNull();
  });
});
