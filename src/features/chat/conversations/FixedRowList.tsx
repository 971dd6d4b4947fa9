// A scrolling list of rows of one fixed height that mounts only the rows in and near the viewport.
// Every row's place follows from its index, so nothing is measured while it scrolls: the scroll
// listener reads scrollTop alone, and the list draws again only when the viewport has moved into
// another band of rows. A row leaving the window gives its slot, and with it its DOM, to the next
// row coming in, so a scrolled row is updated in place rather than unmounted and mounted again.
// No rows are mounted ahead of need: every mounted row adds to each frame's layerizing, which
// cost more than mounting the row or two a band brings in.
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
  const { start, end } = mountedRange(band, viewport || window.innerHeight, rowHeight, items.length);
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
