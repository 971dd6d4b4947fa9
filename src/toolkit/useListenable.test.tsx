import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, type Listenable, type Listener } from './ChangeNotifier';
import { useListenable, useListenableSelector } from './useListenable';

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

const renders = { count: 0 };
function ItemCount({ box }: { box: Box }) {
  renders.count++;
  const count = useListenableSelector(box, (b) => b.items.length);
  return <p>count {count}</p>;
}

const sameList = (a: string[], b: string[]) => a.length === b.length && a.every((v, i) => v === b[i]);
function ItemCopy({ box, seen }: { box: Box; seen: string[][] }) {
  const items = useListenableSelector(box, (b) => [...b.items], sameList);
  seen.push(items);
  return <p>{items.length}</p>;
}

describe('useListenable', () => {
  it('re-renders on every notify, also for in-place changes, and unsubscribes on unmount', () => {
    const box = new Box();
    const { unmount } = render(<Items box={box} />);
    expect(screen.getByText('empty')).toBeInTheDocument();
    act(() => box.add('a'));
    act(() => box.add('b'));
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
    const listeners = new Set<Listener>();
    const plain = {
      value: 0,
      addListener: (l: Listener) => listeners.add(l),
      removeListener: (l: Listener) => listeners.delete(l),
    };
    render(<PlainValue store={plain} />);
    act(() => {
      plain.value = 7;
      for (const l of listeners) l();
    });
    expect(screen.getByText('value 7')).toBeInTheDocument();
  });
});

describe('useListenableSelector', () => {
  it('re-renders only when the selected value changes', () => {
    const box = new Box();
    // Counts renders, which StrictMode doubles on purpose.
    render(<ItemCount box={box} />, { reactStrictMode: false });
    const before = renders.count;
    act(() => box.touch());
    expect(renders.count).toBe(before);
    act(() => box.add('x'));
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(renders.count).toBe(before + 1);
  });

  it('keeps an equal derived object by the given comparison', () => {
    const box = new Box();
    const seen: string[][] = [];
    render(<ItemCopy box={box} seen={seen} />, { reactStrictMode: false });
    act(() => box.touch());
    act(() => box.add('y'));
    expect(seen.at(-1)).toEqual(['y']);
    expect(new Set(seen.slice(0, -1)).size).toBe(1);
  });
});
