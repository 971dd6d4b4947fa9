// A scrolling list of rows of one fixed height that mounts only the rows in and near the viewport.
// Every row's place follows from its index, so nothing is measured while it scrolls: the scroll
// listener reads scrollTop alone, and the list draws again only when the viewport has moved into
// another band of rows, mounting that band's rows and no others.
import {
  type CSSProperties,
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
 * Rows per band: the list draws again each time this many rows have scrolled by. One row a time
 * keeps each draw small; a frame then lays out and paints the row or two that scrolled in.
 */
export const BAND_ROWS = 1;

/** The rows to mount: the viewport's and two bands on either side. */
export function mountedRange(
  band: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
): { start: number; end: number } {
  const start = Math.min(Math.max(0, (band - 2) * BAND_ROWS), count);
  const visible = Math.ceil(viewportHeight / rowHeight);
  return { start, end: Math.min(count, band * BAND_ROWS + visible + 2 * BAND_ROWS) };
}

/** The band the viewport's top is in, `offset` px of the scroller standing above the first row. */
export function bandAt(scrollTop: number, offset: number, rowHeight: number): number {
  return Math.floor(Math.max(0, scrollTop - offset) / (rowHeight * BAND_ROWS));
}

export interface FixedRowListProps<T> {
  items: readonly T[];
  rowHeight: number;
  /** The row, keyed and placed by `place`; its root takes `FIXED_ROW_CLASS`. */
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
  latest.current = { offset, band };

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

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++)
    rows.push(renderRow(items[i] as T, { top: i * rowHeight, height: rowHeight }));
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
