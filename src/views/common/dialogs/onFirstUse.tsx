// antd-mobile's animated pieces of the dialogs and the loading view: they pull its spring library,
// so they load after the first frame (`preloadDialogPieces`) or the first time one is drawn, not
// with the first page.
import type { MaskProps, SpinLoadingProps } from 'antd-mobile';
import { type ComponentType, type LazyExoticComponent, lazy, type ReactElement, Suspense } from 'react';
import './dialogs.css';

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

/** Once in, the piece draws at once; before, `fallback` until its code is in. */
function Drawn<P extends object>({
  piece,
  props,
  fallback = null,
}: {
  piece: Piece<P>;
  props: P;
  fallback?: ReactElement | null;
}): ReactElement {
  const Loaded = piece.loaded();
  return (
    <Suspense fallback={fallback}>{Loaded ? <Loaded {...props} /> : <piece.Lazy {...props} />}</Suspense>
  );
}

const mask = onFirstUse<MaskProps>(() => import('antd-mobile/es/components/mask'));
const spinner = onFirstUse<SpinLoadingProps>(() => import('antd-mobile/es/components/spin-loading'));

const maskColors: Record<string, string> = {
  black: 'rgba(0, 0, 0, 0.55)',
  white: 'rgba(255, 255, 255, 0.55)',
};

/**
 * A plain dimmed layer in the mask's place while its code loads: without it a dialog's first
 * show has no dimming and ignores a tap beside the box until the code is in.
 */
function MaskStandIn({ color = 'black', style, onMaskClick, children }: MaskProps): ReactElement {
  return (
    <div
      className="zv-mask-stand-in"
      aria-hidden
      style={{ ...style, background: maskColors[color] ?? color }}
      onClick={(event) => {
        event.stopPropagation();
        if (event.target === event.currentTarget) onMaskClick?.(event);
      }}
    >
      {children}
    </div>
  );
}

/** antd-mobile's Mask. */
export function DialogMask(props: MaskProps): ReactElement {
  return (
    <Drawn
      piece={mask}
      props={props}
      fallback={props.visible === false ? null : <MaskStandIn {...props} />}
    />
  );
}

/** antd-mobile's SpinLoading. */
export function LoadingSpinner(props: SpinLoadingProps): ReactElement {
  return <Drawn piece={spinner} props={props} />;
}

/** Loads the mask and the spinner ahead of their first use. */
export function preloadDialogPieces(): Promise<unknown> {
  return Promise.all([mask.preload(), spinner.preload()]);
}
