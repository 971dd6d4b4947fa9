// The state of the one-field text edit page: the text and whether "完成" shows.
import { ValueNotifier } from '../../toolkit/ValueNotifier';

export interface TextEditArgs {
  text: string;
  title: string;
  /** Longest text accepted; none for no limit (and several lines). */
  maxLength?: number | null;
  allowEmpty: boolean;
}

/** `TextEditPageState`: "完成" shows for a non-empty start, then after every change by the rule. */
export class TextEditState {
  text: string;
  readonly canFinish: ValueNotifier<boolean>;

  constructor(readonly args: TextEditArgs) {
    this.text = TextEditState.clip(args.text, args.maxLength);
    this.canFinish = new ValueNotifier(this.text !== '');
  }

  static clip(text: string, maxLength: number | null | undefined): string {
    if (maxLength === null || maxLength === undefined) return text;
    const chars = Array.from(text);
    return chars.length > maxLength ? chars.slice(0, maxLength).join('') : text;
  }

  /** A change of the field; text beyond maxLength characters is refused. */
  change(next: string): void {
    this.text = TextEditState.clip(next, this.args.maxLength);
    this.canFinish.value = this.text !== '' || this.args.allowEmpty;
  }

  get count(): number {
    return Array.from(this.text).length;
  }

  dispose(): void {
    this.canFinish.dispose();
  }
}
