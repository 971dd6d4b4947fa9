// Who a horizontal drag in the lists belongs to, and where the pages settle when it ends. A row's
// trailing actions open right to left, so a drag that starts on a closed row and goes right to left
// is the row's, as is any drag on an open row; every other horizontal drag turns the pages.

/** Movement before a press counts as a drag, in px. */
export const DRAG_SLOP = 8;
/** Share of the page width past which a released drag turns the page. */
export const TURN_FRACTION = 0.4;
/** A quicker flick turns the page from any distance, in px per ms. */
export const FLING_SPEED = 0.4;
/** How far a page follows the finger past the first or the last page, as a share of the move. */
const EDGE_RESISTANCE = 0.25;

export type DragOwner = 'undecided' | 'vertical' | 'row' | 'pager';

export interface DragStart {
  /** The press began on a conversation row. */
  onRow: boolean;
  /** That row's actions were open or opening. */
  rowOpen: boolean;
}

/** The drag's owner once the finger has moved (dx, dy) from where it went down. */
export function dragOwner(start: DragStart, dx: number, dy: number): DragOwner {
  if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return 'undecided';
  if (Math.abs(dy) >= Math.abs(dx)) return 'vertical';
  if (start.onRow && (start.rowOpen || dx < 0)) return 'row';
  return 'pager';
}

/**
 * The page position (0 the first page, 1 the second, fractions between) while a drag that began
 * on page `index` has moved dx px; past either end the pages follow the finger only a little.
 */
export function dragPosition(index: number, dx: number, width: number, count: number): number {
  const position = index - dx / Math.max(width, 1);
  const last = count - 1;
  if (position < 0) return position * EDGE_RESISTANCE;
  if (position > last) return last + (position - last) * EDGE_RESISTANCE;
  return position;
}

/**
 * The page a released drag settles on: the neighbour in the drag's direction when it ended in a
 * flick that way, or went past the threshold without a flick back; else the page it began on.
 */
export function settlePage(index: number, dx: number, width: number, speed: number, count: number): number {
  const far = Math.abs(dx) > Math.max(width, 1) * TURN_FRACTION;
  const flick = Math.abs(speed) > FLING_SPEED ? Math.sign(speed) : 0;
  const turns = flick === 0 ? far : flick === Math.sign(dx);
  if (dx === 0 || !turns) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(Math.max(next, 0), count - 1);
}

/** Where a finger that one drag follows went down, and how fast it went last. */
export interface FingerTrack {
  touchId: number;
  x0: number;
  y0: number;
  owner: DragOwner;
  lastX: number;
  lastT: number;
  /** Sideways speed of the last move, px per ms. */
  speed: number;
}

/** The finger `id` among `list`, if it is there. */
export function findTouch(list: TouchList, id: number): Touch | null {
  for (const touch of Array.from(list)) if (touch.identifier === id) return touch;
  return null;
}

/** Notes a move of the finger to x at time t. */
export function followFinger(track: FingerTrack, x: number, t: number): void {
  // Moves reported within one millisecond still say which way the finger went last.
  track.speed = (x - track.lastX) / Math.max(t - track.lastT, 1);
  track.lastX = x;
  track.lastT = t;
}
