import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIXED_ROW_CLASS, FixedRowList } from './FixedRowList';

afterEach(cleanup);

const ROW = 50;
const ids = (n: number) => Array.from({ length: n }, (_, i) => `r${i}`);

function show(items: string[], onEndReached = vi.fn(), setSize?: number) {
  const view = (list: string[]) => (
    <FixedRowList
      items={list}
      rowHeight={ROW}
      setSize={setSize}
      renderRow={(id, place) => (
        <div className={FIXED_ROW_CLASS} {...place} data-testid="row">
          {id}
        </div>
      )}
      footer={<div>底线</div>}
      onEndReached={onEndReached}
    />
  );
  const r = render(view(items));
  const scroller = r.container.querySelector<HTMLElement>('.zv-fixed-list') as HTMLElement;
  const elements = () => screen.queryAllByTestId('row');
  // Reading order: rows stand in the DOM in slot order, so the list tells each row's position.
  const mounted = () =>
    elements()
      .map((e) => ({ at: Number(e.getAttribute('aria-posinset')), id: e.textContent }))
      .sort((a, b) => a.at - b.at)
      .map(({ at, id }) => {
        expect(id).toBe(`r${at - 1}`);
        return id;
      });
  const scrollTo = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  return { elements, mounted, scrollTo, onEndReached, rerender: (list: string[]) => r.rerender(view(list)) };
}

describe('FixedRowList', () => {
  // jsdom lays nothing out, so the viewport is the window's height: 768 px, 16 rows of 50.
  it('mounts only the rows in and near the viewport, each at its own place', () => {
    const { mounted, scrollTo } = show(ids(200));
    expect(mounted()).toEqual(ids(18));
    scrollTo(40 * ROW + 20);
    const now = mounted();
    expect(now[0]).toBe('r38');
    expect(now.at(-1)).toBe('r57');
    const row = screen.getByText('r40');
    expect([row.style.transform, row.style.height]).toEqual(['translateY(2000px)', '50px']);
    // Less than a row further draws nothing new.
    scrollTo(40 * ROW + 40);
    expect(mounted()).toEqual(now);
  });

  it('tells of the end once the last row is mounted, and again when rows are added', () => {
    const { scrollTo, onEndReached, rerender } = show(ids(40));
    expect(onEndReached).not.toHaveBeenCalled();
    scrollTo(30 * ROW);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    scrollTo(30 * ROW + 60);
    expect(onEndReached).toHaveBeenCalledTimes(1);
    rerender(ids(45));
    expect(onEndReached).toHaveBeenCalledTimes(2);
    expect(screen.getByText('底线')).toBeInTheDocument();
  });

  it('a short list is mounted whole and at its end at once', () => {
    const { mounted, onEndReached } = show(ids(3));
    expect(mounted()).toEqual(ids(3));
    // StrictMode runs the first effects twice; the list's paging gate takes one of them.
    expect(onEndReached).toHaveBeenCalled();
  });

  // Screen readers read the DOM's order: the rows tell theirs, since recycled rows keep their place
  // in the DOM rather than move into list order.
  it('a row that leaves gives its element to one coming in, which keeps its place in the DOM', () => {
    const { elements, mounted, scrollTo } = show(ids(200));
    const before = elements();
    const first = screen.getByText('r0');
    scrollTo(15 * ROW);
    expect(first.isConnected).toBe(true);
    expect(first.textContent).not.toBe('r0');
    const now = mounted();
    expect(now).toEqual(ids(33).slice(13));
    expect(new Set(now).size).toBe(now.length);
    // The two more rows this viewport mounts come after the first ones, which did not move.
    const after = elements();
    expect(after).toHaveLength(before.length + 2);
    expect(before.every((e, i) => after[i] === e)).toBe(true);
    expect(screen.getByRole('list')).toContainElement(first);
  });

  it.each([
    ['while more may come', undefined, '-1'],
    ['once the whole list is in', 200, '200'],
  ])('tells each row the size of the list %s', (_when, setSize, told) => {
    const { elements } = show(ids(200), vi.fn(), setSize);
    expect(new Set(elements().map((e) => e.getAttribute('aria-setsize')))).toEqual(new Set([told]));
  });

  it.each([
    ['from one row to another stops at the list', 'r1', 0],
    ['from outside the list goes on to the page', null, 1],
  ])('a hover event %s', (_what, from, heard) => {
    const onMouseOver = vi.fn();
    render(
      // biome-ignore lint/a11y: a listener above the list, for the test alone
      <div onMouseOver={onMouseOver}>
        <FixedRowList
          items={ids(20)}
          rowHeight={ROW}
          renderRow={(id, place) => (
            <div className={FIXED_ROW_CLASS} {...place}>
              {id}
            </div>
          )}
        />
      </div>,
    );
    const relatedTarget = from === null ? document.body : screen.getByText(from);
    act(() => {
      screen.getByText('r2').dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget }));
    });
    expect(onMouseOver).toHaveBeenCalledTimes(heard);
  });
});
