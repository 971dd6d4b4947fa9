// Helpers for the tests of pages: one page on a navigator of its own, and a stand-in for the
// browser's IntersectionObserver, so a test says when a list's end is in view.
import { readFileSync } from 'node:fs';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { NavigatorKey, PageRoute, type RouteSettings } from '../../toolkit/navigator';
import { ToolkitHost } from '../../toolkit/ToolkitHost';

/** Renders the page as the first route of a navigator of its own, its first effects run. */
export async function mountPage(page: () => ReactNode): Promise<void> {
  await act(async () => {
    render(
      <ToolkitHost
        generateRoute={(settings: RouteSettings) => new PageRoute({ settings, builder: page })}
        navigatorKey={new NavigatorKey()}
        transitionMs={0}
        handleBrowserBack={false}
        locale="zh-CN"
      />,
    );
  });
}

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

/**
 * Puts a stylesheet of the app (its path from the project's root) into the test's document, for tests of a look its classes give
 * (the test runner leaves stylesheets out).
 */
export function withStylesheet(path: string): void {
  const style = document.createElement('style');
  style.textContent = readFileSync(path, 'utf8');
  document.head.append(style);
}
