import type { CSSProperties, ReactElement } from 'react';
import { logger } from '../../../toolkit/log';
import { DialogRoute, type Route } from '../../../toolkit/navigator';
import { cssColor, primaryColor } from '../theme/colors';
import { dimLayerColor } from './DialogFrame';
import { LoadingSpinner } from './onFirstUse';
import { rootNavigator } from './rootNavigator';

const log = logger('loading');

export interface LoadingHandle {
  /** True while the loading view is on its navigator. */
  readonly shown: boolean;
  /** Takes this loading view away; nothing happens once it is gone. */
  close(): void;
}

// Loading views still up, oldest first. popTopRoute takes the newest, wherever it sits.
let open: Route[] = [];

function forget(route: Route): void {
  open = open.filter((r) => r !== route);
}

function close(route: Route): void {
  forget(route);
  if (route.isActive) route.navigator?.removeRoute(route);
}

const spinnerStyle = { '--size': '50px' } as CSSProperties;

function LoadingView({ text }: { text: string }): ReactElement {
  const primary = cssColor(primaryColor);
  return (
    <div className="zv-loading" role="status" aria-label={text || undefined} style={{ color: primary }}>
      {text ? <div>{text}</div> : null}
      <LoadingSpinner color={primary} style={spinnerStyle} />
    </div>
  );
}

const notShown: LoadingHandle = { shown: false, close: () => {} };

/**
 * Covers the app with the loading view on the root navigator; Back and taps do nothing, so only
 * the caller closes it (`popTopRoute` or the handle). Before the root navigator is mounted
 * nothing shows. An empty text shows the spinner alone.
 */
export function showLoading(text = '处理中'): LoadingHandle {
  const navigator = rootNavigator();
  if (!navigator) {
    log('no root navigator yet; loading view not shown');
    return notShown;
  }
  const route = new DialogRoute({
    refuseBack: true,
    barrierDismissible: false,
    barrierColor: dimLayerColor,
    builder: () => <LoadingView text={text} />,
  });
  open.push(route);
  // Whoever takes the route off (a close, or a stack reset at sign-out) ends its entry here.
  void navigator.pushRoute(route).then(() => forget(route));
  return {
    get shown() {
      return route.isActive;
    },
    close: () => close(route),
  };
}

/**
 * Closes the newest loading view still up. Only a loading view is taken: a page pushed above it
 * while the operation ran stays where it is.
 */
export function popTopRoute(): void {
  const route = open.filter((r) => r.isActive).at(-1);
  if (!route) {
    log('popTopRoute: no loading view is up');
    return;
  }
  close(route);
}
