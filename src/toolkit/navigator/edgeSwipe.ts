import type { MouseEvent as ReactMouseEvent, PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { useRef } from 'react';
import type { NavigatorState } from './NavigatorState';
import type { Route } from './Route';

/** Movement before a press counts as a drag, in px. */
const SLOP = 8;
/** Share of the page width past which a released drag pops the route. */
export const POP_FRACTION = 0.35;
/** A quicker flick pops from any distance, in px per ms. */
const FLING_SPEED = 0.5;
const SETTLE_MS = 200;

interface Track {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  speed: number;
  dragging: boolean;
}

export interface EdgeSwipeHandlers {
  onPointerDown(e: ReactPointerEvent<HTMLElement>): void;
  onPointerMove(e: ReactPointerEvent<HTMLElement>): void;
  onPointerUp(e: ReactPointerEvent<HTMLElement>): void;
  onPointerCancel(e: ReactPointerEvent<HTMLElement>): void;
  onClick(e: ReactMouseEvent<HTMLElement>): void;
}

/**
 * Drags the page with a press that starts on the left-edge strip and pops the route when released
 * past the threshold. Pointer events, so touch, pen and mouse behave alike. The moves write the
 * page's style directly; nothing re-renders while dragging.
 */
export function useEdgeSwipe(
  navigator: NavigatorState,
  route: Route,
  page: RefObject<HTMLElement | null>,
  scrim: RefObject<HTMLElement | null>,
): EdgeSwipeHandlers {
  const track = useRef<Track | null>(null);
  const dragged = useRef(false);

  const width = () => page.current?.getBoundingClientRect().width || window.innerWidth || 1;

  const place = (x: number) => {
    const el = page.current;
    if (el) el.style.transform = x > 0 ? `translateX(${x}px)` : '';
    if (scrim.current) scrim.current.style.opacity = x > 0 ? String(1 - x / width()) : '';
  };

  const settleBack = () => {
    const el = page.current;
    if (el) {
      el.style.transition = `transform ${SETTLE_MS}ms ease-out`;
      place(0);
      window.setTimeout(() => {
        el.style.transition = '';
        navigator.setGestureRoute(null);
      }, SETTLE_MS);
    } else {
      navigator.setGestureRoute(null);
    }
  };

  const release = (e: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    dragged.current = true;
    const x = Math.max(0, e.clientX - t.startX);
    // A finger that stopped before letting go is no flick.
    const speed = e.timeStamp - t.lastT > 100 ? 0 : t.speed;
    const pop = !cancelled && (x > width() * POP_FRACTION || (speed > FLING_SPEED && x > SLOP));
    if (pop && route.isCurrent && navigator.removeRoute(route)) {
      // The way out starts where the finger let go.
      page.current?.style.setProperty('--tk-from-x', `${x}px`);
      navigator.setGestureRoute(null);
    } else {
      settleBack();
    }
  };

  return {
    onPointerDown(e) {
      if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if (!route.isCurrent || !navigator.canPop() || route.hasWillPopHandlers) return;
      dragged.current = false;
      track.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        lastX: e.clientX,
        lastT: e.timeStamp,
        speed: 0,
        dragging: false,
      };
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove(e) {
      const t = track.current;
      if (!t || t.pointerId !== e.pointerId) return;
      const dx = e.clientX - t.startX;
      const dy = e.clientY - t.startY;
      if (!t.dragging) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        if (dx <= 0 || Math.abs(dy) > Math.abs(dx)) {
          track.current = null;
          return;
        }
        t.dragging = true;
        navigator.setGestureRoute(route);
      }
      const dt = e.timeStamp - t.lastT;
      if (dt > 0) t.speed = (e.clientX - t.lastX) / dt;
      t.lastX = e.clientX;
      t.lastT = e.timeStamp;
      place(Math.min(Math.max(0, dx), width()));
    },
    onPointerUp(e) {
      release(e, false);
    },
    onPointerCancel(e) {
      release(e, true);
    },
    onClick(e) {
      // The strip lies over the page's left edge: a plain tap goes on to what is under it.
      if (dragged.current) {
        dragged.current = false;
        return;
      }
      const strip = e.currentTarget;
      if (typeof document.elementFromPoint !== 'function') return;
      strip.style.pointerEvents = 'none';
      const under = document.elementFromPoint(e.clientX, e.clientY);
      strip.style.pointerEvents = '';
      if (under instanceof HTMLElement && under !== strip) {
        under.focus();
        under.click();
      }
    },
  };
}
