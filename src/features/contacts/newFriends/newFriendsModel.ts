// The "新的朋友" page's state: the friend requests as stored, read again on every notification of
// the friend-apply store, and the two answers. The table and the service come in through
// `NewFriendsDeps`, so it is tested without rendering.
import type { FriendApply } from '../../../models/friendApply';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';

export interface NewFriendsDeps {
  /** The stored requests, newest first. */
  loadApplies(): Promise<FriendApply[]>;
  agree(apply: FriendApply): Promise<unknown>;
  deny(apply: FriendApply): Promise<unknown>;
}

export class NewFriendsModel extends ChangeNotifier {
  applies: FriendApply[] = [];
  #read = 0;

  constructor(private readonly deps: NewFriendsDeps) {
    super();
  }

  /** A read that answers after a newer one started is dropped. */
  async load(): Promise<void> {
    const read = ++this.#read;
    const rows = await this.deps.loadApplies();
    if (read !== this.#read) return;
    this.applies = rows;
    this.notifyListeners();
  }

  agree(apply: FriendApply): Promise<unknown> {
    return this.deps.agree(apply);
  }

  deny(apply: FriendApply): Promise<unknown> {
    return this.deps.deny(apply);
  }
}
