import { ChangeNotifier } from '../ChangeNotifier';
import { logger } from '../log';
import type { OverlayState } from '../overlay/OverlayState';
import type { Route, RouteGenerator, RoutePredicate } from './Route';

const log = logger('Navigator');

/**
 * entering/idle: on the stack. exiting: popped, playing its way out on top.
 * removing: taken off under a route that is coming in, dropped when that one is in.
 */
export type RoutePhase = 'entering' | 'idle' | 'exiting' | 'removing';

export interface RouteEntry {
  readonly route: Route;
  readonly phase: RoutePhase;
}

export interface NavigatorTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NavigatorOptions {
  generateRoute: RouteGenerator;
  /** Length of the route transitions; 0 makes every change take effect at once. */
  transitionMs?: number;
  /** The overlay drawn above this navigator, when a host gives one. */
  overlay?: OverlayState | null;
  timers?: NavigatorTimers;
}

/** Asked by the system back action before the routes; true when it took the action. */
export type BackInterceptor = () => boolean;

const realTimers: NavigatorTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface MutableEntry {
  route: Route;
  phase: RoutePhase;
  timer?: unknown;
}

/**
 * The route stack of one navigator. It lives outside React: the navigator view renders it, and
 * code without a view reaches it through a `NavigatorKey`.
 */
export class NavigatorState extends ChangeNotifier {
  readonly overlay: OverlayState | null;
  readonly transitionMs: number;
  #generateRoute: RouteGenerator;
  #timers: NavigatorTimers;
  #entries: MutableEntry[] = [];
  #interceptors: BackInterceptor[] = [];
  #gestureRoute: Route | null = null;

  constructor(options: NavigatorOptions) {
    super();
    this.#generateRoute = options.generateRoute;
    this.transitionMs = Math.max(0, options.transitionMs ?? 300);
    this.overlay = options.overlay ?? null;
    this.#timers = options.timers ?? realTimers;
  }

  /** The routes on the stack, bottom first; popped routes still playing out are not in it. */
  get routes(): readonly Route[] {
    return this.#entries.filter(isOnStack).map((e) => e.route);
  }

  /** Every route still drawn, in drawing order, with its phase. */
  get entries(): readonly RouteEntry[] {
    return this.#entries.map(({ route, phase }) => ({ route, phase }));
  }

  get currentRoute(): Route | null {
    return this.routes.at(-1) ?? null;
  }

  get currentRouteName(): string | null {
    return this.currentRoute?.name ?? null;
  }

  /** The route an edge swipe is dragging, if any; the route below it stays visible meanwhile. */
  get gestureRoute(): Route | null {
    return this.#gestureRoute;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** Resolves a name into a route, or null (logged) when the generator knows no such name. */
  resolve(name: string, args?: unknown): Route | null {
    try {
      const route = this.#generateRoute(args === undefined ? { name } : { name, arguments: args });
      if (!route) log(`no route for ${name}`);
      return route;
    } catch (err) {
      log.error(`building the route ${name} failed`, err);
      return null;
    }
  }

  /** Puts the first route on an empty stack without a transition. */
  pushInitial(name: string, args?: unknown): boolean {
    if (this.#entries.length > 0) return false;
    const route = this.resolve(name, args);
    if (!route || !this.#claim(route)) return false;
    this.#entries.push({ route, phase: 'idle' });
    this.#changed();
    return true;
  }

  /** Opens the named route; resolves with what it is popped with (undefined if removed). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this.resolve(name, args);
    if (!route) return Promise.resolve(undefined);
    return this.pushRoute(route as Route<T>);
  }

  /** Opens a route built by the caller (dialog routes, pages built for one use). */
  pushRoute<T>(route: Route<T>): Promise<T | undefined> {
    if (!this.#claim(route)) return Promise.resolve(undefined);
    this.#enter(route);
    this.#changed();
    return route.popped as Promise<T | undefined>;
  }

  /** Pops the top route with `result`. The last route is never popped; answers whether one was. */
  pop<T>(result?: T): boolean {
    const top = this.#topEntry();
    if (!top || !this.canPop()) {
      log('pop refused: no route below the top one');
      return false;
    }
    this.#leave(top, 'exiting');
    top.route.complete(result);
    this.#changed();
    return true;
  }

  /**
   * A back action: asks the top route's handlers, then pops it. True when the navigator took the
   * action (popped, or a handler refused the pop), false when there is nothing to pop.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const top = this.currentRoute;
    if (!top) return false;
    if (!(await top.willPop())) return true;
    if (top !== this.currentRoute) return true;
    if (!this.canPop()) return false;
    return this.pop(result);
  }

  /** Opens the named route in place of the top one, whose promise completes with `result`. */
  pushReplacement<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.resolve(name, args);
    if (!route || !this.#claim(route)) return Promise.resolve(undefined);
    const old = this.#topEntry();
    this.#enter(route);
    if (old) {
      this.#leave(old, 'removing');
      old.route.complete(result);
    }
    this.#changed();
    return route.popped as Promise<T | undefined>;
  }

  /**
   * Opens the named route, then removes the routes below it, top down, until `predicate` holds
   * for one (that one and those under it stay). A predicate that never holds leaves only the new route.
   */
  pushAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.resolve(name, args);
    if (!route || !this.#claim(route)) return Promise.resolve(undefined);
    const below = this.#entries.filter(isOnStack).reverse();
    this.#enter(route);
    for (const entry of below) {
      if (predicate(entry.route)) break;
      this.#leave(entry, 'removing');
      entry.route.complete(undefined);
    }
    this.#changed();
    return route.popped as Promise<T | undefined>;
  }

  /** Pops routes until `predicate` holds for the top one; the last route always stays. */
  popUntil(predicate: RoutePredicate): void {
    const onStack = this.#entries.filter(isOnStack);
    let keep = onStack.length;
    while (keep > 1) {
      const top = onStack[keep - 1];
      if (!top || predicate(top.route)) break;
      keep--;
    }
    if (keep === onStack.length) return;
    const leaving = onStack.slice(keep).reverse();
    leaving.forEach((entry, i) => {
      // Only the top one plays its way out; the ones under it go at once.
      this.#leave(entry, i === 0 ? 'exiting' : 'drop');
      entry.route.complete(undefined);
    });
    this.#changed();
  }

  /**
   * Takes `route` off the stack wherever it is; its promise completes with undefined. The last
   * route is never removed. Answers whether the route was removed.
   */
  removeRoute(route: Route): boolean {
    const entry = this.#entries.find((e) => e.route === route && isOnStack(e));
    if (!entry) return false;
    if (!this.canPop()) {
      log(`removing ${route.name} refused: it is the last route`);
      return false;
    }
    this.#leave(entry, entry === this.#topEntry() ? 'exiting' : 'drop');
    route.complete(undefined);
    this.#changed();
    return true;
  }

  /** Registers a handler asked before the routes on a system back action; returns its removal. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.#interceptors.push(interceptor);
    return () => {
      const at = this.#interceptors.indexOf(interceptor);
      if (at >= 0) this.#interceptors.splice(at, 1);
    };
  }

  /** The system back action (browser Back): interceptors, last added first, then `maybePop`. */
  handleSystemBack(): Promise<boolean> {
    for (const interceptor of [...this.#interceptors].reverse()) {
      try {
        if (interceptor()) return Promise.resolve(true);
      } catch (err) {
        log.error('back interceptor failed', err);
      }
    }
    return this.maybePop();
  }

  /** @internal The edge swipe tells the navigator which route it drags (null when it ends). */
  setGestureRoute(route: Route | null): void {
    if (route === this.#gestureRoute) return;
    this.#gestureRoute = route;
    this.#changed();
  }

  /** Stops the transition timers; the routes stay as they are. */
  override dispose(): void {
    for (const entry of this.#entries) {
      if (entry.timer !== undefined) this.#timers.clearTimeout(entry.timer);
    }
    super.dispose();
  }

  #claim(route: Route): boolean {
    if (route.navigator !== null || route.completed) {
      log(`route ${route.name} was pushed before; a route is shown once`);
      return false;
    }
    route.attach(this);
    return true;
  }

  #topEntry(): MutableEntry | undefined {
    return this.#entries.filter(isOnStack).at(-1);
  }

  #enter(route: Route): void {
    const entry: MutableEntry = { route, phase: this.transitionMs > 0 ? 'entering' : 'idle' };
    this.#entries.push(entry);
    if (entry.phase === 'entering') {
      entry.timer = this.#timers.setTimeout(() => {
        entry.timer = undefined;
        if (entry.phase !== 'entering') return;
        entry.phase = 'idle';
        this.#changed();
      }, this.transitionMs);
    }
  }

  #leave(entry: MutableEntry, how: 'exiting' | 'removing' | 'drop'): void {
    if (entry.timer !== undefined) this.#timers.clearTimeout(entry.timer);
    entry.timer = undefined;
    if (how === 'drop' || this.transitionMs === 0) {
      this.#entries = this.#entries.filter((e) => e !== entry);
      return;
    }
    entry.phase = how;
    entry.timer = this.#timers.setTimeout(() => {
      this.#entries = this.#entries.filter((e) => e !== entry);
      this.#changed();
    }, this.transitionMs);
  }

  #changed(): void {
    const onStack = this.#entries.filter(isOnStack);
    onStack.forEach((entry, i) => {
      entry.route.setPosition(i === onStack.length - 1, i === 0);
    });
    if (this.#gestureRoute && !this.#gestureRoute.isActive) this.#gestureRoute = null;
    this.notifyListeners();
  }
}

function isOnStack(entry: MutableEntry): boolean {
  return entry.phase === 'entering' || entry.phase === 'idle';
}
