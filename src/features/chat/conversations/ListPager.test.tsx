import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ListPager } from './ListPager';
import { settlePage } from './pagerGesture';
import { SWIPE_ROW_ATTR } from './rowSwipe';
import { TabPagerController } from './tabPager';

afterEach(cleanup);

const WIDTH = window.innerWidth;

/** A page with one row (its track standing at `rowX`, open when not 0) and empty space under it. */
function page(name: string, rowX: number) {
  const open = rowX !== 0 ? { 'data-swipe-open': '' } : {};
  return (
    <div data-testid={`${name}-page`}>
      <div {...{ [SWIPE_ROW_ATTR]: name }} {...open} data-testid={`${name}-row`}>
        <div className="zv-swipe-track" style={{ transform: `translateX(${rowX}px)` }}>
          {name}
        </div>
      </div>
      <div data-testid={`${name}-space`} />
    </div>
  );
}

function mount(index: number, rowX = 0) {
  const controller = new TabPagerController(index, 2);
  render(<ListPager controller={controller} pages={[page('friends', rowX), page('groups', rowX)]} />);
  const track = screen.getByTestId('conversation-pager').firstElementChild as HTMLElement;
  return { controller, track };
}

const at = (x: number, y: number) => [{ identifier: 7, clientX: x, clientY: y }];

/** One finger from the middle along `path` (shares of the width); `hold` runs before lifting. */
function drag(target: HTMLElement, path: [number, number][], hold?: () => void) {
  const x = WIDTH / 2;
  const y = 100;
  fireEvent.touchStart(target, { touches: at(x, y), changedTouches: at(x, y) });
  let end = at(x, y);
  for (const [dx, dy] of path) {
    end = at(x + dx * WIDTH, y + dy * WIDTH);
    fireEvent.touchMove(target, { touches: end, changedTouches: end });
  }
  hold?.();
  fireEvent.touchEnd(target, { touches: [], changedTouches: end });
}

/** A straight drag by (dx, dy) in three moves. */
const line = (dx: number, dy = 0): [number, number][] => [0.1, 0.5, 1].map((k) => [dx * k, dy * k]);

describe('ListPager', () => {
  it.each([
    [
      '"好友", right to left on the space under the rows, turns to "群聊"',
      0,
      'friends-space',
      line(-0.6),
      0,
      1,
    ],
    ['"好友", right to left on a row, leaves it to the row', 0, 'friends-row', line(-0.6), 0, 0],
    ['"群聊", left to right on a closed row, goes back to "好友"', 1, 'groups-row', line(0.6), 0, 0],
    ['"群聊", left to right on an open row, leaves it to the row', 1, 'groups-row', line(0.6), -120, 1],
    ['"群聊", right to left on the space, stays on the last page', 1, 'groups-space', line(-0.6), 0, 1],
    ['a mostly vertical drag scrolls and turns nothing', 0, 'friends-space', line(-0.3, 0.6), 0, 0],
    [
      'a drag taken back before letting go springs back',
      0,
      'friends-space',
      [
        [-0.3, 0],
        [-0.1, 0],
      ] as [number, number][],
      0,
      0,
    ],
  ])('%s', (_what, start, target, path, rowX, expected) => {
    const { controller } = mount(start, rowX);
    act(() => drag(screen.getByTestId(target), path));
    expect(controller.index).toBe(expected);
    expect(controller.position.value).toBe(expected);
  });

  it('the pages follow the finger, then ease onto the page they settle on', () => {
    const { controller, track } = mount(0);
    act(() =>
      drag(screen.getByTestId('friends-space'), line(-0.5), () => {
        expect(controller.position.value).toBeCloseTo(0.5);
        expect(track.style.transform).toBe('translateX(-25%)');
        expect(track).toHaveClass('zv-pager-dragging');
      }),
    );
    expect(track.style.transform).toBe('translateX(-50%)');
    expect(track).not.toHaveClass('zv-pager-dragging');
    expect(screen.getByTestId('groups-page').parentElement).toHaveAttribute('aria-hidden', 'false');
  });

  it('a tab chosen elsewhere moves the pages', () => {
    const { controller, track } = mount(1);
    expect(track.style.transform).toBe('translateX(-50%)');
    act(() => controller.select(0));
    expect(track.style.transform).toBe('translateX(0%)');
  });
});

describe('settlePage', () => {
  it.each([
    ['past the threshold', 0, -0.5, 0, 1],
    ['short of it', 0, -0.2, 0, 0],
    ['a short flick', 0, -0.1, -1, 1],
    ['a flick back at the end of a long drag', 0, -0.5, 1, 0],
    ['a short drag flicked the other way', 1, 0.1, -1, 1],
    ['past the first page', 0, 0.8, 2, 0],
  ])('%s', (_what, index, share, speed, expected) => {
    expect(settlePage(index, share * 400, 400, speed, 2)).toBe(expected);
  });
});
