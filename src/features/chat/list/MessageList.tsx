// The message list of the chat page: newest at the bottom, paging in older messages at the top and
// newer ones at the bottom. While new messages wait unread, a divider stands where they begin and
// the messages above it keep their place.
//
// Rows are laid out in normal flow, only those near the view in the page, between two spacers of
// the rest's heights. A scroll moves no row and draws none until the view nears a spacer; the
// browser lays out and paints each row only as it comes near the view, and keeps the reader's row
// in place when rows above it change height.
import {
  memo,
  type ReactElement,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ChatMsg } from '../../../models/chatMsg';
import { nextTask } from '../../../toolkit/afterNextFrame';
import { useChatTheme } from '../../../views/common/theme/chatThemeModel';
import type { ChatPageState, MessageListHandle } from '../chatPageState';
import { cachePositionOf, displayOrder } from '../chatRules';
import { MemoMessageItem, messageItemProps } from '../items/MessageItem';
import { EncryptionNotice } from '../pieces/ChatPieces';
import { ListSpinner } from './ListSpinner';
import { itemKeys } from './listIndexes';
import {
  ESTIMATED_ROW,
  INITIAL_ROWS,
  planWindow,
  type RowWindow,
  rowsMeeting,
  SLACK_ROWS,
  spanHeight,
  stepToward,
} from './listWindow';
import './messageList.css';

/** A list shorter than a page shows the notice above its oldest message. */
const PAGE = 20;
const SHIELD_ON = 'zv-list-shield--on';
/** How long after the last wheel step the shield stays over the rows. */
const SCROLL_SETTLE_MS = 150;
/** Inputs by which a user moves the list. */
const USER_MOVES = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** What the user scrolls the list with besides the wheel; a scroll this soon after one is theirs. */
const USER_SCROLL_EVENTS = ['touchmove', 'pointerdown', 'keydown'] as const;
const USER_SCROLL_MS = 400;
const HEAD_KEY = 'head';

/** How far the view stands from the newest end; within a pixel counts as at it. */
function offsetOf(el: HTMLElement): number {
  const offset = el.scrollHeight - el.clientHeight - el.scrollTop;
  return offset <= 1 ? 0 : offset;
}

export interface MessageListProps {
  state: ChatPageState;
  /** The cached list, newest first. */
  messages: readonly ChatMsg[];
  newMessageCount: number;
  /** The new messages stand apart below the divider. */
  split: boolean;
  loaded: boolean;
  noMoreOlder: boolean;
  noMoreNewer: boolean;
}

/** The window as kept between builds: by the keys of its end rows, so pages coming in leave it be. */
interface KeptWindow {
  first: string;
  last: string;
  /** It takes in new rows at the newest end. */
  atEnd: boolean;
}

interface Latest {
  length: number;
  items: ChatMsg[];
  split: boolean;
  keys: string[];
  noMoreNewer: boolean;
  window: RowWindow;
}

interface ViewAnchor {
  key: string;
  into: number;
  scrollTop: number;
}

interface ListRefs {
  scroller: RefObject<HTMLElement | null>;
  latest: RefObject<Latest>;
  following: RefObject<boolean>;
  /** Measured heights by row key; the oldest header's under `HEAD_KEY`. */
  heights: RefObject<Map<string, number>>;
  /** Moves the window; `then` runs once the rows are in the page. */
  setWindow: RefObject<(next: RowWindow, then?: () => void) => void>;
  /** The view was at the newest end when last seen. */
  pinned: RefObject<boolean>;
  /** The row at the top of the view when last seen, how far into it the view began, the offset. */
  anchor: RefObject<ViewAnchor | null>;
}

function heightIn(latest: Latest, heights: Map<string, number>): (index: number) => number {
  const { keys } = latest;
  return (index) => heights.get(keys[index] ?? '') ?? ESTIMATED_ROW;
}

/** Scrolls the list to its newest end. */
function toEnd(el: HTMLElement | null, pinned: RefObject<boolean>): void {
  if (!el) return;
  el.scrollTop = el.scrollHeight;
  pinned.current = true;
}

/** Lends the chat page's state its handle on the list; answers the id of the highlighted message. */
function useListHandle(state: ChatPageState, refs: ListRefs): string | null {
  const { scroller, latest, following, setWindow } = refs;
  const [highlighted, setHighlighted] = useState<string | null>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are the list's own and live as long as it
  useEffect(() => {
    const handle: MessageListHandle = {
      offset: () => {
        const el = scroller.current;
        if (!el || (following.current && !latest.current.split)) return 0;
        return Math.round(offsetOf(el));
      },
      farEndOffset: () => {
        const el = scroller.current;
        return el ? Math.max(0, Math.round(el.scrollHeight - el.clientHeight)) : 0;
      },
      jumpToNewest: () => {
        following.current = true;
        const n = latest.current.length;
        setWindow.current({ from: Math.max(0, n - INITIAL_ROWS), to: n }, () =>
          toEnd(scroller.current, refs.pinned),
        );
      },
      scrollToIndex: async (position) => {
        // A list the cache just replaced (a located message) draws first, so the position
        // is read against the items on screen.
        await nextTask();
        const { length: n } = latest.current;
        const display = cachePositionOf(position, n);
        if (display < 0 || display >= n) return;
        following.current = false;
        const { window: now } = latest.current;
        const around =
          display >= now.from && display < now.to
            ? now
            : { from: Math.max(0, display - SLACK_ROWS * 2), to: Math.min(n, display + SLACK_ROWS * 2) };
        await new Promise<void>((resolve) =>
          setWindow.current(around, () => {
            const row = scroller.current?.querySelector(`[data-row="${display}"]`);
            row?.scrollIntoView({ block: 'center' });
            resolve();
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, 50));
      },
      highlight: (position, ms) => {
        const { items: shown, length: n } = latest.current;
        const item = shown[cachePositionOf(position, n)];
        clearTimeout(highlightTimer.current);
        setHighlighted(item?.message.msgId ?? null);
        highlightTimer.current = setTimeout(() => setHighlighted(null), ms);
      },
    };
    return state.attachList(handle);
  }, [state]);

  useEffect(() => () => clearTimeout(highlightTimer.current), []);

  return highlighted;
}

/** The marks of a moving list: the shield while the wheel turns, whether and when the user moved it. */
function useScrollMarks(
  scroller: RefObject<HTMLElement | null>,
  shield: RefObject<HTMLElement | null>,
  userMovedAt: RefObject<number>,
) {
  // While the wheel turns, a still pointer rests on the shield over the rows: rows sliding under
  // it would otherwise fire hover and leave events through every row they pass. One element's
  // class, set without a build: turning the rows' own pointer events off restyles every row. A
  // wheel on the shield still scrolls the list it stands in; touches are left alone, so a long
  // press after a scroll works.
  // Whether the user has moved the list: its own first placing fires scroll events too.
  const scrollEndTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollEndTimer.current), []);
  const touched = useRef(false);
  const markTouched = useRef(() => {
    touched.current = true;
  }).current;
  const markScrolling = useRef(() => {
    userMovedAt.current = performance.now();
    const el = shield.current;
    if (!el) return;
    el.classList.add(SHIELD_ON);
    clearTimeout(scrollEndTimer.current);
    scrollEndTimer.current = setTimeout(() => el.classList.remove(SHIELD_ON), SCROLL_SETTLE_MS);
  }).current;
  const markMoved = useRef(() => {
    userMovedAt.current = performance.now();
  }).current;

  // Listens on the list's scrolling element, whenever the list gives it a new one.
  const attachScroller = useRef((el: HTMLElement | null) => {
    const next = el;
    if (next === scroller.current) return;
    scroller.current?.removeEventListener('wheel', markScrolling);
    next?.addEventListener('wheel', markScrolling, { passive: true });
    for (const type of USER_MOVES) {
      scroller.current?.removeEventListener(type, markTouched);
      next?.addEventListener(type, markTouched, { passive: true });
    }
    for (const type of USER_SCROLL_EVENTS) {
      scroller.current?.removeEventListener(type, markMoved);
      next?.addEventListener(type, markMoved, { passive: true });
    }
    scroller.current = next;
  }).current;
  return { touched, attachScroller };
}

/**
 * The heights of the rows in the page, as the browser lays them out, by one observer for all; while
 * the list follows its newest end, a row that grows keeps it there.
 */
function useRowHeights(refs: ListRefs) {
  const { heights, scroller, following, latest, pinned } = refs;
  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) {
              const key = (entry.target as HTMLElement).dataset.key;
              const h = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
              if (key !== undefined && h > 0) heights.current.set(key, h);
            }
            if (following.current && pinned.current && !latest.current.split) toEnd(scroller.current, pinned);
          }),
    [heights, scroller, following, latest, pinned],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  // One ref for every row: it observes the row while it is in the page.
  return useMemo(
    () => (el: HTMLElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );
}

/**
 * What a scroll does: the following mark, the page told, the window moved when the view nears a
 * spacer, older or newer pages asked for near an end, and the ids in view.
 */
function useListMoves(
  state: ChatPageState,
  refs: ListRefs,
  marks: { touched: RefObject<boolean>; userMovedAt: RefObject<number> },
) {
  const { scroller, latest, following, heights, setWindow } = refs;
  const { touched, userMovedAt } = marks;
  const growFrame = useRef(0);
  // A trial unmount cancels the frame asked for: the next build asks again.
  useEffect(
    () => () => {
      cancelAnimationFrame(growFrame.current);
      growFrame.current = 0;
    },
    [],
  );

  // Reads only the view's place and the heights kept: no layout is asked for.
  const onMove = () => {
    const el = scroller.current;
    if (!el) return;
    const now = latest.current;
    const { items: shown, keys: shownKeys, length: n } = now;
    if (n === 0) return;
    const heightOf = heightIn(now, heights.current);
    const height = el.clientHeight;
    // Held at the newest end, the view is there, whatever the offset reads before the end is laid out.
    const top =
      following.current && refs.pinned.current && !now.split
        ? spanHeight(0, n, heightOf) - height
        : el.scrollTop - (heights.current.get(HEAD_KEY) ?? 0);
    const current = { from: Math.min(now.window.from, n), to: Math.min(now.window.to, n) };
    const target = planWindow(current, n, { top, height }, heightOf);
    const seen = rowsMeeting(n, top, top + height, heightOf);
    const next = stepToward(current, target, seen);
    if (next.from !== current.from || next.to !== current.to) setWindow.current(next);
    // The rest comes in the next frames, a few rows each.
    if ((next.from !== target.from || next.to !== target.to) && growFrame.current === 0)
      growFrame.current = requestAnimationFrame(() => {
        growFrame.current = 0;
        onMoveRef.current();
      });

    // The view within a screen of an end pages in beyond it, once each time it comes there.
    const near = rowsMeeting(n, top - height, top + 2 * height, heightOf);
    if (near.from !== 0) state.leftEnd('up');
    if (near.to !== n) state.leftEnd('down');
    const oldest = shown[0];
    if (near.from === 0 && oldest) state.pageBeyond('up', shownKeys[0] ?? '', oldest.message.serverTime);
    const newest = shown[n - 1];
    // Newer pages exist only below the new messages, or after opening at an older message;
    // at the newest end the road brings new messages in by itself.
    if (
      near.to === n &&
      newest &&
      !now.noMoreNewer &&
      (now.split || state.model.conversation.last_time > newest.message.serverTime)
    )
      state.pageBeyond('down', shownKeys[n - 1] ?? '', newest.message.serverTime);
    refs.anchor.current = {
      key: shownKeys[seen.from] ?? '',
      into: top - spanHeight(0, seen.from, heightOf),
      scrollTop: el.scrollTop,
    };
    state.onItemsInView(shown.slice(seen.from, seen.to).map((i) => i.message.msgId));
  };
  const onMoveRef = useRef(onMove);
  onMoveRef.current = onMove;

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const offset = offsetOf(el);
    refs.pinned.current = offset === 0;
    if (offset === 0) following.current = true;
    else if (performance.now() - userMovedAt.current < USER_SCROLL_MS) following.current = false;
    state.onListScrolled(offset, touched.current);
    onMoveRef.current();
  };

  // A page that came in may leave an end in view still. Read once the build's effects are done:
  // the page starts after its list, and only a started page takes the ids in view. The look lays
  // the new rows out in a task of its own, which keeps that work out of the frame's task: read in
  // the frame (or after its layout), it made more tasks over 50 ms, not fewer.
  useEffect(() => {
    const timer = setTimeout(() => onMoveRef.current(), 0);
    return () => clearTimeout(timer);
  });

  return onScroll;
}

export function MessageList({ messages, newMessageCount, ...rest }: MessageListProps): ReactElement {
  // The cache is changed in place, so the order is taken afresh at each build of the page; the
  // list's own builds, as the window moves, reuse it.
  const { items, restCount } = displayOrder(messages, rest.split ? newMessageCount : 0);
  return <MessageRows {...rest} items={items} keys={itemKeys(items)} restCount={restCount} />;
}

interface MessageRowsProps extends Omit<MessageListProps, 'messages' | 'newMessageCount'> {
  /** The cache oldest first, and one key per item. */
  items: ChatMsg[];
  keys: string[];
  /** The items above the new messages' divider. */
  restCount: number;
}

/**
 * The window of this build: the kept one found again by its keys, the newest rows at first. Until
 * the list moves it, the window holds from the oldest row it drew down to the newest end, so a
 * page coming in above the first rows joins a few rows a frame, not all in one build.
 */
function windowIn(
  kept: KeptWindow | null,
  keys: readonly string[],
  last: RowWindow,
  drawnFirst: string | null,
): RowWindow {
  const n = keys.length;
  if (!kept) {
    const from = drawnFirst === null ? -1 : keys.indexOf(drawnFirst);
    // Live messages at the newest end still push the oldest of the newest rows out.
    return { from: Math.max(from, n - INITIAL_ROWS, 0), to: n };
  }
  const from = keys.indexOf(kept.first);
  const to = kept.atEnd ? n : keys.indexOf(kept.last) + 1;
  if (from >= 0 && to > from) return { from, to };
  // Its end rows left the list: the same places, as far as the list reaches.
  const to2 = Math.min(n, Math.max(last.to, 1));
  return { from: Math.max(0, Math.min(last.from, to2 - 1)), to: to2 };
}

/** Where the list stands after each build: at the newest end, or the reader's row kept in place. */
function useListPlacing(
  refs: ListRefs,
  afterDraw: RefObject<(() => void)[]>,
  hasRows: boolean,
  newestKey: string | undefined,
): void {
  const { scroller, latest, following, heights, pinned, anchor } = refs;
  // The list opens at its newest message.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are the list's own and live as long as it
  useLayoutEffect(() => {
    if (!hasRows) return;
    following.current = true;
    toEnd(scroller.current, pinned);
  }, [hasRows]);

  // A new newest message is followed while the list is held at the newest end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are the list's own and live as long as it
  useLayoutEffect(() => {
    if (newestKey !== undefined && following.current && !latest.current.split)
      toEnd(scroller.current, pinned);
  }, [newestKey]);

  // Rows that came in above the view keep the reader's row in place: the browser does so itself,
  // except at the very top, where it leaves the view at the top. The offset is the one last seen:
  // reading it here would lay the page out within the build.
  useLayoutEffect(() => {
    const el = scroller.current;
    const seen = anchor.current;
    if (!el || !seen || following.current || seen.scrollTop !== 0) return;
    const at = latest.current.keys.indexOf(seen.key);
    if (at <= 0) return;
    const y = spanHeight(0, at, heightIn(latest.current, heights.current)) + seen.into;
    if (y > 1) el.scrollTop = y + (heights.current.get(HEAD_KEY) ?? 0);
  });

  // What waited for the rows of a moved window runs once they are in the page.
  useLayoutEffect(() => {
    const waiting = afterDraw.current.splice(0);
    for (const then of waiting) then();
  });
}

const MessageRows = memo(function MessageRows({
  state,
  items,
  keys,
  restCount,
  split,
  noMoreOlder,
  noMoreNewer,
}: MessageRowsProps): ReactElement {
  const theme = useChatTheme();
  const { friendContext, groupContext } = state.model;
  const peer = groupContext?.group ?? friendContext?.friend ?? null;
  const scroller = useRef<HTMLElement | null>(null);
  const length = items.length;

  const [kept, setKept] = useState<KeptWindow | null>(null);
  const lastWindow = useRef<RowWindow>({ from: 0, to: 0 });
  const drawnFirst = useRef<string | null>(null);
  const rowWindow = windowIn(kept, keys, lastWindow.current, drawnFirst.current);
  lastWindow.current = rowWindow;
  drawnFirst.current = keys[rowWindow.from] ?? null;
  const latest = useRef<Latest>({ length, items, split, keys, noMoreNewer, window: rowWindow });
  latest.current = { length, items, split, keys, noMoreNewer, window: rowWindow };
  // At the newest end until the user scrolls away: a message that just came in grows the list
  // before the list follows it, and the list's own settling scrolls pass through offsets above the
  // newest end, so only a scroll the user moved leaves it.
  const following = useRef(true);
  const heights = useRef(new Map<string, number>());
  const afterDraw = useRef<(() => void)[]>([]);
  const setWindow = useRef((next: RowWindow, then?: () => void) => {
    const { keys: now } = latest.current;
    if (then) afterDraw.current.push(then);
    setKept({ first: now[next.from] ?? '', last: now[next.to - 1] ?? '', atEnd: next.to >= now.length });
  });
  const pinned = useRef(true);
  const anchor = useRef<ViewAnchor | null>(null);
  const refs: ListRefs = { scroller, latest, following, heights, setWindow, pinned, anchor };

  const highlighted = useListHandle(state, refs);
  const shield = useRef<HTMLDivElement>(null);
  const userMovedAt = useRef(Number.NEGATIVE_INFINITY);
  const { touched, attachScroller } = useScrollMarks(scroller, shield, userMovedAt);
  const observeRow = useRowHeights(refs);
  const onScroll = useListMoves(state, refs, { touched, userMovedAt });

  useListPlacing(refs, afterDraw, length > 0, keys[length - 1]);

  const oldestHeader = () => {
    if (length < PAGE || noMoreOlder) return <EncryptionNotice />;
    return (
      <div className="zv-list-spinner">
        <ListSpinner size="28px" color={theme.css('weakTextColor')} />
      </div>
    );
  };

  if (length === 0)
    return (
      <div className="zv-message-list zv-message-list--empty" data-testid="message-list">
        <EncryptionNotice />
      </div>
    );

  const heightOf = heightIn(latest.current, heights.current);
  const shown: ReactElement[] = [];
  for (let display = rowWindow.from; display < rowWindow.to; display++) {
    const item = items[display] as ChatMsg;
    const key = keys[display] as string;
    shown.push(
      <div
        key={key}
        ref={observeRow}
        data-key={key}
        data-row={display}
        className="zv-list-item"
        data-index={-cachePositionOf(display, length)}
        data-highlighted={highlighted === item.message.msgId}
      >
        {split && display === restCount ? (
          <div className="zv-new-divider" data-testid="new-messages-divider" />
        ) : null}
        <MemoMessageItem {...messageItemProps(item, peer)} />
      </div>,
    );
  }

  return (
    <div ref={attachScroller} className="zv-message-list" data-testid="message-list" onScroll={onScroll}>
      <div className="zv-list-shield" ref={shield} aria-hidden="true" />
      {/* Away from the oldest rows the header only keeps its room: its spinner would run unseen. */}
      <div
        className="zv-list-head"
        data-key={HEAD_KEY}
        ref={observeRow}
        style={rowWindow.from === 0 ? undefined : { height: heights.current.get(HEAD_KEY) ?? 0 }}
      >
        {rowWindow.from === 0 ? oldestHeader() : null}
      </div>
      <div className="zv-list-space" style={{ height: spanHeight(0, rowWindow.from, heightOf) }} />
      {shown}
      <div className="zv-list-space" style={{ height: spanHeight(rowWindow.to, length, heightOf) }} />
    </div>
  );
});
