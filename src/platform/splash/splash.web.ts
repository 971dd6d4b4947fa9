import type { Splash } from './index';

export const SPLASH_ELEMENT_ID = 'splash';

/** The splash is plain HTML in index.html, so it shows before any script has loaded. */
export class WebSplash implements Splash {
  constructor(
    private readonly doc: Document = document,
    private readonly fadeMs = 200,
  ) {}

  remove(): void {
    const el = this.doc.getElementById(SPLASH_ELEMENT_ID);
    if (!el || el.dataset.leaving) return;
    el.dataset.leaving = 'true';
    el.style.pointerEvents = 'none';
    el.style.transition = `opacity ${this.fadeMs}ms ease-out`;
    el.style.opacity = '0';
    const done = () => el.remove();
    el.addEventListener('transitionend', done, { once: true });
    // transitionend never comes when the page is hidden or motion is reduced.
    setTimeout(done, this.fadeMs + 100);
  }
}
