// The contact information page's state: the shown user, read when the page opens and again when
// the friend changes anywhere, the sheet, and its two actions. Everything outside the page comes
// in through `ContactInfoDeps`, so it is tested without rendering.
import type { FriendInfo } from '../../../models/friend';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';

export const STRANGER_CHAT = '陌生人聊天';

export interface ContactInfoDeps {
  /** The user as stored, or null. */
  storedFriend(userId: number): Promise<FriendInfo | null>;
  /** The user as the service has it; a stand-in of another id when it has none. */
  fetchFriend(userId: number): Promise<FriendInfo>;
  /** The friend table's row, or null. */
  loadFriendRow(userId: number): Promise<FriendInfo | null>;
  /** True when the service took the report. */
  report(id: number): Promise<boolean>;
  /** The service first, then the friend's rows here, then home. */
  deleteFriend(id: number): Promise<boolean>;
}

export class ContactInfoModel extends ChangeNotifier {
  /** Null while loading. */
  friend: FriendInfo | null | 'missing';
  sheetOpen = false;
  #rowRead = 0;

  constructor(
    readonly userId: number,
    readonly source: string,
    private readonly deps: ContactInfoDeps,
  ) {
    super();
    this.friend = userId === 0 ? 'missing' : null;
  }

  /** A stranger met in a chat is read from the table first; anyone else from the service. */
  async load(): Promise<void> {
    const { deps, userId } = this;
    if (userId === 0) return;
    let found: FriendInfo | null = null;
    if (this.source === STRANGER_CHAT) found = await deps.storedFriend(userId);
    if (!found) {
      const fetched = await deps.fetchFriend(userId);
      found = fetched.id === userId ? fetched : null;
    }
    this.#show(found ?? 'missing');
  }

  /** A change of the friend anywhere (an agreement, a remark) shows here. */
  async reloadRow(): Promise<void> {
    // A row read that answers after a newer one started is dropped.
    const read = ++this.#rowRead;
    const row = await this.deps.loadFriendRow(this.userId);
    if (row && read === this.#rowRead) this.#show(row);
  }

  get isFriend(): boolean {
    return typeof this.friend === 'object' && this.friend?.status === 1;
  }

  get deleted(): boolean {
    return typeof this.friend === 'object' && this.friend !== null && this.friend.deleted_at !== '';
  }

  openSheet(): void {
    this.#setSheet(true);
  }

  closeSheet(): void {
    this.#setSheet(false);
  }

  /** "举报用户": the sheet closes once the answer came, whatever it was. */
  async report(): Promise<void> {
    const { friend } = this;
    if (typeof friend !== 'object' || friend === null) return;
    await this.deps.report(friend.id);
    this.closeSheet();
  }

  /** "删除好友", after its question. */
  deleteFriend(): Promise<boolean> {
    const { friend } = this;
    if (typeof friend !== 'object' || friend === null) return Promise.resolve(false);
    return this.deps.deleteFriend(friend.id);
  }

  #show(friend: FriendInfo | 'missing'): void {
    this.friend = friend;
    this.notifyListeners();
  }

  #setSheet(open: boolean): void {
    this.sheetOpen = open;
    this.notifyListeners();
  }
}
