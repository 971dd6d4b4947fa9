// The chat input's text and focus as observable values, so the page logic reads and changes them
// without a view; the input field mirrors them both ways.
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { ValueNotifier } from '../../toolkit/ValueNotifier';

/** The text and the cursor (a UTF-16 offset), null when the field has none to keep. */
export interface TextValue {
  readonly text: string;
  readonly cursor: number | null;
}

export class TextController extends ValueNotifier<TextValue> {
  constructor(text = '') {
    super({ text, cursor: null });
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(text: string) {
    this.value = { text, cursor: text.length };
  }

  clear(): void {
    this.value = { text: '', cursor: null };
  }
}

/** Keyboard focus of the text field: the view reports it and its listeners hear each change. */
export class FocusNode extends ChangeNotifier {
  #hasFocus = false;
  /** Grows on each request for the focus; the field takes the focus when it sees a new value. */
  readonly requests = new ValueNotifier(0);

  get hasFocus(): boolean {
    return this.#hasFocus;
  }

  /** Grows on each request to drop the focus; the field blurs when it sees a new value. */
  readonly releases = new ValueNotifier(0);

  requestFocus(): void {
    this.requests.value += 1;
  }

  /** Drops the focus: at once for the listeners, and in the field when it sees the request. */
  unfocus(): void {
    this.setFocused(false);
    this.releases.value += 1;
  }

  /** The field gained or lost the focus. */
  setFocused(hasFocus: boolean): void {
    if (hasFocus === this.#hasFocus) return;
    this.#hasFocus = hasFocus;
    this.notifyListeners();
  }

  override dispose(): void {
    this.requests.dispose();
    this.releases.dispose();
    super.dispose();
  }
}
