export { OverlayHost, type OverlayHostProps, useLayerElement } from './OverlayHost';
export {
  appOverlay,
  insertOverlay,
  lockLayer,
  OverlayEntry,
  type OverlayEntryOptions,
  OverlayState,
} from './OverlayState';
export { currentOverlayEntry, hideOverlayDialog, isOverlayDialogShown, OverlaySlot } from './slot';
