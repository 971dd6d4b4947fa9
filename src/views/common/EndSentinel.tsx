// The end of a paged list: what asks for the next page once the user has scrolled to it.
import { type ReactElement, useEffect, useRef } from 'react';

/**
 * Drawn after a list's last row: runs `onEnd` 200 ms after the row comes into view (a list
 * builds its last row only when it is scrolled to), and again whenever it comes back into view.
 * Keyed by the rows loaded, it looks again after each page: a short page leaves it in view.
 */
export function EndSentinel({ onEnd }: { onEnd: () => void }): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onEnd);
  latest.current = onEnd;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const fire = () => {
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        latest.current();
      }, 200);
    };
    if (typeof IntersectionObserver === 'undefined') {
      fire();
      return () => {
        if (timer !== null) clearTimeout(timer);
      };
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) fire();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);
  return <div ref={ref} style={{ height: 1 }} aria-hidden="true" data-testid="list-end" />;
}
