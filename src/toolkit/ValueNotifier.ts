// An observable single value, for counters that views watch on their own.
import { ChangeNotifier } from './ChangeNotifier';

/** One observable value; listeners hear of a change only when the value is a different one. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }

  override toString(): string {
    return `ValueNotifier(${String(this.#value)})`;
  }
}
