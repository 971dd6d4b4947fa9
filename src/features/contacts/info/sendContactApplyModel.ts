// The friend request page's state and its one action; the request and the way home come in
// through `ApplyDeps`, so it is tested without rendering.
import type { ApiResult } from '../../../services/rest';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { FAILED_TEXT } from './contactActions';

export interface ApplyDeps {
  send(content: string, id: number, source: string): Promise<ApiResult>;
  toast(text: string): void;
  goHome(): void;
}

/** Sends the request; on code 0 the user lands on the home page, else the refusal is shown. */
export async function submitContactApply(
  content: string,
  userId: number,
  source: string,
  deps: ApplyDeps,
): Promise<boolean> {
  const answer = await deps.send(content, userId, source);
  if (!answer.ok) {
    deps.toast(answer.message ?? FAILED_TEXT);
    return false;
  }
  deps.goHome();
  return true;
}

export class SendContactApplyModel extends ChangeNotifier {
  text: string;
  sending = false;

  /** greeting: the text the field is seeded with once, when the page opens. */
  constructor(
    readonly userId: number,
    readonly source: string,
    greeting: string,
    private readonly deps: ApplyDeps,
  ) {
    super();
    this.text = greeting;
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** "发送": none while one is on its way. */
  async send(): Promise<boolean> {
    if (this.sending) return false;
    this.#setSending(true);
    try {
      return await submitContactApply(this.text, this.userId, this.source, this.deps);
    } finally {
      this.#setSending(false);
    }
  }

  #setSending(sending: boolean): void {
    this.sending = sending;
    this.notifyListeners();
  }
}
