import { appOverlay, type OverlayEntry, type OverlayState } from './OverlayState';

/**
 * The one app-wide slot of full-screen overlays (overlay dialogs, the image-saving panel and
 * the like). It holds one entry: showing a new one takes the one it held off the screen first,
 * so no earlier overlay is left up with no way to hide it. Hiding keeps the reference; the
 * removed entry then counts as not shown.
 */
export class OverlaySlot {
  #entry: OverlayEntry | null = null;

  get entry(): OverlayEntry | null {
    return this.#entry;
  }

  /** True while the held entry is inserted in an overlay. */
  get isShown(): boolean {
    return this.#entry?.mounted ?? false;
  }

  show(entry: OverlayEntry, overlay: OverlayState = appOverlay): void {
    if (this.#entry !== entry) this.#entry?.remove();
    this.#entry = entry;
    if (!entry.mounted) overlay.insert(entry);
  }

  hide(): void {
    this.#entry?.remove();
  }
}

export const currentOverlayEntry = new OverlaySlot();

/** Removes whatever the slot holds when it is shown; otherwise does nothing. */
export function hideOverlayDialog(): void {
  currentOverlayEntry.hide();
}

export function isOverlayDialogShown(): boolean {
  return currentOverlayEntry.isShown;
}
