import { useEffect, useState } from 'react';
import type { ChangeNotifier } from './ChangeNotifier';

/**
 * A model the page owns: made with the page, disposed with it. Under StrictMode's trial unmount
 * the disposed model is swapped for a fresh one, since a disposed notifier no longer notifies.
 */
export function useOwnedModel<T extends ChangeNotifier>(create: () => T): T {
  const [model, setModel] = useState(create);
  useEffect(() => {
    if (model.disposed) {
      setModel(create());
      return;
    }
    return () => model.dispose();
  }, [model, create]);
  return model;
}
