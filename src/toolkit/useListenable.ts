import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './ChangeNotifier';

type Counted = Listenable & { readonly changeCount?: number };

/**
 * Re-renders the calling view whenever `store` notifies, and returns the store.
 * The snapshot is a change counter, so an explicit notify always re-renders even when the
 * store mutated in place.
 */
export function useListenable<T extends Listenable | null | undefined>(store: T): T {
  const local = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!store) return () => {};
      const listener = () => {
        local.current++;
        onChange();
      };
      store.addListener(listener);
      return () => store.removeListener(listener);
    },
    [store],
  );
  const snapshot = () => {
    const counted = store as Counted | null | undefined;
    // Stores that count their own notifications also catch a change made between render and subscribe.
    return typeof counted?.changeCount === 'number' ? `${counted.changeCount}` : `l${local.current}`;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return store;
}

/**
 * Re-renders the calling view only when what `read` takes from `store` changed: the values of the
 * list it answers, each compared by identity. For a view that shows a few of a busy store's fields.
 */
export function useListenableSelect<T extends readonly unknown[]>(store: Listenable, read: () => T): T {
  const kept = useRef<T | null>(null);
  const readRef = useRef(read);
  readRef.current = read;
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const snapshot = () => {
    const next = readRef.current();
    const last = kept.current;
    if (last && last.length === next.length && last.every((v, i) => Object.is(v, next[i]))) return last;
    kept.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
