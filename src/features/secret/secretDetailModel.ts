// "密话详情": one stored secret message. Opening it as a receiver blocks screenshots when the sender
// asked for it, and the first opening marks it read and tells the sender; the media of a received
// copy are fetched into its folder meanwhile. The sender sees the read receipts as they arrive.
import type { NameMap, SecretMessage } from '../../models/secretMessage';
import type { ApiResult } from '../../services/rest';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';

const log = logger('secretDetail');

export const DELETED_TEXT = '删除成功';

export interface SecretDetailDeps {
  readonly myId: string;
  setBlocked(blocked: boolean): Promise<void>;
  downloadMedia(message: SecretMessage, onProgress: () => void): Promise<unknown>;
  sendReadAck(message: SecretMessage): Promise<ApiResult>;
  markRead(id: string): Promise<unknown>;
  markNoticeRead(msgId: string): Promise<void>;
  refreshUnread(): Promise<number>;
  /** The stored receipts of the message of that id. */
  receiptsOf(id: string): Promise<NameMap | null>;
  delete(id: string, msgId: string): Promise<void>;
  toast(text: string): void;
  /** The store that tells of new receipts, and its current message. */
  readonly store: ChangeNotifier & { viewed: unknown };
}

export class SecretDetailModel extends ChangeNotifier {
  readonly isSender: boolean;
  readonly #onStore = () => void this.#refreshReceipts();

  constructor(
    readonly message: SecretMessage,
    private readonly deps: SecretDetailDeps,
  ) {
    super();
    this.isSender = deps.myId === message.sender;
  }

  /** The start of the page: the store's current message, the media run, then the opening rules. */
  start(): void {
    this.deps.store.viewed = this.message;
    this.deps.store.addListener(this.#onStore);
    this.deps
      .downloadMedia(this.message, () => {
        if (!this.disposed) this.notifyListeners();
      })
      .catch((err: unknown) => log.error(`media of ${this.message.id} not fetched`, err));
    this.open().catch((err: unknown) => log.error(`opening ${this.message.id}`, err));
  }

  async open(): Promise<void> {
    const { message, deps } = this;
    if (this.isSender) return;
    if (message.forbidScreenShot === 1) await deps.setBlocked(true);
    if (message.hasRead !== 0) return;
    message.hasRead = 1;
    void deps.sendReadAck(message);
    await deps.markRead(message.id);
    await deps.markNoticeRead(message.msgId);
    await deps.refreshUnread();
    if (!this.disposed) this.notifyListeners();
  }

  // Receipts of other messages leave this page alone.
  async #refreshReceipts(): Promise<void> {
    if (!this.isSender) return;
    const receipts = await this.deps.receiptsOf(this.message.id);
    if (!receipts || this.disposed) return;
    this.message.receiptList = receipts;
    this.notifyListeners();
  }

  /** Deletes the message; true when it went, so the page closes with {deleted: true}. */
  async delete(): Promise<boolean> {
    try {
      await this.deps.delete(this.message.id, this.message.msgId);
    } catch (err) {
      log.error(`delete ${this.message.id}`, err);
      return false;
    }
    this.deps.toast(DELETED_TEXT);
    return true;
  }

  /** The end of the page: blocking off (always) and the store's current message cleared. */
  override dispose(): void {
    this.deps.store.removeListener(this.#onStore);
    if (this.deps.store.viewed === this.message) this.deps.store.viewed = null;
    void this.deps.setBlocked(false);
    super.dispose();
  }
}
