// The conversation rows' swipe: one set of touch listeners on the list serves every row, and a row
// draws its actions only once a drag is its own. A row is a plain tile until then, so the finger
// that starts a swipe keeps the very element it went down on and the first swipe is never lost.
// The track follows the finger through its style alone and eases back or open by a CSS
// transition; nothing re-renders while it moves.
import { DRAG_SLOP, dragOwner, type FingerTrack, findTouch, followFinger } from './pagerGesture';

/** Marks the root of a row whose sideways drags open its actions; its value is the row's id. */
export const SWIPE_ROW_ATTR = 'data-swipe-row';
/** Set on a row while its actions are out or on their way out. */
const OPEN_ATTR = 'data-swipe-open';
/** The sliding part of a row: its tile with the actions beside it. */
export const TRACK_CLASS = 'zv-swipe-track';
export const ACTIONS_CLASS = 'zv-swipe-actions';
/** While a finger holds the track it follows without easing. */
const DRAGGING_CLASS = 'zv-swipe-dragging';

/** How far a release projects the finger's speed, in ms: a flick opens or closes from any distance. */
const PROJECTION_MS = 50;
/** Longest wait for a track to ease back, in ms, should its transition never end. */
const CLOSE_WAIT_MS = 600;

/** Whether the row's actions are out, or on their way out. */
export function rowIsOpen(row: Element): boolean {
  return row.hasAttribute(OPEN_ATTR);
}

/** Where a released track settles: fully open (-width) or closed (0), whichever the throw is nearer. */
export function settleOffset(offset: number, speed: number, width: number): number {
  const thrown = Math.min(0, offset + speed * PROJECTION_MS);
  return thrown < -width / 2 ? -width : 0;
}

/** The track's offset while dragged: between fully open and closed. */
export function clampOffset(offset: number, width: number): number {
  return Math.min(0, Math.max(-width, offset));
}

export interface RowSwipeHost {
  /** A drag became the row's: its actions are to be in the page when this returns. */
  take(id: string): void;
  /** The row's actions went out of sight or are on their way. */
  closed(id: string): void;
}

interface Drag extends FingerTrack {
  row: HTMLElement;
  /** Where the track stood when the finger went down. */
  from: number;
  width: number;
  offset: number;
}

const trackOf = (row: Element) => row.querySelector<HTMLElement>(`.${TRACK_CLASS}`);
const actionsWidth = (row: Element) => row.querySelector<HTMLElement>(`.${ACTIONS_CLASS}`)?.offsetWidth ?? 0;

function place(row: Element, offset: number, dragging: boolean): void {
  const track = trackOf(row);
  if (!track) return;
  track.classList.toggle(DRAGGING_CLASS, dragging);
  // Closed is no transform at all, as the row is drawn before any swipe.
  track.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
}

/** The swipe of every row under `root`; `dispose` takes its listeners away. */
export class RowSwipe {
  readonly #root: HTMLElement;
  readonly #host: RowSwipeHost;
  #drag: Drag | null = null;
  #open: HTMLElement | null = null;
  /** A drag just ended on a row: the click it may cause is not a tap. */
  #swallowClick = false;

  constructor(root: HTMLElement, host: RowSwipeHost) {
    this.#root = root;
    this.#host = host;
    root.addEventListener('touchstart', this.#onStart, { passive: true });
    root.addEventListener('touchmove', this.#onMove, { passive: false });
    root.addEventListener('touchend', this.#onEnd);
    root.addEventListener('touchcancel', this.#onEnd);
    root.addEventListener('click', this.#onClick, true);
  }

  dispose(): void {
    const root = this.#root;
    root.removeEventListener('touchstart', this.#onStart);
    root.removeEventListener('touchmove', this.#onMove);
    root.removeEventListener('touchend', this.#onEnd);
    root.removeEventListener('touchcancel', this.#onEnd);
    root.removeEventListener('click', this.#onClick, true);
    document.removeEventListener('touchstart', this.#onTouchAnywhere);
  }

  /** Opens the row fully, or again after its actions changed width. */
  open(row: HTMLElement): void {
    if (this.#open && this.#open !== row) void this.close();
    this.#open = row;
    row.setAttribute(OPEN_ATTR, '');
    place(row, -actionsWidth(row), false);
    document.addEventListener('touchstart', this.#onTouchAnywhere);
  }

  /** The open row, if any. */
  get openRow(): HTMLElement | null {
    return this.#open;
  }

  /** Closes the open row; resolves once its track is back in place. */
  close(): Promise<void> {
    const row = this.#open;
    if (!row) return Promise.resolve();
    this.#open = null;
    document.removeEventListener('touchstart', this.#onTouchAnywhere);
    row.removeAttribute(OPEN_ATTR);
    const track = trackOf(row);
    const moved = track !== null && track.style.transform !== '';
    place(row, 0, false);
    this.#host.closed(row.getAttribute(SWIPE_ROW_ATTR) ?? '');
    if (!track || !moved) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        track.removeEventListener('transitionend', done);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, CLOSE_WAIT_MS);
      track.addEventListener('transitionend', done);
    });
  }

  readonly #onTouchAnywhere = (e: TouchEvent): void => {
    const open = this.#open;
    if (open && !(e.target instanceof Node && open.contains(e.target))) void this.close();
  };

  readonly #onStart = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (e.touches.length !== 1 || !touch) {
      // A second finger ends the drag where it stands.
      this.#cancel();
      return;
    }
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>(`[${SWIPE_ROW_ATTR}]`) : null;
    if (!row || !this.#root.contains(row)) {
      this.#drag = null;
      return;
    }
    const from = row === this.#open ? -actionsWidth(row) : 0;
    this.#drag = {
      row,
      touchId: touch.identifier,
      x0: touch.clientX,
      y0: touch.clientY,
      from,
      owner: 'undecided',
      width: 0,
      offset: from,
      lastX: touch.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
  };

  readonly #onMove = (e: TouchEvent): void => {
    const d = this.#drag;
    if (!d) return;
    const touch = findTouch(e.touches, d.touchId);
    if (!touch) return;
    const dx = touch.clientX - d.x0;
    if (d.owner === 'undecided') {
      // The same rule as the pager's, so the two never both take a drag.
      d.owner = dragOwner({ onRow: true, rowOpen: d.from !== 0 }, dx, touch.clientY - d.y0);
      if (d.owner === 'undecided') return;
      if (d.owner !== 'row') {
        this.#drag = null;
        return;
      }
      this.#host.take(d.row.getAttribute(SWIPE_ROW_ATTR) ?? '');
      d.width = actionsWidth(d.row);
      // The move starts from where the finger is now, so the track does not jump by the slop.
      d.x0 += Math.sign(dx) * Math.min(Math.abs(dx), DRAG_SLOP);
    }
    if (e.cancelable) e.preventDefault();
    followFinger(d, touch.clientX, e.timeStamp);
    d.offset = clampOffset(d.from + touch.clientX - d.x0, d.width);
    place(d.row, d.offset, true);
  };

  readonly #onEnd = (e: TouchEvent): void => {
    const d = this.#drag;
    if (!d || !findTouch(e.changedTouches, d.touchId)) return;
    this.#drag = null;
    if (d.owner !== 'row') return;
    this.#swallowClick = true;
    setTimeout(() => {
      this.#swallowClick = false;
    });
    const cancelled = e.type === 'touchcancel';
    const target = cancelled ? d.from : settleOffset(d.offset, d.speed, d.width);
    if (target === 0) {
      this.#open = d.row;
      void this.close();
    } else this.open(d.row);
  };

  #cancel(): void {
    const d = this.#drag;
    this.#drag = null;
    if (d?.owner !== 'row') return;
    if (d.from === 0) {
      this.#open = d.row;
      void this.close();
    } else this.open(d.row);
  }

  // A tap on an open row's content closes it and opens nothing; a drag's own click is no tap.
  readonly #onClick = (e: MouseEvent): void => {
    const open = this.#open;
    const target = e.target instanceof Element ? e.target : null;
    const onContent =
      open !== null && target !== null && open.contains(target) && !target.closest(`.${ACTIONS_CLASS}`);
    if (!this.#swallowClick && !onContent) return;
    e.preventDefault();
    e.stopPropagation();
    if (onContent) void this.close();
  };
}
