// "/webViewPage": one web page under a title. In a browser the page runs in a sandboxed frame with
// an origin of its own, so its scripts never reach the app's storage or session token. Its own
// link clicks stay inside the frame; only the address the page was opened with is checked here
// (a phone's web view asks the same rule for every navigation).
import { type ReactElement, useEffect, useState } from 'react';
import { urlLauncher } from '../../platform/urlLauncher';
import { logger } from '../../toolkit/log';
import { useRoute } from '../../toolkit/navigator';
import { AppBar } from '../../views/common/AppBar';
import { openOutside } from './openOutside';
import { decideWebUrl, readWebPageArguments } from './webUrl';
import './web.css';

const log = logger('WebViewPage');

// The app runs cross-origin isolated (its database needs it), which shuts out every frame whose page
// does not opt in; a credentialless frame may show any page, without the app's or the user's cookies.
const credentialless = { credentialless: 'true' } as Record<string, string>;

export const REFUSED_TEXT = '无法打开此页面';

/**
 * True while a finger that went down on the navigator's edge strip is held. A frame of another
 * origin swallows the moves that pass over it, so it takes no pointer events meanwhile and the
 * swipe back reaches the strip.
 */
function useEdgeSwipeHeld(): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    const down = (e: PointerEvent) => {
      if (e.target instanceof Element && e.target.closest('.tk-route-edge')) setHeld(true);
    };
    const up = () => setHeld(false);
    document.addEventListener('pointerdown', down, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', up, true);
    };
  }, []);
  return held;
}

export function WebViewPage(): ReactElement {
  const { arguments: args } = useRoute();
  const swipeHeld = useEdgeSwipeHeld();
  const { title, url } = readWebPageArguments(args);
  const decision = decideWebUrl(url);

  useEffect(() => {
    log(`allowing navigation to ${url}`);
    if (decision === 'outside') void openOutside(url, urlLauncher());
    if (decision === 'refuse') log(`refused to load ${url}`);
  }, [url, decision]);

  return (
    <div className="zv-page zv-web" data-testid="web-view-page">
      <AppBar title={title} />
      <main className="zv-web-body">
        {decision === 'load' ? (
          <iframe
            className="zv-web-frame"
            title={title}
            src={url}
            sandbox="allow-scripts allow-forms"
            allow="autoplay"
            referrerPolicy="no-referrer"
            {...credentialless}
            data-testid="web-view-frame"
            style={swipeHeld ? { pointerEvents: 'none' } : undefined}
            onLoad={() => log(`Page finished loading: ${url}`)}
          />
        ) : decision === 'refuse' ? (
          <p className="zv-web-refused">{REFUSED_TEXT}</p>
        ) : null}
      </main>
    </div>
  );
}
