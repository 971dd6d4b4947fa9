// antd-mobile's animated pieces of the dialogs and the loading view: they pull its spring library,
// so they load the first time one is drawn rather than with the first page.
import { type ComponentProps, lazy, type ReactElement, Suspense } from 'react';

const LazyMask = lazy(() => import('antd-mobile/es/components/mask'));
const LazySpinLoading = lazy(() => import('antd-mobile/es/components/spin-loading'));

/** antd-mobile's Mask; nothing until its code is in. */
export function DialogMask(props: ComponentProps<typeof LazyMask>): ReactElement {
  return (
    <Suspense fallback={null}>
      <LazyMask {...props} />
    </Suspense>
  );
}

/** antd-mobile's SpinLoading; nothing until its code is in. */
export function LoadingSpinner(props: ComponentProps<typeof LazySpinLoading>): ReactElement {
  return (
    <Suspense fallback={null}>
      <LazySpinLoading {...props} />
    </Suspense>
  );
}
