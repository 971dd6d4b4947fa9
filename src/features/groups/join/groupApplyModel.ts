// The group application page's state and its one action; the service and the way back to the
// group list come in through `GroupApplyDeps`, so it is tested without rendering.
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';

export const ALREADY_SENT_TEXT = '已发送过申请，请勿重复申请';
export const NO_TEXT_TEXT = '没有输入验证信息';
export const APPLY_SENT_TEXT = '已发送入群申请，等待群主或管理员通过';

export interface GroupApplyDeps {
  /** The refusal's text, or null when the application went out. */
  applyJoin(gid: number, content: string, source: string): Promise<string | null>;
  toast(text: string): void;
  /** The start page on its groups tab, everything above the first route gone. */
  openGroupList(): void;
}

export class GroupApplyModel extends ChangeNotifier {
  text = '';
  sent = false;
  #busy = false;

  constructor(
    readonly gid: number,
    readonly source: string,
    private readonly deps: GroupApplyDeps,
  ) {
    super();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  /** "发送": one application per page, and none while one is on its way. */
  async send(): Promise<void> {
    const { deps } = this;
    if (this.sent) return deps.toast(ALREADY_SENT_TEXT);
    if (this.text === '') return deps.toast(NO_TEXT_TEXT);
    if (this.#busy) return;
    this.#busy = true;
    try {
      const refused = await deps.applyJoin(this.gid, this.text, this.source);
      if (refused !== null) return deps.toast(refused);
      deps.toast(APPLY_SENT_TEXT);
      this.sent = true;
      this.notifyListeners();
      deps.openGroupList();
    } finally {
      this.#busy = false;
    }
  }
}
