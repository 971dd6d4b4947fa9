// A scrolling list of rows of one fixed height that mounts only the rows in and near the viewport.
// Every row's place follows from its index, so nothing is measured while it scrolls: the scroll
// listener reads scrollTop alone. Beyond the rows a frame needs, more are mounted a few at a time
// in idle time, so a scroll step mostly finds its rows already there and only composites; a frame
// draws rows itself only when the viewport has outrun them. A row leaving the window gives its
// slot, and with it its DOM, to the next row coming in.
import {
  type CSSProperties,
  Fragment,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** The class of each row's root: rows stand at fixed places and are laid out on their own. */
export const FIXED_ROW_CLASS = 'zv-fixed-row';

/**
 * Rows per band: the rows a frame needs are counted in bands, one row a time, so that a frame
 * that must draw rows draws only the row or two that scrolled in.
 */
export const BAND_ROWS = 1;

/** Rows mounted in idle time beyond the ones a frame needs, on either side. */
export const OVERSCAN_ROWS = 12;

/** Rows an idle slice adds on each side: a slice stays far under a frame. */
const IDLE_SLICE_ROWS = 2;

interface Range {
  start: number;
  end: number;
}

/** The rows a frame needs: the viewport's and two bands on either side. */
export function mountedRange(band: number, viewportHeight: number, rowHeight: number, count: number): Range {
  const start = Math.min(Math.max(0, (band - 2) * BAND_ROWS), count);
  const visible = Math.ceil(viewportHeight / rowHeight);
  return { start, end: Math.min(count, band * BAND_ROWS + visible + 2 * BAND_ROWS) };
}

/** The band the viewport's top is in, `offset` px of the scroller standing above the first row. */
export function bandAt(scrollTop: number, offset: number, rowHeight: number): number {
  return Math.floor(Math.max(0, scrollTop - offset) / (rowHeight * BAND_ROWS));
}

/**
 * The mounted window once the rows a frame needs are `needed`: unchanged while it holds them; else
 * the needed rows with as much of the old window as stays within the overscan, or the needed rows
 * alone after a jump past it.
 */
export function coverRange(mounted: Range, needed: Range): Range {
  if (mounted.start <= needed.start && mounted.end >= needed.end) return mounted;
  if (mounted.end <= needed.start || mounted.start >= needed.end) return needed;
  return {
    start: Math.max(Math.min(mounted.start, needed.start), needed.start - OVERSCAN_ROWS),
    end: Math.min(Math.max(mounted.end, needed.end), needed.end + OVERSCAN_ROWS),
  };
}

/** One idle slice's step of the window toward the needed rows and their overscan, within count. */
export function idleStep(mounted: Range, needed: Range, count: number): Range {
  const toward = (from: number, to: number) =>
    from + Math.sign(to - from) * Math.min(Math.abs(to - from), IDLE_SLICE_ROWS);
  return {
    start: toward(mounted.start, Math.max(0, needed.start - OVERSCAN_ROWS)),
    end: toward(Math.min(mounted.end, count), Math.min(count, needed.end + OVERSCAN_ROWS)),
  };
}

/**
 * Each index of `range` keeps the slot it had; an index coming in takes a slot an index going out
 * left, so the row under that slot is updated in place rather than unmounted and mounted again.
 */
function assignSlots(prev: ReadonlyMap<number, number>, range: Range): Map<number, number> {
  const next = new Map<number, number>();
  const free: number[] = [];
  let fresh = 0;
  for (const [index, slot] of prev) {
    fresh = Math.max(fresh, slot + 1);
    if (index >= range.start && index < range.end) next.set(index, slot);
    else free.push(slot);
  }
  for (let i = range.start; i < range.end; i++) {
    if (!next.has(i)) next.set(i, free.pop() ?? fresh++);
  }
  return next;
}

type IdleHandle = { cancel(): void };

/** Runs `fn` when the main thread is idle; where there is no idle callback, after a frame's time. */
function whenIdle(fn: () => void): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 100 });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(fn, 16);
  return { cancel: () => clearTimeout(id) };
}

export interface FixedRowListProps<T> {
  items: readonly T[];
  rowHeight: number;
  /**
   * The row, placed by `place`, whose object stays the same for an index; its root takes
   * `FIXED_ROW_CLASS`. The list keys each row by its slot, so the row carries no key of its own.
   */
  renderRow(item: T, place: CSSProperties): ReactNode;
  /** Above the first row, scrolling with the rows. */
  header?: ReactNode;
  /** Under the last row. */
  footer?: ReactNode;
  /** The last row has been mounted. */
  onEndReached?: () => void;
  scrollerRef?: (scroller: HTMLElement | null) => void;
}

/** Keeps `set` at the element's height while it is mounted. */
function useHeight(el: HTMLElement | null, set: (height: number) => void): void {
  useLayoutEffect(() => {
    if (!el) return;
    set(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => set(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, set]);
}

/** The place of each index, made once per index and row height, so a row's props stay equal. */
function usePlaces(rowHeight: number): (index: number) => CSSProperties {
  const cache = useRef<{ rowHeight: number; places: CSSProperties[] }>({ rowHeight, places: [] });
  if (cache.current.rowHeight !== rowHeight) cache.current = { rowHeight, places: [] };
  const { places } = cache.current;
  return (index) => {
    let place = places[index];
    if (!place) {
      place = { transform: `translateY(${index * rowHeight}px)`, height: rowHeight };
      places[index] = place;
    }
    return place;
  };
}

/** Whether the window holds the needed rows and their overscan, so idle time has nothing to add. */
function settled(mounted: Range, needed: Range, count: number): boolean {
  const next = idleStep(mounted, needed, count);
  return next.start === mounted.start && next.end === Math.min(mounted.end, count);
}

/**
 * The mounted window: the rows the viewport needs at once, then in idle time as many again on
 * either side, a slice at a time. One slice waits at a time and reads where the list stands when
 * it runs: a slice cancelled at each scrolled row would never run while the list scrolls.
 */
function useMountedWindow(needed: Range, count: number): Range {
  const [mounted, setMounted] = useState<Range>(needed);
  const shown = coverRange(mounted, needed);
  if (shown !== mounted) setMounted(shown);
  const latest = useRef({ needed, count });
  latest.current.needed = needed;
  latest.current.count = count;
  const pending = useRef<IdleHandle | null>(null);
  useEffect(() => {
    if (pending.current || settled(shown, needed, count)) return;
    pending.current = whenIdle(() => {
      pending.current = null;
      const now = latest.current;
      setMounted((m) => {
        const covered = coverRange(m, now.needed);
        return settled(covered, now.needed, now.count) ? covered : idleStep(covered, now.needed, now.count);
      });
    });
  });
  useEffect(
    () => () => {
      pending.current?.cancel();
      pending.current = null;
    },
    [],
  );
  return { start: shown.start, end: Math.min(shown.end, count) };
}

export function FixedRowList<T>({
  items,
  rowHeight,
  renderRow,
  header,
  footer,
  onEndReached,
  scrollerRef,
}: FixedRowListProps<T>): ReactElement {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [headerEl, setHeaderEl] = useState<HTMLDivElement | null>(null);
  const [viewport, setViewport] = useState(0);
  const [offset, setOffset] = useState(0);
  const [band, setBand] = useState(0);
  useHeight(scroller, setViewport);
  useHeight(headerEl, setOffset);
  const latest = useRef({ offset, band });
  latest.current.offset = offset;
  latest.current.band = band;

  useEffect(() => {
    scrollerRef?.(scroller);
    return () => scrollerRef?.(null);
  }, [scroller, scrollerRef]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const next = bandAt(scroller.scrollTop, latest.current.offset, rowHeight);
      if (next !== latest.current.band) setBand(next);
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, rowHeight]);

  // Before the viewport is known, as in a first render, a screen's worth of rows is mounted.
  const needed = useStableRange(mountedRange(band, viewport || window.innerHeight, rowHeight, items.length));
  const { start, end } = useMountedWindow(needed, items.length);
  // Told again for each new count of rows while the last one is mounted.
  const endAt = items.length > 0 && end === items.length ? items.length : 0;
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;
  useEffect(() => {
    if (endAt > 0) endReached.current?.();
  }, [endAt]);

  const placeOf = usePlaces(rowHeight);
  const slots = useRef(new Map<number, number>());
  slots.current = assignSlots(slots.current, { start, end });
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++)
    rows.push(<Fragment key={slots.current.get(i)}>{renderRow(items[i] as T, placeOf(i))}</Fragment>);
  return (
    <div ref={setScroller} className="zv-fixed-list">
      <div ref={setHeaderEl}>{header}</div>
      <div className="zv-fixed-rows" style={{ height: items.length * rowHeight }}>
        {rows}
      </div>
      {footer}
    </div>
  );
}

/** The same object while start and end stay the same, so effects on it run only on a change. */
function useStableRange(range: Range): Range {
  const kept = useRef(range);
  if (kept.current.start !== range.start || kept.current.end !== range.end) kept.current = range;
  return kept.current;
}
