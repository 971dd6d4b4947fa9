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
 * Which slot each mounted index has. Each index of the range keeps the slot it had; an index coming
 * in takes a slot an index going out left, so the row under that slot is updated in place rather
 * than unmounted and mounted again. Kept across renders and changed in place: a scroll allocates
 * nothing here.
 */
export class SlotTable {
  /** The index each slot shows, -1 for a slot no index has. */
  readonly #indexOf: number[] = [];
  readonly #slotOf = new Map<number, number>();
  readonly #free: number[] = [];

  /** Gives every index of `range` a slot, taking back those of the indexes outside it. */
  assign(range: Range): void {
    const indexOf = this.#indexOf;
    for (let slot = 0; slot < indexOf.length; slot++) {
      const index = indexOf[slot] as number;
      if (index < 0 || (index >= range.start && index < range.end)) continue;
      indexOf[slot] = -1;
      this.#slotOf.delete(index);
      this.#free.push(slot);
    }
    for (let i = range.start; i < range.end; i++) {
      if (this.#slotOf.has(i)) continue;
      const slot = this.#free.pop() ?? indexOf.length;
      indexOf[slot] = i;
      this.#slotOf.set(i, slot);
    }
  }

  /** Slots so far, used or not. */
  get size(): number {
    return this.#indexOf.length;
  }

  /** The index slot `slot` shows, -1 for none. */
  indexAt(slot: number): number {
    return this.#indexOf[slot] ?? -1;
  }
}

/**
 * What a row's root takes from the list: its place, and its position in the list. The rows stand
 * in the DOM in slot order, not in list order, so a screen reader learns the order from these.
 */
export interface RowPlace {
  style: CSSProperties;
  role: 'listitem';
  'aria-posinset': number;
  'aria-setsize': number;
}

/**
 * Rows scrolling under a still pointer raise hover events at each step, and React's root
 * listener takes each of them to the root and back. No row listens for them, so those between
 * two points of the list go no further than the list; the ones in or out of it still do.
 */
const HOVER_EVENTS = ['pointerover', 'pointerout', 'mouseover', 'mouseout'] as const;

function keepHoverInside(this: HTMLElement, e: Event): void {
  const related = (e as MouseEvent).relatedTarget;
  if (related instanceof Node && this.contains(related)) e.stopPropagation();
}

export interface FixedRowListProps<T> {
  items: readonly T[];
  rowHeight: number;
  /**
   * How many rows the whole list has, for screen readers: -1 (the default) while more may come.
   * A change draws every mounted row again.
   */
  setSize?: number;
  /**
   * The row, its root spreading `place` (an object that stays the same for an index) and taking
   * `FIXED_ROW_CLASS`. The list keys each row by its slot, so the row carries no key of its own.
   */
  renderRow(item: T, place: RowPlace): ReactNode;
  /** Above the first row, scrolling with the rows. */
  header?: ReactNode;
  /** Under the last row. */
  footer?: ReactNode;
  /** The last row has been mounted. */
  onEndReached?: () => void;
  /** The rows mounted are now those from `start` to before `end`; told again when it changes itself. */
  onRange?: (start: number, end: number) => void;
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

/** The place of each index, made once per index, row height and set size, so a row's props stay equal. */
function usePlaces(rowHeight: number, setSize: number): (index: number) => RowPlace {
  const cache = useRef({ rowHeight, setSize, places: [] as RowPlace[] });
  if (cache.current.rowHeight !== rowHeight || cache.current.setSize !== setSize)
    cache.current = { rowHeight, setSize, places: [] };
  const { places } = cache.current;
  return (index) => {
    let place = places[index];
    if (!place) {
      place = {
        style: { transform: `translateY(${index * rowHeight}px)`, height: rowHeight },
        role: 'listitem',
        'aria-posinset': index + 1,
        'aria-setsize': setSize,
      };
      places[index] = place;
    }
    return place;
  };
}

export function FixedRowList<T>({
  items,
  rowHeight,
  setSize = -1,
  renderRow,
  header,
  footer,
  onEndReached,
  onRange,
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
    for (const type of HOVER_EVENTS) scroller.addEventListener(type, keepHoverInside);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      for (const type of HOVER_EVENTS) scroller.removeEventListener(type, keepHoverInside);
    };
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

  useEffect(() => onRange?.(start, end), [onRange, start, end]);

  const placeOf = usePlaces(rowHeight, setSize);
  const [slots] = useState(() => new SlotTable());
  slots.assign({ start, end });
  // In slot order: a row coming in changes the text and place of the slot it takes, and no
  // element moves in the DOM, which would lay it out and paint it afresh.
  const rows: ReactNode[] = [];
  for (let slot = 0; slot < slots.size; slot++) {
    const i = slots.indexAt(slot);
    rows.push(i < 0 ? null : <Fragment key={slot}>{renderRow(items[i] as T, placeOf(i))}</Fragment>);
  }
  return (
    <div ref={setScroller} className="zv-fixed-list">
      <div ref={setHeaderEl}>{header}</div>
      {/* biome-ignore lint/a11y/useSemanticElements: the rows are the callers' own elements, placed by transform */}
      <div className="zv-fixed-rows" role="list" style={{ height: items.length * rowHeight }}>
        {rows}
      </div>
      {footer}
    </div>
  );
}
