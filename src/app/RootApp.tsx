// The application shell: the root navigator with every name routed through the routes table,
// the overlay and lock layers, the toolkit labels' locale, and the app-lifecycle observer.
import { useEffect } from 'react';
import type { AppLifecycleState } from '../platform/lifecycle';
import { lifecycle } from '../platform/lifecycle';
import { removeSplash } from '../platform/splash';
import { appState } from '../state/appState';
import { ToolkitHost } from '../toolkit/ToolkitHost';
import { onAppLifecycleChanged } from './lifecycle';
import { generateRoute } from './routes';
import { UnreadableDatabaseScreen } from './UnreadableDatabaseScreen';
import '../views/common/page.css';

export const APP_TITLE = 'Zavok';

/**
 * Once the first frame is drawn the splash goes; from then on every lifecycle change goes to the
 * app. Returns the undoing, for the end of the root view.
 */
export function removeSplashAndObserve(): () => void {
  const frame = requestAnimationFrame(() => removeSplash());
  const observer = lifecycle();
  const onChange = (state: AppLifecycleState) => onAppLifecycleChanged(state);
  observer.addListener(onChange);
  return () => {
    cancelAnimationFrame(frame);
    observer.removeListener(onChange);
  };
}

export function RootApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    return removeSplashAndObserve();
  }, []);
  return (
    <>
      <ToolkitHost generateRoute={generateRoute} navigatorKey={appState.navigatorKey} initialRoute="/" />
      <UnreadableDatabaseScreen />
    </>
  );
}
