// antd-mobile's animated pieces of the dialogs and the loading view: they pull its spring library,
// so they load after the first frame (`preloadDialogPieces`) or the first time one is drawn, not
// with the first page.
import type { MaskProps, SpinLoadingProps } from 'antd-mobile';
import { type ComponentType, type LazyExoticComponent, lazy, type ReactElement, Suspense } from 'react';

interface Piece<P> {
  preload(): Promise<{ default: ComponentType<P> }>;
  readonly Lazy: LazyExoticComponent<ComponentType<P>>;
  /** The component once its code is in. */
  loaded(): ComponentType<P> | null;
}

function onFirstUse<P>(load: () => Promise<{ default: ComponentType<P> }>): Piece<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    loading ??= load().then((module) => {
      loaded = module.default;
      return module;
    });
    return loading;
  };
  return { preload, Lazy: lazy(preload), loaded: () => loaded };
}

/** Once in, the piece draws at once; before, nothing until its code is in. */
function Drawn<P extends object>({ piece, props }: { piece: Piece<P>; props: P }): ReactElement {
  const Loaded = piece.loaded();
  return <Suspense fallback={null}>{Loaded ? <Loaded {...props} /> : <piece.Lazy {...props} />}</Suspense>;
}

const mask = onFirstUse<MaskProps>(() => import('antd-mobile/es/components/mask'));
const spinner = onFirstUse<SpinLoadingProps>(() => import('antd-mobile/es/components/spin-loading'));

/** antd-mobile's Mask. */
export function DialogMask(props: MaskProps): ReactElement {
  return <Drawn piece={mask} props={props} />;
}

/** antd-mobile's SpinLoading. */
export function LoadingSpinner(props: SpinLoadingProps): ReactElement {
  return <Drawn piece={spinner} props={props} />;
}

/** Loads the mask and the spinner ahead of their first use. */
export function preloadDialogPieces(): Promise<unknown> {
  return Promise.all([mask.preload(), spinner.preload()]);
}
