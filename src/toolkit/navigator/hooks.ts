import { createContext, useContext, useEffect, useRef } from 'react';
import { useListenable } from '../useListenable';
import type { NavigatorState } from './NavigatorState';
import type { Route, RouteSettings, WillPopHandler } from './Route';

export const NavigatorContext = createContext<NavigatorState | null>(null);
export const RouteContext = createContext<Route | null>(null);

/** The navigator that shows the calling page. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a navigator');
  return navigator;
}

export interface RouteInfo<A = unknown> {
  readonly route: Route;
  readonly settings: RouteSettings;
  readonly name: string;
  readonly arguments: A;
  /** Whether the page's route is the top one; the page re-renders when this changes. */
  readonly isCurrent: boolean;
  readonly isFirst: boolean;
}

/**
 * The route of the calling page. The arguments are typed by the caller, who knows what the
 * route was pushed with; read them with a checking reader when they can come from outside.
 */
export function useRoute<A = unknown>(): RouteInfo<A> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  useListenable(route);
  return {
    route,
    settings: route.settings,
    name: route.name,
    arguments: route.arguments as A,
    isCurrent: route.isCurrent,
    isFirst: route.isFirst,
  };
}

/** Asks `handler` before a back action pops the calling page's route, while `enabled`. */
export function useWillPop(handler: WillPopHandler, enabled = true): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addWillPop(() => latest.current());
  }, [route, enabled]);
}
