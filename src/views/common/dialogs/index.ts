export { showChoiceDialog } from './choiceDialog';
export { DialogButton, DialogFrame, dimLayerColor } from './DialogFrame';
export { popTopRoute, showLoading } from './loading';
export {
  hideOverlayDialog,
  isOverlayDialogShown,
  type OverlayContext,
  showConfirmDialog,
  showOverlayDialog,
} from './overlayDialog';

export { rootNavigator } from './rootNavigator';
