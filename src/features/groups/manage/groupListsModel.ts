// The page model of "/blackLists" and "/banLists": the owner and the admins add members through the
// member choice and take them off one by one; every change says in a toast how it went.
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo, GroupMember } from '../../../models/group';
import { blacklistSkipIds, muteSkipIds } from '../../../models/groupLists';
import type { ListChange } from '../../../services/groups/members';
import type { GroupListsDeps } from './groupListsDeps';

const names = (list: readonly { nickname: string }[]) => list.map((m) => m.nickname).join(',');

export class GroupListsModel {
  constructor(
    readonly gid: number,
    private readonly deps: GroupListsDeps,
  ) {}

  loadBlacklist(): Promise<number[]> {
    return this.deps.loadBlacklistIds(this.gid);
  }

  loadMuted(): Promise<GroupMember[]> {
    return this.deps.loadMutedMembers(this.gid);
  }

  /** The blacklisted user's record; a blacklisted stranger is not in table friend. */
  user(id: number): Promise<FriendInfo | null> {
    return this.deps.user(id);
  }

  async addToBlacklist(): Promise<void> {
    const group = await this.managedGroup();
    if (!group) return;
    const skip = blacklistSkipIds(group, this.deps.isAdmin(group));
    const chosen = await this.deps.chooseMembers(this.gid, skip);
    if (chosen.length === 0) return;
    const change = await this.deps.blockMembers(
      this.gid,
      chosen.map((m) => Number(m.uid)),
    );
    this.report(change, `已将${names(chosen)}加入黑名单`);
  }

  async addToMutelist(): Promise<void> {
    const group = await this.managedGroup();
    if (!group) return;
    const chosen = await this.deps.chooseMembers(this.gid, muteSkipIds(group));
    const muted: GroupMember[] = [];
    const failed: GroupMember[] = [];
    let failure: string | null = null;
    for (const member of chosen) {
      const change = await this.deps.muteMember(this.gid, Number(member.uid));
      if (change.answer?.ok && !change.failedStep) muted.push(member);
      else {
        failed.push(member);
        failure =
          change.failedStep ?? (change.answer ? this.deps.failureText(change.answer) : this.deps.noGroupText);
      }
    }
    // A partial failure names who was not muted.
    if (muted.length > 0 && failed.length > 0)
      this.deps.toast(`已将${names(muted)}禁言，${names(failed)}禁言失败`);
    else if (muted.length > 0) this.deps.toast(`已将${names(muted)}禁言`);
    else if (failure !== null) this.deps.toast(failure);
  }

  async unblock(user: FriendInfo): Promise<void> {
    if (!(await this.managedGroup())) return;
    if (!(await this.deps.confirm('移除黑名单', `确定将${user.nickname}移除黑名单?`))) return;
    this.report(await this.deps.unblockMember(this.gid, user.id), `已将${user.nickname}移除黑名单`);
  }

  async unmute(member: GroupMember): Promise<void> {
    if (!(await this.managedGroup())) return;
    if (!(await this.deps.confirm('取消禁言', `确定不再禁言${member.nickname}?`))) return;
    this.report(
      await this.deps.unmuteMember(this.gid, Number(member.uid)),
      `已取消对${member.nickname}的禁言`,
    );
  }

  private async managedGroup(): Promise<GroupInfo | null> {
    const group = await this.deps.getGroup(this.gid);
    if (!group) {
      this.deps.toast(this.deps.noGroupText);
      return null;
    }
    return this.deps.managerOrRefuse(group) ? group : null;
  }

  /** The toast of a list change that went through for these names; the failure's text otherwise. */
  private report(change: ListChange, success: string): void {
    if (change.answer === null) this.deps.toast(this.deps.noGroupText);
    else if (!change.answer.ok) this.deps.toast(this.deps.failureText(change.answer));
    else this.deps.toast(change.failedStep ?? success);
  }
}
