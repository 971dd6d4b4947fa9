// The page model of "更多设置": the recommendation of the friend to other friends and the
// blacklist switch of the signed-in user's list.
import type { FriendInfo } from '../../models/friend';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';
import { parseIdList } from '../../toolkit/text';

const log = logger('ContactSettingsPage');

/** The blacklist calls of the signed-in user; the friend pages install them. */
export interface BlacklistActions {
  /** Blocks them; `unpinned` names those the service also unpinned. */
  add(ids: number[]): Promise<{ ok: boolean; unpinned: number[] }>;
  remove(id: number): Promise<boolean>;
  /** Commits the friend record and its conversation row. */
  saveFriend(friend: FriendInfo): Promise<void>;
}

export interface ContactSettingsDeps {
  /** Sends the friend as a card to each chosen friend. */
  recommend(friendId: number, chosen: readonly number[]): Promise<void>;
  /** The installed blacklist calls; null before the friend pages installed them. */
  blacklistActions(): BlacklistActions | null;
  /** The signed-in user's stored blacklist, comma-separated ids. */
  storedBlacklist(): string;
}

/** Blocks or unblocks the friend; only an accepted change is saved with the friend's record. */
export async function applyBlacklistChange(
  friend: FriendInfo,
  on: boolean,
  actions: BlacklistActions,
): Promise<void> {
  if (on) {
    const { ok, unpinned } = await actions.add([friend.id]);
    if (!ok) return;
    if (unpinned.includes(friend.id)) friend.msg_top = 0;
  } else if (!(await actions.remove(friend.id))) return;
  await actions.saveFriend(friend);
}

/** One blacklist change at a time, shared by every page of this kind. */
let requestIdle = true;

export class ContactSettingsModel extends ChangeNotifier {
  constructor(
    readonly friend: FriendInfo,
    private readonly deps: ContactSettingsDeps,
  ) {
    super();
  }

  /** Whether the friend is on the signed-in user's stored blacklist. */
  get listed(): boolean {
    return parseIdList(this.deps.storedBlacklist())?.includes(this.friend.id) ?? false;
  }

  /** The friend picker's choice: each chosen friend gets the card. */
  async recommend(chosen: readonly number[]): Promise<void> {
    try {
      await this.deps.recommend(this.friend.id, chosen);
    } catch (err) {
      log.error('recommend', err);
    }
  }

  /** The switch "加入黑名单"; a refused or failed change leaves the stored list as it was. */
  async setListed(on: boolean): Promise<void> {
    const actions = this.deps.blacklistActions();
    if (!requestIdle || !actions) return;
    requestIdle = false;
    try {
      await applyBlacklistChange(this.friend, on, actions);
    } catch (err) {
      log.error('blacklist', err);
    } finally {
      requestIdle = true;
      this.notifyListeners();
    }
  }
}
