import { createSeam } from '../seam';

/**
 * App lifecycle states, from in front of the user to gone. A change always passes through the
 * states between (resumed -> inactive -> hidden -> paused -> detached and back up), one at a time.
 */
export const LIFECYCLE_LADDER = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;

export type AppLifecycleState = (typeof LIFECYCLE_LADDER)[number];

export type LifecycleListener = (state: AppLifecycleState) => void;

export interface Lifecycle {
  readonly state: AppLifecycleState;
  addListener(listener: LifecycleListener): void;
  removeListener(listener: LifecycleListener): void;
}

const seam = createSeam<Lifecycle>('lifecycle');

export const lifecycle = (): Lifecycle => seam.get();
export const setLifecycle = (impl: Lifecycle): void => seam.set(impl);
