// The inner tab controller the tab row and the pager of the lists share: the selected tab, and the
// page position that follows the finger while a drag turns the pages.
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { ValueNotifier } from '../../../toolkit/ValueNotifier';

export class TabPagerController extends ChangeNotifier {
  readonly count: number;
  #index: number;
  /** 0 for the first page, 1 for the second; fractions while the pages move under a finger. */
  readonly position: ValueNotifier<number>;
  /** A finger holds the pages: they follow it without easing. */
  dragging = false;

  constructor(initialIndex: number, count: number) {
    super();
    this.count = count;
    this.#index = Math.min(Math.max(Math.trunc(initialIndex) || 0, 0), count - 1);
    this.position = new ValueNotifier(this.#index);
  }

  /** The selected tab; notifies only when it changes. */
  get index(): number {
    return this.#index;
  }

  /** Selects the tab and eases the pages to it (a tap on a tab, or a drag let go). */
  select(index: number): void {
    const next = Math.min(Math.max(index, 0), this.count - 1);
    this.dragging = false;
    const changed = next !== this.#index;
    this.#index = next;
    this.position.value = next;
    if (changed) this.notifyListeners();
  }

  /** Moves the pages with the finger; the tab changes only when the drag is let go. */
  drag(position: number): void {
    this.dragging = true;
    this.position.value = position;
  }

  override dispose(): void {
    this.position.dispose();
    super.dispose();
  }
}
