import { useEffect, useState } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

// Disposals waiting for the microtask after a cleanup; a mount in between takes them back.
const pendingDisposals = new WeakMap<Disposable, { cancelled: boolean }>();

/** Anything a view disposes when it leaves. */
export interface Disposable {
  dispose(): void;
}

/**
 * Disposes `model` once the view that holds it leaves for good. StrictMode's trial unmount mounts
 * the view again in the same task, so the disposal waits for a microtask and that mount keeps it.
 */
export function useDisposeOnLeave(model: Disposable): void {
  useEffect(() => {
    const pending = pendingDisposals.get(model);
    if (pending) pending.cancelled = true;
    pendingDisposals.delete(model);
    return () => {
      const disposal = { cancelled: false };
      pendingDisposals.set(model, disposal);
      queueMicrotask(() => {
        if (disposal.cancelled) return;
        pendingDisposals.delete(model);
        model.dispose();
      });
    };
  }, [model]);
}

/**
 * A model the page owns: made with the page, disposed with it. A StrictMode trial unmount keeps
 * it; a new `create` makes a new one, and so does a disposal that happened anyway (a view hidden
 * and shown again), since a disposed notifier no longer notifies.
 */
export function useOwnedModel<T extends ChangeNotifier>(create: () => T): T {
  const [owned, setOwned] = useState(() => ({ model: create(), madeBy: create }));
  useEffect(() => {
    if (owned.model.disposed || owned.madeBy !== create) setOwned({ model: create(), madeBy: create });
  }, [owned, create]);
  useDisposeOnLeave(owned.model);
  return owned.model;
}
