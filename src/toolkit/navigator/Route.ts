import type { ReactNode } from 'react';
import { ChangeNotifier } from '../ChangeNotifier';
import { logger } from '../log';
import type { NavigatorState } from './NavigatorState';

const log = logger('Route');

/** What a route was opened with: its name and the arguments handed to `push`. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Turns a pushed name into a route; null when the name is unknown. */
export type RouteGenerator = (settings: RouteSettings) => Route | null;

/** Asked before a back action pops the route; false refuses the pop. */
export type WillPopHandler = () => boolean | Promise<boolean>;

export type RouteTransition = 'slide' | 'fade' | 'dialog';

export interface RouteOptions {
  /** The page; called once, when the route is first shown. */
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** Refuse every back action (browser Back, edge swipe, barrier tap); only code pops the route. */
  refuseBack?: boolean;
}

let nextId = 1;

/**
 * One entry of a navigator's stack. A route is an object with identity: the same route can be
 * found again in `routes`, handed to `removeRoute`, or compared with the current one.
 */
export abstract class Route<T = unknown> extends ChangeNotifier {
  readonly id = nextId++;
  readonly settings: RouteSettings;
  readonly builder: () => ReactNode;
  /** Whether the route covers the whole screen, so the routes below may be hidden once it is in. */
  abstract readonly opaque: boolean;
  abstract readonly transition: RouteTransition;
  /** Whether a swipe from the left edge may pop this route. */
  abstract readonly edgeSwipe: boolean;
  /** Completes once, with the pop result, or undefined when the route was removed or replaced. */
  readonly popped: Promise<T | undefined>;

  // Typed loosely so that a Route<T> can stand wherever a Route is expected.
  #resolve: (value: unknown) => void = () => {};
  #completed = false;
  #navigator: NavigatorState | null = null;
  #current = false;
  #first = false;
  #willPop: WillPopHandler[] = [];

  constructor(options: RouteOptions) {
    super();
    this.settings = options.settings ?? { name: '' };
    this.builder = options.builder;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.#resolve = resolve as (value: unknown) => void;
    });
    if (options.refuseBack) this.#willPop.push(() => false);
  }

  get name(): string {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  get navigator(): NavigatorState | null {
    return this.#navigator;
  }

  /** True while the route is the top of its navigator. */
  get isCurrent(): boolean {
    return this.#current;
  }

  /** True while the route is the bottom of its navigator. */
  get isFirst(): boolean {
    return this.#first;
  }

  /** True while the route is on a navigator's stack. */
  get isActive(): boolean {
    return this.#navigator !== null && !this.#completed;
  }

  get completed(): boolean {
    return this.#completed;
  }

  /** Whether back actions have handlers to ask first; the edge swipe is off while they do. */
  get hasWillPopHandlers(): boolean {
    return this.#willPop.length > 0;
  }

  /** Registers a handler asked by back actions; returns its removal. */
  addWillPop(handler: WillPopHandler): () => void {
    this.#willPop.push(handler);
    this.notifyListeners();
    return () => {
      const at = this.#willPop.indexOf(handler);
      if (at >= 0) this.#willPop.splice(at, 1);
      this.notifyListeners();
    };
  }

  /** Asks the handlers, last added first; a failing handler counts as a refusal. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this.#willPop].reverse()) {
      try {
        if (!(await handler())) return false;
      } catch (err) {
        log.error(`willPop handler of ${this.name} failed`, err);
        return false;
      }
    }
    return true;
  }

  /** @internal Called by the navigator only. */
  attach(navigator: NavigatorState): void {
    this.#navigator = navigator;
  }

  /** @internal Called by the navigator only; notifies when current or first changed. */
  setPosition(current: boolean, first: boolean): void {
    if (current === this.#current && first === this.#first) return;
    this.#current = current;
    this.#first = first;
    this.notifyListeners();
  }

  /** @internal Called by the navigator only; the pusher of the route vouches for the result's type. */
  complete(result: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.setPosition(false, false);
    this.#resolve(result);
  }
}

/** The app's page route: slides in from the right, and a swipe from the left edge pops it. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition = 'slide' as const;
  readonly edgeSwipe = true;
}

/** The plain page route: a short fade, no edge swipe. */
export class DefaultRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly transition = 'fade' as const;
  readonly edgeSwipe = false;
}

export interface DialogRouteOptions extends RouteOptions {
  /** A tap on the barrier pops the route (through the back handlers); true unless given. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; black at 54 % unless given. */
  barrierColor?: string;
}

/** A modal route drawn over the page below, which stays visible and mounted, behind a barrier. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly transition = 'dialog' as const;
  readonly edgeSwipe = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;

  constructor(options: DialogRouteOptions) {
    super(options);
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor ?? 'rgba(0, 0, 0, 0.54)';
  }
}

export type RoutePredicate = (route: Route) => boolean;

/** Predicate: the bottom route of the stack. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;

/** Predicate that keeps no route. */
export const noRoute: RoutePredicate = () => false;
