/*
 * Exercises ChangeNotifier through a small Counter whose bump() changes a value and then notifies,
 * as the real stores do. The cases cover one notification round with its count and its failures,
 * then listeners that change the set while it is being walked, then disposal. The log sink is
 * shared by the module, so it is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { setLogSink } from './log';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value++;
    this.notifyListeners();
  }
}

afterEach(() => setLogSink((text) => console.log(text)));

describe('ChangeNotifier', () => {
  it('calls every listener once per notification and counts notifications', () => {
    const store = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    store.addListener(a);
    store.addListener(b);
    // The listeners live in a Set, so this repeat adds nothing: two bumps call a twice, not four
    // times. changeCount counts rounds, not calls, so two listeners over two rounds still give 2.
    store.addListener(a);
    store.bump();
    store.bump();
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    expect(store.changeCount).toBe(2);
  });

  it('logs a failing listener and still calls the others', () => {
    const lines: string[] = [];
    setLogSink((text) => lines.push(text));
    const store = new Counter();
    const after = vi.fn();
    store.addListener(() => {
      throw new Error('boom');
    });
    store.addListener(after);
    expect(() => store.bump()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(lines.some((l) => l.includes('listener of Counter failed') && l.includes('boom'))).toBe(true);
  });

  it('skips a listener removed by an earlier one in the same round', () => {
    const store = new Counter();
    const second = vi.fn();
    // Order matters: this listener is registered first, so it removes second before the loop
    // reaches it.
    store.addListener(() => store.removeListener(second));
    store.addListener(second);
    store.bump();
    expect(second).not.toHaveBeenCalled();
    expect(store.hasListeners).toBe(true);
  });

  it('calls a listener added during a notification from the next round on', () => {
    const store = new Counter();
    const late = vi.fn();
    let added = false;
    store.addListener(() => {
      if (!added) {
        added = true;
        store.addListener(late);
      }
    });
    // The round walks a copy; walking the Set itself would reach late in this same round.
    store.bump();
    expect(late).not.toHaveBeenCalled();
    store.bump();
    expect(late).toHaveBeenCalledOnce();
  });

  it('does nothing after dispose', () => {
    // Adding a listener after dispose logs a line, which is silenced here.
    setLogSink(() => {});
    const store = new Counter();
    const listener = vi.fn();
    store.addListener(listener);
    store.dispose();
    store.bump();
    store.addListener(listener);
    store.bump();
    expect(listener).not.toHaveBeenCalled();
    expect(store.disposed).toBe(true);
    expect(store.hasListeners).toBe(false);
  });
});
