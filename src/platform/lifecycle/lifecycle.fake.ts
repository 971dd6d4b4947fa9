import type { AppLifecycleState } from './index';
import { LifecycleLadder } from './ladder';

/** A lifecycle that tests drive. */
export class FakeLifecycle extends LifecycleLadder {
  /** Walks to target as the platform would, telling each state in between. */
  goTo(target: AppLifecycleState): void {
    this.moveTo(target);
  }

  /** Tells exactly this state, skipping the ones between, to test observers against odd platforms. */
  send(state: AppLifecycleState): void {
    this.emit(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
