/*
 * Checks the overlay list on its own and as OverlayHost draws it, then the slot that holds one
 * entry at a time. Each test creates its own OverlayState, so nothing touches the shared app
 * overlay. Where a host is rendered, changes run inside act because they notify it to draw again;
 * tests without a host call the state directly.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../log';
import { OverlayHost } from './OverlayHost';
import { insertOverlay, OverlayEntry, OverlayState } from './OverlayState';
import { OverlaySlot } from './slot';

setLogSink(() => {});

/**
 * The labelled input makes each entry easy to find, and its order in the document is the drawing
 * order.
 */
function Counter({ label }: { label: string }) {
  return (
    <label>
      {label}
      <input aria-label={label} />
    </label>
  );
}

describe('overlay', () => {
  it('draws entries in insertion order and mounts an entry only while inserted', () => {
    const overlay = new OverlayState();
    render(<OverlayHost overlay={overlay} />);
    const first = new OverlayEntry(() => <Counter label="first" />);
    act(() => {
      overlay.insert(first);
      insertOverlay(() => <Counter label="second" />, {}, overlay);
    });
    const labels = screen.getAllByRole('textbox').map((el) => el.getAttribute('aria-label'));
    expect(labels).toEqual(['first', 'second']);
    expect(first.mounted).toBe(true);

    act(() => first.remove());
    expect(screen.queryByLabelText('first')).toBeNull();
    expect(first.mounted).toBe(false);
    // Removing twice is harmless: the first removal cleared the entry's overlay, so there is
    // nothing left to call.
    act(() => first.remove());

    // The same entry can come back (the lock entry is reused), on top.
    act(() => {
      overlay.insert(first);
    });
    expect(screen.getAllByRole('textbox').map((el) => el.getAttribute('aria-label'))).toEqual([
      'second',
      'first',
    ]);
  });

  it('refuses to insert an entry that is already shown', () => {
    const a = new OverlayState('a');
    const b = new OverlayState('b');
    const entry = new OverlayEntry(() => null);
    expect(a.insert(entry)).toBe(true);
    expect(a.insert(entry)).toBe(false);
    // An entry remembers the one overlay that holds it, so a second overlay refuses it as well.
    expect(b.insert(entry)).toBe(false);
    expect(a.entries).toEqual([entry]);
    expect(b.entries).toEqual([]);
  });

  it('asks the shown entries for Back, topmost first', () => {
    const overlay = new OverlayState();
    const asked: string[] = [];
    // Records who was asked and in which order, then gives the fixed answer.
    const answering = (name: string, answer: boolean) => () => {
      asked.push(name);
      return answer;
    };
    const bottom = new OverlayEntry(() => null, { onBack: answering('bottom', true) });
    const top = new OverlayEntry(() => null, { onBack: answering('top', false) });
    // With no entries nobody takes the action, so it is left to the routes below.
    expect(overlay.handleBack()).toBe(false);
    overlay.insert(bottom);
    overlay.insert(top);
    // The top entry is asked first and declines with false, so the question passes on to the
    // bottom one, which takes it.
    expect(overlay.handleBack()).toBe(true);
    expect(asked).toEqual(['top', 'bottom']);
  });
});

describe('overlay slot', () => {
  it('holds one entry: showing another hides the one it held', () => {
    const overlay = new OverlayState();
    const slot = new OverlaySlot();
    render(<OverlayHost overlay={overlay} />);
    expect(slot.isShown).toBe(false);
    // Hiding an empty slot does nothing.
    act(() => slot.hide());

    const first = new OverlayEntry(() => <p>first dialog</p>);
    const second = new OverlayEntry(() => <p>second dialog</p>);
    act(() => slot.show(first, overlay));
    expect(slot.isShown).toBe(true);
    // Takes the first entry out of its overlay before inserting the second.
    act(() => slot.show(second, overlay));
    expect(screen.queryByText('first dialog')).toBeNull();
    expect(screen.getByText('second dialog')).toBeInTheDocument();
    expect(overlay.entries).toEqual([second]);

    act(() => slot.hide());
    expect(screen.queryByText('second dialog')).toBeNull();
    expect(slot.isShown).toBe(false);
    // Hiding keeps the reference; the removed entry just counts as not shown.
    expect(slot.entry).toBe(second);
    act(() => slot.hide());
    expect(overlay.entries).toEqual([]);
  });

  it('leaves other overlay entries alone', () => {
    const overlay = new OverlayState();
    const slot = new OverlaySlot();
    const banner = new OverlayEntry(() => null);
    overlay.insert(banner);
    slot.show(new OverlayEntry(() => null), overlay);
    slot.show(new OverlayEntry(() => null), overlay);
    slot.hide();
    // The slot removes only the entry it holds, so the banner inserted directly stays through both
    // shows and the hide.
    expect(overlay.entries).toEqual([banner]);
  });
});
