// The management page's actions that ask the user something: the ownership transfer and the
// switches that share one busy flag. The page lends the dialogs, the member choice and the pop.
import type { GroupInfo, GroupMember } from '../../../models/group';
import { NO_RIGHT_TEXT, type OwnerSwitch } from '../../../services/groups/manage';
import { FAILED_TEXT } from '../../../services/groups/members';
import type { ApiResult } from '../../../services/rest';
import { isGroupOwner } from '../../../state/groupRoles';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import type { MemberChoiceOptions } from '../chooseMembers';

export interface ManageDeps {
  toast(text: string): void;
  /** A yes/no question; true on confirm. */
  ask(title: string, content: string): Promise<boolean>;
  /** The member choice; the chosen members once it closed itself. */
  choose(options: MemberChoiceOptions): Promise<GroupMember[]>;
  transferOwner(group: GroupInfo, uid: number): Promise<ApiResult>;
  /** Leaves the manage page. */
  close(): void;
}

export type { OwnerSwitch };

export interface GroupManageDeps extends ManageDeps {
  setAllMuted(group: GroupInfo, on: boolean): Promise<void>;
  setOwnerSwitch(group: GroupInfo, key: OwnerSwitch, on: boolean): Promise<void>;
}

/** The envelope's message; "操作失败" when the service said nothing. */
export const refusalText = (answer: ApiResult | null): string =>
  answer?.message ? answer.message : FAILED_TEXT;

/** Row "群转让": never while all members are muted; the picker closes itself, the page pops once. */
export async function startGroupTransfer(group: GroupInfo, deps: ManageDeps): Promise<void> {
  if (!isGroupOwner(group)) {
    deps.toast(NO_RIGHT_TEXT);
    return;
  }
  if (group.mute === 1) {
    const yes = await deps.ask('群转让', '请先取消【全员禁言】后，再继续操作群转让功能');
    deps.toast(yes ? '我知道了' : '我再想想');
    return;
  }
  const chosen = await deps.choose({ gid: group.id, single: true, skip: String(group.owner) });
  const member = chosen.length === 1 ? chosen[0] : undefined;
  if (!member) return;
  const sure = await deps.ask(
    '转让群主身份',
    `确定选择 ${member.nickname} 为新群主，你将自动放弃群主身份，且立即生效。`,
  );
  if (!sure) {
    deps.toast('取消转让');
    return;
  }
  const answer = await deps.transferOwner(group, Number(member.uid));
  if (!answer.ok) {
    deps.toast(refusalText(answer));
    return;
  }
  deps.toast(`已将群转让给${member.nickname}`);
  deps.close();
}

/** A switch's busy flag: a change while its request runs is dropped. */
export class SwitchGuard {
  idle = true;

  async run(action: () => Promise<void>): Promise<boolean> {
    if (!this.idle) return false;
    this.idle = false;
    try {
      await action();
    } finally {
      this.idle = true;
    }
    return true;
  }
}

/** The management page's model: the owner's switches, each with its own busy flag, and the transfer. */
export class GroupManageModel extends ChangeNotifier {
  // A change while that switch's request runs is dropped.
  readonly #guards = {
    mute: new SwitchGuard(),
    hiddenNickname: new SwitchGuard(),
    hiddenCount: new SwitchGuard(),
    memberProtection: new SwitchGuard(),
  };

  constructor(private readonly deps: GroupManageDeps) {
    super();
  }

  setAllMuted(group: GroupInfo, on: boolean): Promise<boolean> {
    return this.#guards.mute.run(() => this.deps.setAllMuted(group, on));
  }

  setOwnerSwitch(group: GroupInfo, key: OwnerSwitch, on: boolean): Promise<boolean> {
    return this.#guards[key].run(() => this.deps.setOwnerSwitch(group, key, on));
  }

  transfer(group: GroupInfo): Promise<void> {
    return startGroupTransfer(group, this.deps);
  }
}

/** Row "加群方式": the text of the group's join mode on this page. */
export function joinTypeText(joinType: number): string {
  switch (joinType) {
    case 0:
      return '允许任何人加入群';
    case 1:
      return '不允许任何加入群';
    case 2:
      return '需要条件审核，并由管理员审核';
    default:
      return '只允许群主和管理员邀请加群';
  }
}
