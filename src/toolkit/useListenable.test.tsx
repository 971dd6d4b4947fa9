/*
 * Renders small views through `useListenable` and checks that what they show follows the store.
 * `Box` changes its array in place, so only a notify can tell the view of a change, while the
 * plain store keeps its own set of listeners and has no change count. Changes made from outside a
 * view are wrapped in `act`, so the render is done before the screen is read.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, type Listenable, type Listener } from './ChangeNotifier';
import { useListenable } from './useListenable';

class Box extends ChangeNotifier {
  items: string[] = [];
  other = 0;
  add(item: string) {
    this.items.push(item); // mutated in place on purpose
    this.notifyListeners();
  }
  touch() {
    this.other++;
    this.notifyListeners();
  }
}

function Items({ box }: { box: Box }) {
  const b = useListenable(box);
  return <p>{b.items.join(',') || 'empty'}</p>;
}

function EarlyChild({ box }: { box: Box }) {
  // Child effects run before the parent subscribes; StrictMode runs them twice, the change is made once.
  useEffect(() => {
    if (box.items.length === 0) box.add('early');
  }, [box]);
  return null;
}

function ItemsWithEarlyChild({ box }: { box: Box }) {
  return (
    <>
      <Items box={box} />
      <EarlyChild box={box} />
    </>
  );
}

function PlainValue({ store }: { store: Listenable & { value: number } }) {
  return <p>value {useListenable(store).value}</p>;
}

describe('useListenable', () => {
  it('re-renders on every notify, also for in-place changes, and unsubscribes on unmount', () => {
    const box = new Box();
    const { unmount } = render(<Items box={box} />);
    expect(screen.getByText('empty')).toBeInTheDocument();
    act(() => box.add('a'));
    act(() => box.add('b'));
    // Both items went into the same array object, so comparing the array by identity would have
    // left "empty" on screen.
    expect(screen.getByText('a,b')).toBeInTheDocument();
    unmount();
    expect(box.hasListeners).toBe(false);
  });

  it('sees a change made before it subscribed', () => {
    const box = new Box();
    render(<ItemsWithEarlyChild box={box} />);
    expect(screen.getByText('early')).toBeInTheDocument();
  });

  it('works with any listenable, not only ChangeNotifier', () => {
    // With no `changeCount` on the store, the hook falls back to its own counter, which its
    // listener raises at each notify.
    const listeners = new Set<Listener>();
    const plain = {
      value: 0,
      addListener: (l: Listener) => listeners.add(l),
      removeListener: (l: Listener) => listeners.delete(l),
    };
    render(<PlainValue store={plain} />);
    act(() => {
      // Setting the value renders nothing by itself; the loop over the listeners is this store's
      // notify.
      plain.value = 7;
      for (const l of listeners) l();
    });
    expect(screen.getByText('value 7')).toBeInTheDocument();
  });
});
