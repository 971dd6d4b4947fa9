// What the blacklist and mute-list pages run once the user chose: each toast comes after the
// service's answers and only for what it accepted; the group pages are told either way.
import type { GroupMember } from '../../../models/group';
import { blockMembers, muteMember, unblockMember, unmuteMember } from '../../../services/groups/members';
import { groupStore } from '../../../state/stores';

export interface ListActionDeps {
  toast(text: string): void;
  blockMembers: typeof blockMembers;
  unblockMember: typeof unblockMember;
  muteMember: typeof muteMember;
  unmuteMember: typeof unmuteMember;
}

const live = (toast: (t: string) => void): ListActionDeps => ({
  toast,
  blockMembers,
  unblockMember,
  muteMember,
  unmuteMember,
});

const names = (members: readonly GroupMember[]) => members.map((m) => m.nickname).join(',');
const uidOf = (m: GroupMember) => Number(m.uid);

/** Members chosen for the blacklist: added, then removed from the group; a removal that failed says so. */
export async function blacklistChosen(
  gid: number,
  members: readonly GroupMember[],
  deps: ListActionDeps | ((t: string) => void),
): Promise<void> {
  const d = typeof deps === 'function' ? live(deps) : deps;
  if (members.length === 0) return;
  const outcome = await d.blockMembers(
    gid,
    members.map((m) => m.uid),
  );
  if (outcome?.answer.ok) {
    d.toast(outcome.removalFailure ?? `已将${names(members)}加入黑名单`);
  }
  groupStore.notifyListeners();
}

/** One user taken off the blacklist. */
export async function unblacklist(
  gid: number,
  uid: number,
  nickname: string,
  deps: ListActionDeps | ((t: string) => void),
) {
  const d = typeof deps === 'function' ? live(deps) : deps;
  const answer = await d.unblockMember(gid, uid);
  if (answer?.ok) {
    d.toast(`已将${nickname}移除黑名单`);
    groupStore.notifyListeners();
  }
}

/** Members chosen for muting, one after the other; the toast names those muted and those not. */
export async function muteChosen(
  gid: number,
  members: readonly GroupMember[],
  deps: ListActionDeps | ((t: string) => void),
): Promise<void> {
  const d = typeof deps === 'function' ? live(deps) : deps;
  if (members.length === 0) return;
  const muted: GroupMember[] = [];
  const failed: GroupMember[] = [];
  for (const m of members) ((await d.muteMember(gid, uidOf(m))) ? muted : failed).push(m);
  if (failed.length === 0) d.toast(`已将${names(muted)}禁言`);
  else if (muted.length === 0) d.toast(`${names(failed)}禁言失败`);
  else d.toast(`已将${names(muted)}禁言，${names(failed)}禁言失败`);
  groupStore.notifyListeners();
}

/** One member's mute lifted. */
export async function unmute(
  member: GroupMember,
  deps: ListActionDeps | ((t: string) => void),
): Promise<void> {
  const d = typeof deps === 'function' ? live(deps) : deps;
  const answer = await d.unmuteMember(Number(member.gid), uidOf(member));
  if (answer?.ok) {
    d.toast(`已取消对${member.nickname}的禁言`);
    groupStore.notifyListeners();
  }
}
