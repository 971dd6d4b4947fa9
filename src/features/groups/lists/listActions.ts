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

/** The live services with the page's toast, or the deps a test gives. */
export type ListDeps = ListActionDeps | ((text: string) => void);
const depsOf = (deps: ListDeps): ListActionDeps => (typeof deps === 'function' ? live(deps) : deps);

/** Runs the step for a non-empty choice, then tells the group pages. */
async function forChosen(
  members: readonly GroupMember[],
  deps: ListDeps,
  step: (d: ListActionDeps) => Promise<void>,
): Promise<void> {
  if (members.length === 0) return;
  await step(depsOf(deps));
  groupStore.notifyListeners();
}

/** Members chosen for the blacklist: added, then removed from the group; a removal that failed says so. */
export function blacklistChosen(gid: number, members: readonly GroupMember[], deps: ListDeps): Promise<void> {
  return forChosen(members, deps, async (d) => {
    const outcome = await d.blockMembers(
      gid,
      members.map((m) => m.uid),
    );
    if (outcome?.answer.ok) d.toast(outcome.removalFailure ?? `已将${names(members)}加入黑名单`);
  });
}

/** Members chosen for muting, one after the other; the toast names those muted and those not. */
export function muteChosen(gid: number, members: readonly GroupMember[], deps: ListDeps): Promise<void> {
  return forChosen(members, deps, async (d) => {
    const muted: GroupMember[] = [];
    const failed: GroupMember[] = [];
    for (const m of members) ((await d.muteMember(gid, uidOf(m))) ? muted : failed).push(m);
    if (failed.length === 0) d.toast(`已将${names(muted)}禁言`);
    else if (muted.length === 0) d.toast(`${names(failed)}禁言失败`);
    else d.toast(`已将${names(muted)}禁言，${names(failed)}禁言失败`);
  });
}

/** One user taken off the blacklist. */
export async function unblacklist(gid: number, uid: number, nickname: string, deps: ListDeps): Promise<void> {
  const d = depsOf(deps);
  if ((await d.unblockMember(gid, uid))?.ok) {
    d.toast(`已将${nickname}移除黑名单`);
    groupStore.notifyListeners();
  }
}

/** One member's mute lifted. */
export async function unmute(member: GroupMember, deps: ListDeps): Promise<void> {
  const d = depsOf(deps);
  if ((await d.unmuteMember(Number(member.gid), uidOf(member)))?.ok) {
    d.toast(`已取消对${member.nickname}的禁言`);
    groupStore.notifyListeners();
  }
}
