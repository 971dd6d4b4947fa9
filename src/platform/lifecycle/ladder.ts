import { logger } from '../../toolkit/log';
import { type AppLifecycleState, LIFECYCLE_LADDER, type Lifecycle, type LifecycleListener } from './index';

const log = logger('lifecycle');

/** Keeps the state and its listeners; a move walks the ladder and tells every step. */
export class LifecycleLadder implements Lifecycle {
  protected readonly listeners = new Set<LifecycleListener>();

  constructor(private current: AppLifecycleState = 'resumed') {}

  get state(): AppLifecycleState {
    return this.current;
  }

  addListener(listener: LifecycleListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: LifecycleListener): void {
    this.listeners.delete(listener);
  }

  /** Steps one state at a time to target, telling listeners each step; nothing when already there. */
  protected moveTo(target: AppLifecycleState): void {
    const to = LIFECYCLE_LADDER.indexOf(target);
    let at = LIFECYCLE_LADDER.indexOf(this.current);
    while (at !== to) {
      at += at < to ? 1 : -1;
      this.emit(LIFECYCLE_LADDER[at] ?? target);
    }
  }

  /** Sets and tells exactly one state. */
  protected emit(state: AppLifecycleState): void {
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (err) {
        // One failing observer must not keep the others from hearing about the change.
        log.error(`listener failed on ${state}`, err);
      }
    }
  }
}
