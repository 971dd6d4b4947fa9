export { useLayerElement } from './OverlayHost';
export { appOverlay, insertOverlay, lockLayer, OverlayEntry, OverlayState } from './OverlayState';

export { currentOverlayEntry, hideOverlayDialog, isOverlayDialogShown, OverlaySlot } from './slot';
