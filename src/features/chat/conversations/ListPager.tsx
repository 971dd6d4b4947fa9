// The pages of the two lists side by side: a drag that no row takes moves them with the finger and
// lets them settle on a page, and the tab row's underline follows them. Moves write styles
// directly; nothing re-renders while the pages follow a finger.
import { type ReactElement, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { useListenable } from '../../../toolkit/useListenable';
import {
  dragOwner,
  dragPosition,
  type FingerTrack,
  findTouch,
  followFinger,
  settlePage,
} from './pagerGesture';
import { rowIsOpen, SWIPE_ROW_ATTR } from './rowSwipe';
import type { TabPagerController } from './tabPager';

/** A finger that rested this long before letting go made no flick, in ms. */
const STILL_MS = 100;

interface Drag extends FingerTrack {
  onRow: boolean;
  rowOpen: boolean;
  index: number;
}

function usePagerDrag(root: RefObject<HTMLDivElement | null>, controller: TabPagerController): void {
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let drag: Drag | null = null;
    const width = () => el.clientWidth || window.innerWidth || 1;

    const release = (cancelled: boolean, at: number) => {
      const d = drag;
      drag = null;
      if (d?.owner !== 'pager') return;
      const dx = d.lastX - d.x0;
      const speed = at - d.lastT > STILL_MS ? 0 : d.speed;
      controller.select(cancelled ? d.index : settlePage(d.index, dx, width(), speed, controller.count));
    };

    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) {
        // A second finger ends the page drag where it stands.
        release(true, e.timeStamp);
        return;
      }
      const row = e.target instanceof Element ? e.target.closest(`[${SWIPE_ROW_ATTR}]`) : null;
      drag = {
        touchId: touch.identifier,
        x0: touch.clientX,
        y0: touch.clientY,
        onRow: row !== null,
        rowOpen: row !== null && rowIsOpen(row),
        owner: 'undecided',
        index: controller.index,
        lastX: touch.clientX,
        lastT: e.timeStamp,
        speed: 0,
      };
    };

    const onMove = (e: TouchEvent) => {
      const d = drag;
      if (!d) return;
      const touch = findTouch(e.touches, d.touchId);
      if (!touch) return;
      const dx = touch.clientX - d.x0;
      if (d.owner === 'undecided') d.owner = dragOwner(d, dx, touch.clientY - d.y0);
      if (d.owner !== 'pager') return;
      // The pages have it: no scrolling, and the row under the finger does not see the move.
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      followFinger(d, touch.clientX, e.timeStamp);
      controller.drag(dragPosition(d.index, dx, width(), controller.count));
    };

    const onEnd = (e: TouchEvent) => {
      if (drag && findTouch(e.changedTouches, drag.touchId)) release(e.type === 'touchcancel', e.timeStamp);
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [root, controller]);
}

/** Runs `apply` now and whenever the page position moves. */
function usePosition(
  controller: TabPagerController,
  apply: (position: number, dragging: boolean) => void,
): void {
  const latest = useRef(apply);
  latest.current = apply;
  useEffect(() => {
    const run = () => latest.current(controller.position.value, controller.dragging);
    run();
    controller.position.addListener(run);
    return () => controller.position.removeListener(run);
  }, [controller]);
}

export interface ListPagerProps {
  controller: TabPagerController;
  /** One page per tab, in tab order. */
  pages: ReactNode[];
  onPointerDown?: () => void;
}

export function ListPager({ controller, pages, onPointerDown }: ListPagerProps): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  useListenable(controller);
  usePagerDrag(root, controller);
  usePosition(controller, (position, dragging) => {
    const el = track.current;
    if (!el) return;
    el.classList.toggle('zv-pager-dragging', dragging);
    el.style.transform = `translateX(${(-position * 100) / pages.length}%)`;
  });
  return (
    <div ref={root} className="zv-pager" data-testid="conversation-pager" onPointerDown={onPointerDown}>
      <div ref={track} className="zv-pager-track" style={{ width: `${pages.length * 100}%` }}>
        {pages.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: one fixed page per tab
            key={i}
            className="zv-pager-page"
            data-page={i}
            aria-hidden={i !== controller.index}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The selected tab's underline, as wide as its label; between two tabs it stands between their
 * labels as far as the pages have moved. `labels` finds the labels in tab order.
 */
export function TabUnderline({
  controller,
  labels,
}: {
  controller: TabPagerController;
  labels: () => HTMLElement[];
}): ReactElement {
  const line = useRef<HTMLDivElement>(null);
  const place = (position: number, dragging: boolean) => {
    const el = line.current;
    const parent = el?.offsetParent;
    const spans = labels();
    if (!el || !parent || spans.length === 0) return;
    const origin = parent.getBoundingClientRect().left;
    const clamped = Math.min(Math.max(position, 0), spans.length - 1);
    const from = Math.floor(clamped);
    const to = Math.min(from + 1, spans.length - 1);
    const share = clamped - from;
    const a = spans[from]?.getBoundingClientRect();
    const b = spans[to]?.getBoundingClientRect();
    if (!a || !b) return;
    el.classList.toggle('zv-pager-dragging', dragging);
    el.style.width = `${a.width + (b.width - a.width) * share}px`;
    el.style.transform = `translateX(${a.left - origin + (b.left - a.left) * share}px)`;
  };
  usePosition(controller, place);
  // The labels move when the bar is laid out again (a badge, a wider screen).
  useEffect(() => {
    const parent = line.current?.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => place(controller.position.value, false));
    observer.observe(parent);
    for (const label of labels()) observer.observe(label);
    return () => observer.disconnect();
  });
  return <div ref={line} className="zv-tab-underline" data-testid="tab-underline" aria-hidden="true" />;
}
