import { ConfigProvider } from 'antd-mobile';
import { useLayoutEffect, useMemo } from 'react';
import { createPortal } from 'react-dom';
import { antdLocale, deviceLocales, resolveLocale, type SupportedLocale } from './antd';
import { Navigator, type NavigatorProps } from './navigator/Navigator';
import { NavigatorKey } from './navigator/NavigatorKey';
import { OverlayHost } from './overlay/OverlayHost';
import { appOverlay, lockLayer as defaultLockLayer, type OverlayState } from './overlay/OverlayState';
import { useListenable } from './useListenable';
import './toolkit.css';

export interface ToolkitHostProps extends Omit<NavigatorProps, 'overlay' | 'layers'> {
  /** The overlay above the navigator; the app-wide one unless given. */
  overlay?: OverlayState;
  /** The layer above everything; the app-wide one unless given. */
  lockLayer?: OverlayState;
  /** The toolkit labels' locale; the device's best match unless given. */
  locale?: SupportedLocale;
}

/**
 * The app shell's base, bottom to top: the root navigator, the app overlay, then (outside the app's
 * stacking context, above antd-mobile's toasts, masks and popups) the lock layer. Views in both
 * layers reach the root navigator with `useNavigator`.
 */
export function ToolkitHost({
  overlay = appOverlay,
  lockLayer = defaultLockLayer,
  locale,
  navigatorKey,
  handleBrowserBack = true,
  ...navigatorProps
}: ToolkitHostProps) {
  const key = useMemo(() => navigatorKey ?? new NavigatorKey(), [navigatorKey]);
  const labels = antdLocale(locale ?? resolveLocale(deviceLocales()));
  // While locked, nothing under the lock layer takes focus or keys.
  const locked = useListenable(lockLayer).entries.length > 0;

  // Back goes to what is shown on top first: the lock layer, then the overlay, then the routes.
  useLayoutEffect(() => {
    const navigator = key.current;
    if (!navigator) return;
    return navigator.addBackInterceptor(() => lockLayer.handleBack() || overlay.handleBack());
  }, [key, lockLayer, overlay]);

  return (
    <ConfigProvider locale={labels}>
      <div className="tk-app" inert={locked} aria-hidden={locked || undefined}>
        <Navigator
          {...navigatorProps}
          navigatorKey={key}
          overlay={overlay}
          handleBrowserBack={handleBrowserBack}
          layers={
            <>
              <OverlayHost overlay={overlay} className="tk-app-overlay" />
              {createPortal(<OverlayHost overlay={lockLayer} className="tk-lock-layer" />, document.body)}
            </>
          }
        />
      </div>
    </ConfigProvider>
  );
}
