import type { CSSProperties, ReactNode } from 'react';
import {
  appOverlay,
  currentOverlayEntry,
  hideOverlayDialog,
  isOverlayDialogShown,
  OverlayEntry,
  type OverlayState,
} from '../../../toolkit/overlay';
import { DEFAULT_DIALOG_MARGIN, DialogButton, DialogFrame, dimLayerColor } from './DialogFrame';
import { DialogMask } from './onFirstUse';

// Below the box that follows it in the same layer.
const maskStyle = { '--z-index': '0' } as CSSProperties;

export { currentOverlayEntry, hideOverlayDialog, isOverlayDialogShown };

/** What a page hands over so its overlay receives the dialog; a page passes its navigator. */
export interface OverlayContext {
  readonly overlay: OverlayState | null;
}

export interface OverlayDialogOptions {
  title: string;
  content: ReactNode;
  /** The button views, in order; may be empty. */
  buttons?: readonly ReactNode[];
  /** The asking page (its `useNavigator()`); the app overlay when its navigator has none. */
  context: OverlayContext;
  margin?: number;
  /** A tap on the dimmed layer or Back hides the dialog; when clear, only the buttons close it. */
  dismissible?: boolean;
}

/**
 * Puts a dialog into the app-wide overlay slot, above the page. The slot holds one dialog: one
 * it still shows is hidden first. The dialog reports nothing; its buttons do the work.
 */
export function showOverlayDialog({
  title,
  content,
  buttons = [],
  context,
  margin = DEFAULT_DIALOG_MARGIN,
  dismissible = true,
}: OverlayDialogOptions): OverlayEntry {
  const entry: OverlayEntry = new OverlayEntry(
    () => (
      // The mask sits beside the box, not around it: antd-mobile hides a mask from assistive tech.
      <div className="zv-dialog-layer">
        <DialogMask
          visible
          color={dimLayerColor}
          getContainer={null}
          disableBodyScroll={false}
          style={maskStyle}
          onMaskClick={dismissible ? () => entry.remove() : undefined}
        />
        <DialogFrame title={title} content={content} buttons={buttons} margin={margin} />
      </div>
    ),
    {
      // Back closes a dismissible dialog and is refused by any other; the page below stays.
      onBack: () => {
        if (dismissible) entry.remove();
        return true;
      },
    },
  );
  currentOverlayEntry.show(entry, context.overlay ?? appOverlay);
  return entry;
}

export interface ConfirmDialogOptions {
  title: string;
  /** A text or a view (rich text, a form). */
  content: ReactNode;
  context: OverlayContext;
  onConfirm: () => unknown;
  onCancel?: () => unknown;
  confirmText?: string;
  dismissible?: boolean;
  margin?: number;
}

/**
 * An overlay dialog with "取消" and a confirm button in the primary colour. Each button hides the
 * dialog before its callback runs, so the callback may put up another dialog or the loading view.
 */
export function showConfirmDialog({
  title,
  content,
  context,
  onConfirm,
  onCancel,
  confirmText = '确认',
  dismissible = true,
  margin = DEFAULT_DIALOG_MARGIN,
}: ConfirmDialogOptions): void {
  const then = (callback: (() => unknown) | undefined) => () => {
    if (isOverlayDialogShown()) hideOverlayDialog();
    callback?.();
  };
  showOverlayDialog({
    title,
    content,
    context,
    margin,
    dismissible,
    buttons: [
      <DialogButton key="cancel" text="取消" onPress={then(onCancel)} />,
      <DialogButton key="confirm" text={confirmText} primary onPress={then(onConfirm)} />,
    ],
  });
}
