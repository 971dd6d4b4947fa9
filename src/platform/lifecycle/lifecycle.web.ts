import { LifecycleLadder } from './ladder';

/**
 * Page events to lifecycle states; every move walks the ladder, so each state in between is told
 * once, in order:
 * - window blur: resumed -> inactive
 * - window focus while visible: inactive -> resumed
 * - visibilitychange to hidden: -> inactive -> hidden -> paused
 * - visibilitychange to visible: -> hidden -> inactive -> resumed
 * - pagehide kept for back/forward (persisted): -> paused; pagehide otherwise: -> detached
 * - pageshow back from the back/forward cache: -> resumed
 */
export class WebLifecycle extends LifecycleLadder {
  private readonly doc: Document;

  constructor(private readonly win: Window = window) {
    super(win.document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    this.doc = win.document;
    win.addEventListener('blur', this.onBlur);
    win.addEventListener('focus', this.onFocus);
    win.addEventListener('pagehide', this.onPageHide);
    win.addEventListener('pageshow', this.onPageShow);
    this.doc.addEventListener('visibilitychange', this.onVisibility);
  }

  dispose(): void {
    this.win.removeEventListener('blur', this.onBlur);
    this.win.removeEventListener('focus', this.onFocus);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.win.removeEventListener('pageshow', this.onPageShow);
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onBlur = () => {
    if (this.state === 'resumed') this.moveTo('inactive');
  };

  private readonly onFocus = () => {
    if (this.state === 'inactive' && this.doc.visibilityState === 'visible') this.moveTo('resumed');
  };

  private readonly onVisibility = () => {
    this.moveTo(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  };

  private readonly onPageHide = (e: PageTransitionEvent) => {
    this.moveTo(e.persisted ? 'paused' : 'detached');
  };

  private readonly onPageShow = (e: PageTransitionEvent) => {
    if (e.persisted) this.moveTo('resumed');
  };
}
