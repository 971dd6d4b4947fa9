/*
 * Renders the conversation list in jsdom over a controller the tests fill by hand, and checks its
 * empty states, picture prefetching, row swipes and redraws. Fields are set before rendering; a
 * later change reaches the screen through notifyListeners. Swipes are synthetic touch events sent
 * to a tile, and the outcome is read from the track's inline transform and the row's attributes. A
 * test that taps after a drag first lets a task pass, so that the tap is not taken for part of the
 * drag.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../../models/conversation';
import { conversationMap } from '../../../models/testing';
import type { ConversationListControllerLike } from '../../../state/listControllers';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { heldImages, resetImagePrefetch } from '../../../toolkit/imagePrefetch';
import { setLogSink } from '../../../toolkit/log';
import { ConversationList, PREFETCH_ROWS, ROW_HEIGHT } from './ConversationList';

setLogSink(() => {});
// Many queries search the whole document, so a list left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * With `done` false the list shows no footer, and loadMore does nothing, so reaching the end
 * changes no rows.
 */
class FakeList extends ChangeNotifier implements ConversationListControllerLike {
  items: Conversation[] = [];
  keyword = '';
  done = false;
  loading = false;
  loadMore(): void {}
}

const row = (id: string, name: string) =>
  Conversation.fromMap(conversationMap({ id, name, remark: '', account: 1 })) as Conversation;

function show(list: FakeList, onTap: (c: Conversation) => void = () => {}) {
  render(
    <ConversationList
      controller={list}
      emptyText="还没有与朋友交流"
      onTap={onTap}
      name="ChatList"
      logLines={{ build: 'build', rebuild: 'rebuild' }}
    />,
  );
}

describe('ConversationList', () => {
  it.each([
    ['no rows, nothing on its way', false, true],
    ['no rows while the first page is on its way', true, false],
  ])('%s: the empty text shows %s', (_label, loading, shown) => {
    const list = new FakeList();
    // Set before rendering, as the list reads it while drawing and nothing notifies it afterwards.
    list.loading = loading;
    show(list);
    expect(screen.queryByText('还没有与朋友交流') !== null).toBe(shown);
  });

  it('fetches the pictures of the rows about to scroll in, not those of rows without one', () => {
    // Held pictures outlive a rendered list, so they are dropped before the test, for the exact
    // comparison below, and again at its end.
    resetImagePrefetch();
    const face = (i: number) => `https://img.example/${i}.png`;
    const list = new FakeList();
    // Every third row shows the name's letter.
    list.items = Array.from({ length: 80 }, (_, i) =>
      Conversation.fromMap(
        conversationMap({ id: `c${i}`, name: `友${i}`, avatar: i % 3 === 0 ? '' : face(i) }),
      ),
    ).filter((c) => c !== null);
    show(list);
    // The ids are 'c' plus the index, so 'c12' gives 12 and the mounted range can be worked out
    // from the page.
    const mountedIds = () =>
      [...document.querySelectorAll('[data-testid="conversation-tile"]')].map((e) =>
        Number(e.getAttribute('data-id')?.slice(1)),
      );
    // The picture addresses expected for PREFETCH_ROWS rows from `from` on. From 20 that is rows
    // 20 to 31 without 21, 24, 27 and 30, which have no picture: 8 addresses.
    const ahead = (from: number) =>
      Array.from({ length: PREFETCH_ROWS }, (_, k) => from + k)
        .filter((i) => i % 3 !== 0)
        .map(face);
    // One past the last mounted row. At the top there are no rows behind, so the held pictures are
    // exactly those ahead, in row order.
    const end = Math.max(...mountedIds()) + 1;
    expect(heldImages()).toEqual(ahead(end));
    // Scrolled on, the rows now ahead are asked for, and those behind the viewport too.
    const scroller = document.querySelector('.zv-fixed-list') as HTMLElement;
    act(() => {
      scroller.scrollTop = 30 * ROW_HEIGHT;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const ids = mountedIds();
    // After scrolling, pictures from the first range may still be held, so these checks ask
    // whether the new ones are included, not for an exact list.
    const held = new Set(heldImages());
    expect(ahead(Math.max(...ids) + 1).every((u) => held.has(u))).toBe(true);
    expect(ahead(Math.min(...ids) - PREFETCH_ROWS).every((u) => held.has(u))).toBe(true);
    resetImagePrefetch();
  });

  it('a keyword that matches no loaded row gives an empty list, not the empty text', () => {
    const list = new FakeList();
    list.items = [row('1', '张三')];
    // The empty text depends on the controller's rows before filtering. One row is loaded, so the
    // list stays mounted with nothing in it.
    list.keyword = '李';
    show(list);
    expect(screen.getByTestId('ChatList-list')).toBeInTheDocument();
    expect(screen.queryByText('还没有与朋友交流')).toBeNull();
  });
});

/** The actions are 210 px wide; jsdom lays nothing out. */
const ACTIONS_WIDTH = 210;

describe('ConversationList rows', () => {
  beforeEach(() => {
    // How far a row opens depends on the width of its actions, which would be 0 here. A plain
    // function is used because the getter needs `this` to be the element measured.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('zv-swipe-actions') ? ACTIONS_WIDTH : 0;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  const swipeRow = (id: string) => document.querySelector(`[data-swipe-row="${id}"]`) as HTMLElement;
  const track = (id: string) => swipeRow(id).querySelector<HTMLElement>('.zv-swipe-track') as HTMLElement;
  // The identifier stays 1 throughout, so all the events belong to one finger.
  const at = (x: number, y = 30) => [{ identifier: 1, clientX: x, clientY: y }];

  /** One finger from x = 300 through each of `xs` (and `ys`), then lifted. */
  function drag(target: Element, xs: number[], ys: number[] = []) {
    act(() => {
      fireEvent.touchStart(target, { touches: at(300), changedTouches: at(300) });
      xs.forEach((x, i) => {
        // A point without a y of its own stays at 30, which makes the drag purely horizontal.
        fireEvent.touchMove(target, { touches: at(x, ys[i] ?? 30), changedTouches: at(x, ys[i] ?? 30) });
      });
      const last = at(xs.at(-1) ?? 300, ys.at(-1) ?? 30);
      fireEvent.touchEnd(target, { touches: [], changedTouches: last });
    });
  }

  // Fixes the fields that the action titles and the badge depend on: not pinned, not marked and
  // nothing unread.
  const plainRow = (id: string, name: string) =>
    Conversation.fromMap(
      conversationMap({ id, name, remark: '', is_top: 0, mark_unread: 0, unread_count: 0, encrypted: 0 }),
    ) as Conversation;

  function twoRows(onTap = vi.fn()) {
    const list = new FakeList();
    list.items = [plainRow('1', '张三'), plainRow('2', '李四')];
    show(list, onTap);
    return { list, onTap };
  }

  it('draws no actions until a row is swiped; the first swipe opens it, on the very tile it began on', () => {
    twoRows();
    expect(document.querySelector('.zv-swipe-actions')).toBeNull();
    const tile = within(swipeRow('1')).getByText('张三');
    // The finger travels from 300 to 60, 240 px to the left, which is more than the actions' 210
    // px; the row still comes to rest at -210.
    drag(tile, [290, 250, 150, 60]);
    // Drawing the actions in mid-swipe must keep the tile's element, since touch events go on
    // being sent to the element the touch began on.
    expect(tile.isConnected).toBe(true);
    expect(
      within(swipeRow('1'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['置顶', '不显示', '标为未读']);
    expect(track('1').style.transform).toBe(`translateX(${-ACTIONS_WIDTH}px)`);
    expect(swipeRow('1')).toHaveAttribute('data-swipe-open');
    expect(swipeRow('2').querySelector('.zv-swipe-actions')).toBeNull();
  });

  // The first drag goes 100 px left but ends at 295, just 5 px from its start. The second moves 15
  // px across and 170 px down. The third ends 120 px to the right.
  it.each([
    ['a drag taken back before letting go springs back', [290, 200, 260, 295]],
    ["a vertical drag is the scroll's", [296, 290, 285], [60, 120, 200]],
    ["left to right is not the row's", [310, 360, 420]],
  ])('%s', (_what, xs, ys = []) => {
    twoRows();
    drag(within(swipeRow('1')).getByText('张三'), xs, ys);
    expect(track('1').style.transform).toBe('');
    expect(swipeRow('1')).not.toHaveAttribute('data-swipe-open');
  });

  // The click a drag itself may cause is over by the next task.
  const nextTask = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

  it('a tap on an open row closes it without opening the chat; the next tap opens it', async () => {
    const { onTap } = twoRows();
    const tile = within(swipeRow('1')).getByText('张三');
    drag(tile, [290, 200, 100, 40]);
    await nextTask();
    fireEvent.click(tile);
    expect(onTap).not.toHaveBeenCalled();
    expect(track('1').style.transform).toBe('');
    // The row is closed by now, so the same click on the same tile goes through to the chat.
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('the first tap on an action shows its confirmation; a touch on another row closes the open one', async () => {
    twoRows();
    drag(within(swipeRow('1')).getByText('张三'), [290, 200, 100, 40]);
    await nextTask();
    fireEvent.click(within(swipeRow('1')).getByText('不显示'));
    expect(within(swipeRow('1')).getByText('不显示此聊天')).toBeInTheDocument();
    act(() => {
      // Touching down is enough; the finger neither moves nor lifts.
      fireEvent.touchStart(within(swipeRow('2')).getByText('李四'), {
        touches: at(100),
        changedTouches: at(100),
      });
    });
    expect(track('1').style.transform).toBe('');
    // The closed row keeps its actions in the page but drops the confirmation, so the short title
    // is back for the next swipe.
    expect(within(swipeRow('1')).getByText('不显示')).toBeInTheDocument();
  });

  it("an open row's element, given to another conversation as it scrolls away, comes closed", async () => {
    const list = new FakeList();
    list.items = Array.from({ length: 100 }, (_, i) => plainRow(String(i), `名${i}`));
    show(list);
    // Keeps the element itself, not its id, because the element is what gets reused for another
    // conversation.
    const opened = swipeRow('0');
    drag(within(opened).getByText('名0'), [290, 200, 100, 40]);
    await nextTask();
    expect(opened).toHaveAttribute('data-swipe-open');
    const scroller = document.querySelector('.zv-fixed-list') as HTMLElement;
    act(() => {
      // Forty rows of 69 px, 2760 px in all, takes row 0 well out of the mounted range.
      scroller.scrollTop = 40 * 69;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(opened.isConnected).toBe(true);
    // The element now carries another id. The row's cleanup on a change of conversation has to
    // close the swipe, or the new conversation would appear already open.
    expect(opened.getAttribute('data-swipe-row')).not.toBe('0');
    expect(opened).not.toHaveAttribute('data-swipe-open');
    expect(opened.querySelector<HTMLElement>('.zv-swipe-track')?.style.transform).toBe('');
  });

  it('a row changed in place is drawn again when its list notifies', () => {
    const { list } = twoRows();
    const shown = list.items[0] as Conversation;
    expect(within(swipeRow('1')).queryByTestId('conversation-badge')).toBeNull();
    // The object stays the same, so comparing it cannot reveal the change; the memoised row is
    // drawn again because its `look` text differs once the list has been notified.
    shown.unread_count = 5;
    act(() => list.notifyListeners());
    expect(within(swipeRow('1')).getByTestId('conversation-badge')).toHaveTextContent('5');
  });
});
