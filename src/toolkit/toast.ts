// The toast layer: short texts that any floor may show, services included, without reaching
// the view library. The view toolkit draws every toast put here (`setupAntdMobile` watches the
// layer); the layer itself keeps the last one, which is what a test without views looks at.
import { ChangeNotifier } from './ChangeNotifier';

export interface ToastOptions {
  /**
   * Where the toast is drawn; the body unless given. A view inside the lock layer passes its
   * layer's element (`useLayerElement`) so its toast shows above the lock page.
   */
  container?: HTMLElement | null;
}

export interface ShownToast {
  readonly text: string;
  readonly container: HTMLElement | null;
}

export class ToastLayer extends ChangeNotifier {
  #last: ShownToast | null = null;

  /** The toast shown last, null before the first. */
  get last(): ShownToast | null {
    return this.#last;
  }

  show(text: string, options: ToastOptions = {}): void {
    this.#last = { text, container: options.container ?? null };
    this.notifyListeners();
  }

  override toString(): string {
    return 'ToastLayer';
  }
}

export const toastLayer = new ToastLayer();

/** A short text, centred, for about two seconds; a new toast replaces the one shown. */
export function showToast(text: string, options: ToastOptions = {}): void {
  toastLayer.show(text, options);
}
