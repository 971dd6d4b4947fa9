// "编辑密话": a secret message for chosen members of a group, written in the note editor, with the
// screenshot and anonymity options. Its media go to storage first, then the message to the service,
// which relays it; only a send the service took is stored, marked read.
import type { GroupMember } from '../../models/group';
import type { Note } from '../../models/note';
import { hasSecretContent, SecretMessage } from '../../models/secretMessage';
import type { Outcome } from '../../services/media/outcome';
import type { ApiResult } from '../../services/rest';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';
import { nowMillis } from '../../toolkit/time';

const log = logger('secretComposer');

export const EMPTY_TEXT = '密话内容为空';
export const SEND_FAILED_TEXT = '发送失败';
export const SENT_TEXT = '发送成功';
export const SENDING_TEXT = '发送中';

export interface ComposerSender {
  id: string;
  avatar: string;
  nickname: string;
  account: string;
}

export interface ComposerDeps {
  /** The message kept while the user moves between the picker, the composer and the editor. */
  readonly store: { viewed: unknown };
  uploadAttachments(message: SecretMessage): Promise<Outcome<void>>;
  send(message: SecretMessage): Promise<ApiResult>;
  save(message: SecretMessage): Promise<unknown>;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The note editor on the message's note; the edited note, or null when it closed without one. */
  editNote(message: SecretMessage): Promise<Note | null>;
  /** Back to the group chat: this page and the member picker. */
  close(): void;
}

export interface ComposerInit {
  recipients: readonly GroupMember[];
  groupName: string;
  groupAvatar: string;
  sender: ComposerSender;
}

export class SecretComposerModel extends ChangeNotifier {
  readonly message: SecretMessage;
  #sending = false;

  constructor(
    init: ComposerInit,
    private readonly deps: ComposerDeps,
  ) {
    super();
    const held = deps.store.viewed;
    this.message = held instanceof SecretMessage ? held : SecretMessage.create();
    const m = this.message;
    m.groupName = init.groupName;
    m.groupAvatar = init.groupAvatar;
    m.sender = init.sender.id;
    m.senderName = init.sender.nickname;
    m.senderAccount = init.sender.account;
    m.senderAvatar = init.sender.avatar;
    // Exactly the members confirmed last: a member taken off in the picker gets nothing.
    m.receivers = Object.fromEntries(init.recipients.map((r) => [String(r.uid), r.nickname]));
  }

  get hasContent(): boolean {
    return hasSecretContent(this.message.data);
  }

  setForbidScreenShot(on: boolean): void {
    this.message.forbidScreenShot = on ? 1 : 0;
    this.notifyListeners();
  }

  setHiddenNickname(on: boolean): void {
    this.message.hiddenNickname = on ? 1 : 0;
    this.notifyListeners();
  }

  async editContent(): Promise<void> {
    const note = await this.deps.editNote(this.message);
    if (!note || this.disposed) return;
    this.message.data = note;
    this.deps.store.viewed = this.message;
    this.notifyListeners();
  }

  /** Validates, uploads, posts and stores; a second tap while one runs does nothing. */
  async send(): Promise<void> {
    if (this.#sending) return;
    const { message, deps } = this;
    message.sendTime = nowMillis();
    if (!hasSecretContent(message.data)) {
      deps.toast(EMPTY_TEXT);
      return;
    }
    this.#sending = true;
    deps.showLoading(SENDING_TEXT);
    try {
      const uploaded = await deps.uploadAttachments(message);
      if (!uploaded.ok) {
        log(`密话发送失败：${uploaded.error}`);
        deps.hideLoading();
        deps.toast(SEND_FAILED_TEXT);
        return;
      }
      const result = await deps.send(message);
      deps.hideLoading();
      if (!result.ok) {
        deps.toast(result.message || SEND_FAILED_TEXT);
        return;
      }
      message.hasRead = 1;
      await deps.save(message);
      deps.store.viewed = null;
      deps.toast(SENT_TEXT);
      if (!this.disposed) deps.close();
    } finally {
      this.#sending = false;
    }
  }
}
