// The "加入黑名单" switch of a friend: blocking or releasing, then the friend record committed.
import type { FriendInfo } from '../../../models/friend';
import { saveFriendWithConversation } from '../../../services/conversations/flags';
import { updateFriendSettings } from '../../../services/lookup/friends';
import type { ApiResult } from '../../../services/rest';
import { runGuardedSwitch } from '../../../state/settingsSwitch';
import { addToBlacklist, removeFromBlacklist } from '../lists/userLists';

export interface BlacklistSwitchDeps {
  add(ids: number[]): Promise<boolean>;
  remove(id: number): Promise<boolean>;
  postFriend(body: Record<string, unknown>): Promise<ApiResult>;
  saveFriend(friend: FriendInfo): Promise<void>;
}

const deps_: BlacklistSwitchDeps = {
  add: (ids) => addToBlacklist(ids),
  remove: (id) => removeFromBlacklist(id),
  postFriend: updateFriendSettings,
  saveFriend: saveFriendWithConversation,
};

/**
 * Switches the friend into or out of the blacklist. A pinned friend who is blocked is unpinned on
 * the service too, so the next refresh does not pin the row again. Dropped while another guarded
 * switch runs; false when nothing changed.
 */
export async function setBlacklisted(friend: FriendInfo, on: boolean, deps = deps_): Promise<boolean> {
  const done = await runGuardedSwitch(async () => {
    const ok = on ? await deps.add([friend.id]) : await deps.remove(friend.id);
    if (!ok) return false;
    if (on && friend.msg_top === 1) {
      const unpinned = await deps.postFriend({ id: friend.id, msg_top: 0 });
      if (unpinned.ok) friend.msg_top = 0;
    }
    await deps.saveFriend(friend);
    return true;
  });
  return done === true;
}
