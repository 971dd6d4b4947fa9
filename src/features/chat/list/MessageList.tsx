// The message list of the chat page: virtualised, newest at the bottom, paging in older messages
// at the top and newer ones at the bottom. While new messages wait unread, a divider stands where
// they begin and the messages above it keep their place.
import { type ReactElement, type RefObject, useEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ChatMsg } from '../../../models/chatMsg';
import { useChatTheme } from '../../../views/common/theme/chatThemeModel';
import type { ChatPageState, MessageListHandle } from '../chatPageState';
import { cachePositionOf, displayOrder } from '../chatRules';
import { MemoMessageItem, messageItemProps } from '../items/MessageItem';
import { EncryptionNotice } from '../pieces/ChatPieces';
import { ListSpinner } from './ListSpinner';
import { FIRST_INDEX_BASE, itemKeys, nextFirstIndex } from './listIndexes';
import './messageList.css';

/** A list shorter than a page shows the notice above its oldest message. */
const PAGE = 20;
const SCROLLING = 'zv-message-list--scrolling';
/** How long after the last wheel step the rows take pointer events again. */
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

interface ListRefs {
  virtuoso: RefObject<VirtuosoHandle | null>;
  scroller: RefObject<HTMLElement | null>;
  latest: RefObject<{ length: number; items: ChatMsg[]; split: boolean }>;
  following: RefObject<boolean>;
}

/** Lends the chat page's state its handle on the list; answers the id of the highlighted message. */
function useListHandle(state: ChatPageState, refs: ListRefs): string | null {
  const { virtuoso, scroller, latest, following } = refs;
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
        const { length: n } = latest.current;
        if (n > 0) virtuoso.current?.scrollToIndex({ index: n - 1, align: 'end' });
        const el = scroller.current;
        if (el) el.scrollTop = el.scrollHeight;
      },
      scrollToIndex: async (position) => {
        // A list the cache just replaced (a located message) draws first, so the position
        // is read against the items on screen.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const { length: n } = latest.current;
        const display = cachePositionOf(position, n);
        if (display < 0 || display >= n) return;
        following.current = false;
        virtuoso.current?.scrollToIndex({ index: display, align: 'center' });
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

/** The marks of a moving list: the scrolling class while the wheel turns, whether and when the user moved it. */
function useScrollMarks(scroller: RefObject<HTMLElement | null>, userMovedAt: RefObject<number>) {
  // While the wheel turns, rows take no pointer events: rows sliding under a still pointer would
  // otherwise fire hover and leave events through every row they pass. Set on the element itself
  // so no build runs per wheel step; touches are left alone, so a long press after a scroll works.
  // Whether the user has moved the list: its own first placing fires scroll events too.
  const scrollEndTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(scrollEndTimer.current), []);
  const touched = useRef(false);
  const markTouched = useRef(() => {
    touched.current = true;
  }).current;
  const markScrolling = useRef((event: Event) => {
    userMovedAt.current = performance.now();
    const el = event.currentTarget as HTMLElement;
    el.classList.add(SCROLLING);
    clearTimeout(scrollEndTimer.current);
    scrollEndTimer.current = setTimeout(() => el.classList.remove(SCROLLING), SCROLL_SETTLE_MS);
  }).current;
  const markMoved = useRef(() => {
    userMovedAt.current = performance.now();
  }).current;

  // Listens on the list's scrolling element, whenever the list gives it a new one.
  const attachScroller = (el: HTMLElement | Window | null) => {
    const next = el instanceof HTMLElement ? el : null;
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
  };
  return { touched, attachScroller };
}

export function MessageList({
  state,
  messages,
  newMessageCount,
  split,
  noMoreOlder,
  noMoreNewer,
}: MessageListProps): ReactElement {
  const theme = useChatTheme();
  const { friendContext, groupContext } = state.model;
  const peer = groupContext?.group ?? friendContext?.friend ?? null;
  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // The cache is changed in place, so the order is taken afresh at each build.
  const { items, restCount } = displayOrder(messages, split ? newMessageCount : 0);
  const keys = itemKeys(items);
  const indexState = useRef<{ firstIndex: number; oldestId: string | null }>({
    firstIndex: FIRST_INDEX_BASE,
    oldestId: null,
  });
  const firstIndex = nextFirstIndex(indexState.current, items);
  indexState.current = { firstIndex, oldestId: items[0]?.message.msgId ?? null };
  const length = items.length;
  const latest = useRef({ length, items, split });
  latest.current = { length, items, split };
  // At the newest end until the user scrolls away: a message that just came in grows the list
  // before the list follows it, and the list's own settling scrolls pass through offsets above the
  // newest end, so only a scroll the user moved leaves it.
  const following = useRef(true);
  const userMovedAt = useRef(Number.NEGATIVE_INFINITY);

  const highlighted = useListHandle(state, { virtuoso, scroller, latest, following });
  const { touched, attachScroller } = useScrollMarks(scroller, userMovedAt);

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
    <Virtuoso
      ref={virtuoso}
      className="zv-message-list"
      data-testid="message-list"
      scrollerRef={attachScroller}
      data={items}
      firstItemIndex={firstIndex}
      initialTopMostItemIndex={Math.max(0, length - 1)}
      computeItemKey={(index) => keys[index - firstIndex] ?? `scroll-${index}`}
      increaseViewportBy={{ top: 200, bottom: 200 }}
      followOutput={(atBottom) => ((atBottom || following.current) && !split ? 'auto' : false)}
      startReached={() => {
        const oldest = latest.current.items[0];
        if (oldest) state.loadPage(oldest.message.serverTime, 'up');
      }}
      endReached={() => {
        // Newer pages exist only below the new messages, or after opening at an older message;
        // at the newest end the road brings new messages in by itself.
        if (noMoreNewer) return;
        const { items: shown } = latest.current;
        const newest = shown[shown.length - 1];
        if (!newest) return;
        if (split || state.model.conversation.last_time > newest.message.serverTime)
          state.loadPage(newest.message.serverTime, 'down');
      }}
      rangeChanged={({ startIndex, endIndex }) => {
        const { items: shown } = latest.current;
        const ids = shown
          .slice(startIndex - firstIndex, endIndex - firstIndex + 1)
          .map((i) => i.message.msgId);
        state.onItemsInView(ids);
      }}
      onScroll={() => {
        const el = scroller.current;
        if (!el) return;
        const offset = offsetOf(el);
        if (offset === 0) following.current = true;
        else if (performance.now() - userMovedAt.current < USER_SCROLL_MS) following.current = false;
        state.onListScrolled(offset, touched.current);
      }}
      itemContent={(index, item) => {
        const display = index - firstIndex;
        return (
          <div
            className="zv-list-item"
            data-index={-cachePositionOf(display, length)}
            data-highlighted={highlighted === item.message.msgId}
          >
            {display === 0 ? oldestHeader() : null}
            {split && display === restCount ? (
              <div className="zv-new-divider" data-testid="new-messages-divider" />
            ) : null}
            <MemoMessageItem {...messageItemProps(item, peer)} />
          </div>
        );
      }}
    />
  );
}
