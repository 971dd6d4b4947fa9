// The message list of the chat page: virtualised, newest at the bottom, paging in older messages
// at the top and newer ones at the bottom. While new messages wait unread, a divider stands where
// they begin and the messages above it keep their place.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, type ReactElement, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChatMsg } from '../../../models/chatMsg';
import { useChatTheme } from '../../../views/common/theme/chatThemeModel';
import type { ChatPageState, MessageListHandle } from '../chatPageState';
import { cachePositionOf, displayOrder } from '../chatRules';
import { MemoMessageItem, messageItemProps } from '../items/MessageItem';
import { EncryptionNotice } from '../pieces/ChatPieces';
import { ListSpinner } from './ListSpinner';
import { itemKeys } from './listIndexes';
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

type ListVirtualizer = Virtualizer<HTMLDivElement, HTMLDivElement>;

/** A row's height before it is measured: a one-line text message with its time. */
const ESTIMATED_ROW = 90;
/** Rows kept drawn beyond each end of the view, so a scroll mostly shows rows already laid out. */
const OVERSCAN = 6;

interface ListRefs {
  rows: RefObject<ListVirtualizer | null>;
  scroller: RefObject<HTMLElement | null>;
  latest: RefObject<{
    length: number;
    items: ChatMsg[];
    split: boolean;
    keys: string[];
    noMoreNewer: boolean;
  }>;
  following: RefObject<boolean>;
}

/** Lends the chat page's state its handle on the list; answers the id of the highlighted message. */
function useListHandle(state: ChatPageState, refs: ListRefs): string | null {
  const { rows, scroller, latest, following } = refs;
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
        rows.current?.scrollToEnd();
      },
      scrollToIndex: async (position) => {
        // A list the cache just replaced (a located message) draws first, so the position
        // is read against the items on screen.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const { length: n } = latest.current;
        const display = cachePositionOf(position, n);
        if (display < 0 || display >= n) return;
        following.current = false;
        rows.current?.scrollToIndex(display, { align: 'center' });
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
 * The virtualiser of the rows: kept at the newest end while following, paging in at either end,
 * telling the page which messages are in view.
 */
function useRowVirtualizer(state: ChatPageState, refs: ListRefs): ListVirtualizer {
  const { rows, scroller, latest, following } = refs;
  const { length, keys, split } = latest.current;
  const edges = useRef({ oldest: '', newest: '' });

  // Paging and the ids in view, read from the drawn range whenever it moves: the oldest row
  // drawn pages older messages in, the newest one newer messages, once each time it comes in.
  const onRange = (list: ListVirtualizer) => {
    const drawn = list.getVirtualIndexes();
    const { items: shown, keys: shownKeys } = latest.current;
    const first = drawn[0];
    const last = drawn[drawn.length - 1];
    if (first === undefined || last === undefined) return;
    if (first !== 0) edges.current.oldest = '';
    if (last !== shown.length - 1) edges.current.newest = '';
    if (first === 0 && edges.current.oldest !== shownKeys[0]) {
      edges.current.oldest = shownKeys[0] ?? '';
      const oldest = shown[0];
      if (oldest) state.loadPage(oldest.message.serverTime, 'up');
    }
    if (last === shown.length - 1 && edges.current.newest !== shownKeys[last]) {
      edges.current.newest = shownKeys[last] ?? '';
      const newest = shown[last];
      // Newer pages exist only below the new messages, or after opening at an older message;
      // at the newest end the road brings new messages in by itself.
      if (
        newest &&
        !latest.current.noMoreNewer &&
        (latest.current.split || state.model.conversation.last_time > newest.message.serverTime)
      )
        state.loadPage(newest.message.serverTime, 'down');
    }
    // Told at every move, not only when the range changes: the page may have come on screen since.
    const range = list.range;
    if (range)
      state.onItemsInView(shown.slice(range.startIndex, range.endIndex + 1).map((i) => i.message.msgId));
  };
  const onRangeRef = useRef(onRange);
  onRangeRef.current = onRange;
  const getItemKey = useRef((index: number) => latest.current.keys[index] ?? `scroll-${index}`).current;

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: length,
    getScrollElement: () => scroller.current as HTMLDivElement | null,
    estimateSize: () => ESTIMATED_ROW,
    // The first build draws the newest rows, where the list opens.
    initialOffset: () => latest.current.length * ESTIMATED_ROW,
    getItemKey,
    // Older pages come in above the reader, who stays on the same row.
    anchorTo: 'end',
    followOnAppend: !split,
    overscan: OVERSCAN,
    indexAttribute: 'data-row',
    // A scroll draws its rows in the frame it happens in, without a synchronous render of its own.
    useFlushSync: false,
    onChange: (list) => onRangeRef.current(list),
  });
  rows.current = virtualizer;

  // The list opens at its newest message.
  const hasRows = length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are the list's own and live as long as it
  useLayoutEffect(() => {
    if (!hasRows) return;
    following.current = true;
    virtualizer.scrollToEnd();
  }, [hasRows, virtualizer]);

  // A new newest message is followed while the list is held at the newest end.
  const newestKey = keys[length - 1];
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are the list's own and live as long as it
  useLayoutEffect(() => {
    if (newestKey !== undefined && following.current && !latest.current.split) virtualizer.scrollToEnd();
  }, [newestKey, virtualizer]);

  // A page that came in may leave an end in view still. Read once the build's effects are done:
  // the page starts after its list, and only a started page takes the ids in view.
  useEffect(() => {
    const timer = setTimeout(() => onRangeRef.current(virtualizer), 0);
    return () => clearTimeout(timer);
  });

  return virtualizer;
}

export function MessageList({ messages, newMessageCount, ...rest }: MessageListProps): ReactElement {
  // The cache is changed in place, so the order is taken afresh at each build of the page; the
  // list's own builds, as rows scroll in, reuse it.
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
  const rows = useRef<ListVirtualizer>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const length = items.length;
  const latest = useRef({ length, items, split, keys, noMoreNewer });
  latest.current = { length, items, split, keys, noMoreNewer };
  // At the newest end until the user scrolls away: a message that just came in grows the list
  // before the list follows it, and the list's own settling scrolls pass through offsets above the
  // newest end, so only a scroll the user moved leaves it.
  const following = useRef(true);
  const userMovedAt = useRef(Number.NEGATIVE_INFINITY);

  const highlighted = useListHandle(state, { rows, scroller, latest, following });
  const shield = useRef<HTMLDivElement>(null);
  const { touched, attachScroller } = useScrollMarks(scroller, shield, userMovedAt);
  const virtualizer = useRowVirtualizer(state, { rows, scroller, latest, following });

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

  return (
    <div
      ref={attachScroller}
      className="zv-message-list"
      data-testid="message-list"
      onScroll={() => {
        const el = scroller.current;
        if (!el) return;
        const offset = offsetOf(el);
        if (offset === 0) following.current = true;
        else if (performance.now() - userMovedAt.current < USER_SCROLL_MS) following.current = false;
        state.onListScrolled(offset, touched.current);
      }}
    >
      <div className="zv-list-shield" ref={shield} aria-hidden="true" />
      <div className="zv-message-list-body" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const display = row.index;
          const item = items[display];
          if (!item) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-row={display}
              className="zv-list-item"
              data-index={-cachePositionOf(display, length)}
              data-highlighted={highlighted === item.message.msgId}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {display === 0 ? oldestHeader() : null}
              {split && display === restCount ? (
                <div className="zv-new-divider" data-testid="new-messages-divider" />
              ) : null}
              <MemoMessageItem {...messageItemProps(item, peer)} />
            </div>
          );
        })}
      </div>
    </div>
  );
});
