// A stand-in for the browser's IntersectionObserver, so a test says when a list's end is in view.
import { vi } from 'vitest';

class FakeIntersectionObserver {
  static live = new Set<FakeIntersectionObserver>();
  readonly targets: Element[] = [];

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.live.add(this);
  }

  observe(target: Element): void {
    this.targets.push(target);
  }

  unobserve(): void {}

  disconnect(): void {
    FakeIntersectionObserver.live.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  enter(): void {
    const entries = this.targets.map(
      (target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** Installs the stand-in: nothing is in view until `scrollToListEnd`. */
export function stubIntersectionObserver(): void {
  FakeIntersectionObserver.live.clear();
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
}

/** Everything observed now comes into view, as when the user scrolls to the list's end. */
export function scrollToListEnd(): void {
  for (const observer of [...FakeIntersectionObserver.live]) observer.enter();
}
