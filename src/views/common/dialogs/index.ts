export { type ChoiceDialogOptions, showChoiceDialog } from './choiceDialog';
export { DEFAULT_DIALOG_MARGIN, DialogButton, DialogFrame, dimLayerColor } from './DialogFrame';
export { type LoadingHandle, popTopRoute, showLoading } from './loading';
export {
  type ConfirmDialogOptions,
  currentOverlayEntry,
  hideOverlayDialog,
  isOverlayDialogShown,
  type OverlayContext,
  type OverlayDialogOptions,
  showConfirmDialog,
  showOverlayDialog,
} from './overlayDialog';
export { rootNavigator } from './rootNavigator';
