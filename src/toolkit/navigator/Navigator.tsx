import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { OverlayState } from '../overlay/OverlayState';
import { useListenable } from '../useListenable';
import { useEdgeSwipe } from './edgeSwipe';
import { NavigatorContext, RouteContext } from './hooks';
import type { NavigatorKey } from './NavigatorKey';
import { NavigatorState, type RoutePhase } from './NavigatorState';
import { DialogRoute, type Route, type RouteGenerator } from './Route';
import './navigator.css';

export interface NavigatorProps {
  generateRoute: RouteGenerator;
  /** The first route's name; "/" unless given. */
  initialRoute?: string;
  initialArguments?: unknown;
  /** Receives the navigator once it is mounted. */
  navigatorKey?: NavigatorKey;
  transitionMs?: number;
  overlay?: OverlayState | null;
  /** Let the browser's Back button pop routes. Only one navigator of the page should. */
  handleBrowserBack?: boolean;
  /** Drawn after the routes, inside this navigator's context (overlays whose views use `useNavigator`). */
  layers?: ReactNode;
}

const SENTINEL = 'zavokBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

/**
 * A stack of routes. Every route on the stack stays mounted; the ones covered by an opaque route
 * are only hidden, so their state (inputs, scroll positions) survives.
 */
export function Navigator({
  generateRoute,
  initialRoute = '/',
  initialArguments,
  navigatorKey,
  transitionMs,
  overlay,
  handleBrowserBack = false,
  layers,
}: NavigatorProps) {
  const [navigator] = useState(() => {
    const state = new NavigatorState({ generateRoute, transitionMs, overlay });
    state.pushInitial(initialRoute, initialArguments);
    return state;
  });
  useListenable(navigator);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey.attach(navigator);
    return () => navigatorKey.detach(navigator);
  }, [navigatorKey, navigator]);

  useEffect(() => {
    if (!handleBrowserBack) return;
    // A spare history entry turns the browser's Back into an event we can answer. On a phone, Back
    // on the last route leaves the app; a browser page cannot, so it stays where it is.
    const arm = () => {
      if (!isSentinel(window.history.state)) window.history.pushState({ [SENTINEL]: true }, '');
    };
    const onPopState = () => {
      arm();
      void navigator.handleSystemBack();
    };
    arm();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [handleBrowserBack, navigator]);

  const entries = navigator.entries;
  const gesture = navigator.gestureRoute;
  // Routes under the topmost opaque route that is fully in are hidden (kept mounted).
  let coverAt = -1;
  entries.forEach((entry, i) => {
    if (entry.route.opaque && entry.phase === 'idle' && entry.route !== gesture) coverAt = i;
  });
  const canPop = navigator.canPop();
  const style = { '--tk-transition-ms': `${navigator.transitionMs}ms` } as CSSProperties;

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="tk-navigator" style={style}>
        {entries.map((entry, i) => (
          <RouteView
            key={entry.route.id}
            navigator={navigator}
            route={entry.route}
            phase={entry.phase}
            hidden={i < coverAt}
            canPop={canPop}
          />
        ))}
      </div>
      {layers}
    </NavigatorContext.Provider>
  );
}

interface RouteViewProps {
  navigator: NavigatorState;
  route: Route;
  phase: RoutePhase;
  hidden: boolean;
  canPop: boolean;
}

const RouteView = memo(function RouteView({ navigator, route, phase, hidden, canPop }: RouteViewProps) {
  useListenable(route);
  const page = useMemo(() => route.builder(), [route]);
  const pageRef = useRef<HTMLDivElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const swipe = useEdgeSwipe(navigator, route, pageRef, scrimRef);
  const onStack = phase === 'entering' || phase === 'idle';
  const interactive = onStack && route.isCurrent;
  const swipeable = route.edgeSwipe && interactive && canPop && !route.hasWillPopHandlers;

  return (
    <div
      className={routeClass(route, phase, hidden)}
      data-route={route.name}
      data-phase={phase}
      aria-hidden={hidden || undefined}
      inert={!interactive}
    >
      {route instanceof DialogRoute ? (
        // biome-ignore lint/a11y: a pointer target only; keyboards dismiss through Back
        <div
          className="tk-route-barrier"
          style={{ background: route.barrierColor }}
          data-testid="route-barrier"
          onClick={() => {
            if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
          }}
        />
      ) : null}
      {route.transition === 'slide' ? <div className="tk-route-scrim" ref={scrimRef} /> : null}
      <div className="tk-route-page" ref={pageRef}>
        <RouteContext.Provider value={route}>{page}</RouteContext.Provider>
      </div>
      {swipeable ? <div className="tk-route-edge" data-testid="route-edge" {...swipe} /> : null}
    </div>
  );
});

function routeClass(route: Route, phase: RoutePhase, hidden: boolean): string {
  const names = ['tk-route', `tk-route--${route.transition}`, `tk-route--${phase}`];
  if (hidden) names.push('tk-route--hidden');
  return names.join(' ');
}
