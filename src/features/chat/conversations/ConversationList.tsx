// The two conversation lists: the loaded rows of one list controller that match its search text,
// each a tile in a row that swipes open to pin, hide and mark. The last row asks for the next
// page through a 200 ms gate; the end of the list shows the footer.
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { type ReactElement, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Conversation } from '../../../models/conversation';
import { type ConversationListControllerLike, matchesKeyword } from '../../../state/listControllers';
import { delayedOnce } from '../../../toolkit/delayedOnce';
import { logger } from '../../../toolkit/log';
import { showToast } from '../../../toolkit/toast';
import { useListenable } from '../../../toolkit/useListenable';
import { ListEndFooter } from '../../../views/common/chat/smallViews';
import { ConversationTile } from './ConversationTile';
import { rowIsOpen, SWIPE_ROW_ATTR } from './ListPager';
import { conversationSwipeActions, runSwipeAction, type SwipeActionKey } from './swipeActions';

const log = logger('conversationList');

/** Milliseconds between the last row showing and the next page being asked for. */
export const LOAD_MORE_GATE_MS = 200;

/** Closes the open row when a touch lands outside it. */
function useCloseOnTouchOutside(root: RefObject<HTMLElement | null>, open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onTouch = (e: TouchEvent) => {
      if (!(e.target instanceof Node && root.current?.contains(e.target))) close();
    };
    document.addEventListener('touchstart', onTouch);
    return () => document.removeEventListener('touchstart', onTouch);
  }, [root, open, close]);
}

/** Longest wait for a row to close, in ms. */
const CLOSE_WAIT_MS = 600;

/** Resolves once the row's track is back in place, or after a while in any case. */
function whenClosed(row: HTMLElement | null): Promise<void> {
  const until = performance.now() + CLOSE_WAIT_MS;
  return new Promise((resolve) => {
    const check = () => {
      if (!row || !rowIsOpen(row) || performance.now() > until) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

function SwipeRow({ conversation, onTap }: { conversation: Conversation; onTap: () => void }): ReactElement {
  const ref = useRef<SwipeActionRef>(null);
  const root = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const [confirming, setConfirming] = useState<SwipeActionKey | null>(null);
  const close = useCallback(() => ref.current?.close(), []);
  // The toolkit's own outside handling also closes on focus leaving the row, which a redraw of
  // the widened action causes; this one closes on touches only.
  useCloseOnTouchOutside(root, open, close);
  const actions = conversationSwipeActions(conversation).map((action) => ({
    key: action.key,
    color: action.color,
    text: (
      <span className="zv-conv-action">{confirming === action.key ? action.confirmText : action.title}</span>
    ),
    onClick: () => {
      if (confirming !== action.key) {
        setConfirming(action.key);
        // The wider confirmation text needs the row opened again to show whole.
        requestAnimationFrame(() => ref.current?.show('right'));
        return;
      }
      close();
      const run = () =>
        void runSwipeAction(action.key, conversation).then((text) => {
          if (text) showToast(text);
        });
      // The mark redraws the row's actions, so it waits until they are out of sight.
      if (action.key === 'mark') void whenClosed(root.current).then(run);
      else run();
    },
  }));
  return (
    <div ref={root} {...{ [SWIPE_ROW_ATTR]: '' }}>
      <SwipeAction
        ref={ref}
        rightActions={actions}
        closeOnAction={false}
        closeOnTouchOutside={false}
        onActionsReveal={() => setOpen(true)}
        onClose={() => {
          setOpen(false);
          setConfirming(null);
        }}
      >
        <ConversationTile conversation={conversation} onTap={onTap} />
      </SwipeAction>
    </div>
  );
}

interface ListContext {
  done: boolean;
}

// Made once: Virtuoso remounts a component it is handed anew.
const LIST_COMPONENTS = {
  // Room for the search field, which stands over the top of the lists and scrolls away with them.
  Header: () => <div className="zv-conv-search-space" />,
  Footer: ({ context }: { context?: ListContext }) => (context?.done ? <ListEndFooter /> : null),
};

/** The diagnostic lines of a list's builds. */
export interface ListLogLines {
  /** The list is built. */
  build: string;
  /** Its store rebuilds it. */
  rebuild: string;
  /** The scrolling list of its rows is built. */
  rows?: string;
}

export interface ConversationListProps {
  controller: ConversationListControllerLike;
  /** Shown when the controller holds no rows at all. */
  emptyText: string;
  onTap(conversation: Conversation): void;
  /** Names the list in test ids. */
  name: string;
  logLines: ListLogLines;
  /** Hears how far the list is scrolled, in px. */
  onScroll?: (top: number) => void;
}

export function ConversationList(props: ConversationListProps): ReactElement {
  log(props.logLines.build);
  return <ListBody {...props} />;
}

/** Tells `onScroll` where the scroller stands, and 0 while there is none. */
function useScrollTop(scroller: HTMLElement | null, onScroll: ((top: number) => void) | undefined): void {
  useEffect(() => {
    if (!onScroll) return;
    if (!scroller) {
      onScroll(0);
      return;
    }
    const report = () => onScroll(scroller.scrollTop);
    report();
    scroller.addEventListener('scroll', report, { passive: true });
    return () => scroller.removeEventListener('scroll', report);
  }, [scroller, onScroll]);
}

function ListBody({
  controller,
  emptyText,
  onTap,
  name,
  logLines,
  onScroll,
}: ConversationListProps): ReactElement {
  useListenable(controller);
  log(logLines.rebuild);
  const loadMore = useMemo(() => delayedOnce(() => controller.loadMore(), LOAD_MORE_GATE_MS), [controller]);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { items, keyword } = controller;
  useScrollTop(items.length === 0 ? null : scroller, onScroll);
  if (items.length === 0) {
    // While the first page is on its way the list is blank rather than claiming there is nothing.
    return controller.loading ? (
      <div className="zv-conv-list" />
    ) : (
      <div className="zv-conv-list zv-conv-empty">{emptyText}</div>
    );
  }
  if (logLines.rows) log(logLines.rows);
  const shown = items.filter((c) => matchesKeyword(c, keyword));
  return (
    <div className="zv-conv-list" data-testid={`${name}-list`}>
      <Virtuoso
        style={{ height: '100%' }}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        data={shown}
        computeItemKey={(_i, c) => c.id}
        endReached={() => loadMore()}
        itemContent={(_i, c) => <SwipeRow conversation={c} onTap={() => onTap(c)} />}
        context={{ done: controller.done }}
        components={LIST_COMPONENTS}
      />
    </div>
  );
}
