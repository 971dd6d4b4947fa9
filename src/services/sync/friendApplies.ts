// Friend requests to the user, pulled page by page into table friend_apply.

import { FriendApply } from '../../models/friendApply';
import { logger } from '../../toolkit/log';
import { FRIEND_APPLY_PAGE_SIZE, fetchFriendApplies } from '../rest/pagedLists';
import { countPendingFriendApplies, saveFriendApplies } from '../storage/friendApplyTable';
import { pullPages, readPage } from './pages';

const log = logger('friendApplies');

/** What the pull sets: the number of pending requests the badges show. */
export interface FriendApplyCounter {
  count: number;
  notifyListeners(): void;
}

/**
 * Stores the service's requests from `page` on, 50 a page, the next page only after a full one.
 * A failed page ends the pull quietly; the pages stored before stay.
 */
export async function pullFriendApplies(page = 1): Promise<void> {
  await pullPages(
    FRIEND_APPLY_PAGE_SIZE,
    async (n) =>
      readPage(await fetchFriendApplies(page + n - 1), FriendApply.fromServer, log, '/user/friends/apply'),
    (applies) => saveFriendApplies(applies),
    log,
    'friend requests',
  );
}

/** The whole pull from page 1, then the store's count from the table. */
export async function syncFriendRequests(store: FriendApplyCounter): Promise<void> {
  try {
    await pullFriendApplies(1);
  } catch (err) {
    log.error('friend request pull', err);
  }
  try {
    store.count = await countPendingFriendApplies();
  } catch (err) {
    log.error('countPendingFriendApplies', err);
    return;
  }
  store.notifyListeners();
}
