// The two conversation lists: the loaded rows of one list controller that match its search text,
// each a tile in a row that swipes open to pin, hide and mark. Rows are of one fixed height, mounted
// only near the viewport and drawn again only when what they show changes; a row draws its actions
// only once it is swiped.
// The last row asks for the next page through a 200 ms gate; the end of the list shows the footer.
import { memo, type ReactElement, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Conversation } from '../../../models/conversation';
import { type ConversationListControllerLike, matchesKeyword } from '../../../state/listControllers';
import { delayedOnce } from '../../../toolkit/delayedOnce';
import { prefetchImages } from '../../../toolkit/imagePrefetch';
import { logger } from '../../../toolkit/log';
import { showToast } from '../../../toolkit/toast';
import { useListenable } from '../../../toolkit/useListenable';
import { ValueNotifier } from '../../../toolkit/ValueNotifier';
import { ListEndFooter } from '../../../views/common/chat/smallViews';
import { ConversationTile, faceUrl } from './ConversationTile';
import { FIXED_ROW_CLASS, FixedRowList, type RowPlace } from './FixedRowList';
import { ACTIONS_CLASS, RowSwipe, SWIPE_ROW_ATTR, TRACK_CLASS } from './rowSwipe';
import { conversationSwipeActions, runSwipeAction, type SwipeActionKey } from './swipeActions';
import { tileLook } from './tileText';

const log = logger('conversationList');

/** Milliseconds between the last row showing and the next page being asked for. */
export const LOAD_MORE_GATE_MS = 200;

/**
 * Rows on either side of the mounted ones whose pictures are fetched before they scroll in: about
 * two wheel steps' worth.
 */
export const PREFETCH_ROWS = 12;

/** Height of every row, in px: the tile's title and preview lines with their padding and divider. */
export const ROW_HEIGHT = 69;

/** The row that draws its actions, and the action showing its confirmation. */
interface SwipeFocus {
  id: string;
  confirming: SwipeActionKey | null;
}

/** What the rows of one list share: the swipe over them and which row has its actions. */
class ListRows {
  readonly focus = new ValueNotifier<SwipeFocus | null>(null);
  swipe: RowSwipe | null = null;

  attach(root: HTMLElement): () => void {
    const swipe = new RowSwipe(root, {
      // The actions are in the page before the track moves, so their width is known.
      take: (id) => {
        if (this.focus.value?.id !== id) flushSync(() => this.confirm(id, null));
      },
      closed: (id) => {
        if (this.focus.value?.id === id && this.focus.value.confirming !== null) this.confirm(id, null);
      },
    });
    this.swipe = swipe;
    return () => {
      swipe.dispose();
      if (this.swipe === swipe) this.swipe = null;
    };
  }

  confirm(id: string, confirming: SwipeActionKey | null): void {
    this.focus.value = { id, confirming };
  }
}

function RowActions({
  conversation,
  confirming,
  rows,
}: {
  conversation: Conversation;
  confirming: SwipeActionKey | null;
  rows: ListRows;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // The wider confirmation text needs the open row opened again to show whole.
  useLayoutEffect(() => {
    const row = box.current?.closest<HTMLElement>(`[${SWIPE_ROW_ATTR}]`);
    if (confirming !== null && row && rows.swipe?.openRow === row) rows.swipe.open(row);
  }, [confirming, rows]);
  return (
    <div ref={box} className={ACTIONS_CLASS}>
      {conversationSwipeActions(conversation).map((action) => (
        <button
          key={action.key}
          type="button"
          className="zv-swipe-action"
          style={{ background: action.color }}
          onClick={() => {
            if (confirming !== action.key) {
              rows.confirm(conversation.id, action.key);
              return;
            }
            const closed = rows.swipe?.close() ?? Promise.resolve();
            const run = () =>
              void runSwipeAction(action.key, conversation).then((text) => {
                if (text) showToast(text);
              });
            // The mark redraws the row's actions, so it waits until they are out of sight.
            if (action.key === 'mark') void closed.then(run);
            else run();
          }}
        >
          <span className="zv-conv-action">
            {confirming === action.key ? action.confirmText : action.title}
          </span>
        </button>
      ))}
    </div>
  );
}

interface SwipeRowProps {
  conversation: Conversation;
  /** What the row shows (`tileLook`): a change draws it again, though the object is the same. */
  look: string;
  /** Where the list places the row. */
  place: RowPlace;
  /** Set on the row whose actions are drawn. */
  focus: SwipeFocus | null;
  onTap(conversation: Conversation): void;
  rows: ListRows;
}

const SwipeRow = memo(function SwipeRow({
  conversation,
  place,
  focus,
  onTap,
  rows,
}: SwipeRowProps): ReactElement {
  const root = useRef<HTMLDivElement>(null);
  // The row's DOM serves the next conversation once this one scrolls away: an open swipe is not
  // carried over to it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cleanup runs as the conversation leaves
  useLayoutEffect(
    () => () => {
      const swipe = rows.swipe;
      if (swipe && root.current && swipe.openRow === root.current) void swipe.close();
    },
    [conversation.id, rows],
  );
  return (
    <div ref={root} className={ROW_CLASS} {...place} {...{ [SWIPE_ROW_ATTR]: conversation.id }}>
      <div className={TRACK_CLASS}>
        <ConversationTile conversation={conversation} onTap={() => onTap(conversation)} />
        {focus && <RowActions conversation={conversation} confirming={focus.confirming} rows={rows} />}
      </div>
    </div>
  );
});

const ROW_CLASS = `${FIXED_ROW_CLASS} zv-swipe-row`;

// Room for the search field, which stands over the top of the lists and scrolls away with them.
const SEARCH_SPACE = <div className="zv-conv-search-space" />;
const END_FOOTER = <ListEndFooter />;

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
  const empty = items.length === 0;
  useScrollTop(empty ? null : scroller, onScroll);
  const [rows] = useState(() => new ListRows());
  const focus = useListenable(rows.focus).value;
  const listRoot = useRef<HTMLDivElement>(null);
  useEffect(() => (empty || !listRoot.current ? undefined : rows.attach(listRoot.current)), [rows, empty]);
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
  // What each row shows, worked out once per notice of the list rather than per scrolled frame.
  const looks = new Map<Conversation, string>();
  const lookOf = (c: Conversation) => {
    let look = looks.get(c);
    if (look === undefined) {
      look = tileLook(c);
      looks.set(c, look);
    }
    return look;
  };
  return (
    <div ref={listRoot} className="zv-conv-list" data-testid={`${name}-list`}>
      <FixedRowList
        items={shown}
        rowHeight={ROW_HEIGHT}
        setSize={controller.done ? shown.length : -1}
        renderRow={(c, place) => (
          <SwipeRow
            conversation={c}
            look={lookOf(c)}
            place={place}
            focus={focus?.id === c.id ? focus : null}
            onTap={onTap}
            rows={rows}
          />
        )}
        header={SEARCH_SPACE}
        footer={controller.done ? END_FOOTER : null}
        onEndReached={loadMore}
        onRange={(start, end) =>
          prefetchImages(
            [
              ...shown.slice(end, end + PREFETCH_ROWS),
              ...shown.slice(Math.max(0, start - PREFETCH_ROWS), start),
            ].map(faceUrl),
          )
        }
        scrollerRef={setScroller}
      />
    </div>
  );
}
