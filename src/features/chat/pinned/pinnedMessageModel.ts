// What the pinned-message page does: owners and admins remove the pinned message after a
// question, other members report the group.
import type { GroupInfo } from '../../../models/group';
import type { ApiResult } from '../../../services/rest';

export const REMOVE_TEXT = '删除置顶';
export const REPORT_TEXT = '举报';

export interface PinnedMessageDeps {
  /** Whether the signed-in user owns or administers the group. */
  canRemove(group: GroupInfo): boolean;
  /** Asks "确定删除置顶消息吗？"; true on confirm. */
  confirmRemove(): Promise<boolean>;
  /** Sends the empty pinned message; toasts a refusal itself. */
  clearTopMessage(gid: number): Promise<ApiResult>;
  refreshGroupInfo(groupId: string): Promise<void>;
  /** Posts the group report; toasts its outcome itself. */
  reportGroup(gid: number): Promise<boolean>;
  toast(text: string): void;
  close(): void;
}

/** The app bar's one action. */
export function pinnedActionText(group: GroupInfo, deps: Pick<PinnedMessageDeps, 'canRemove'>): string {
  return deps.canRemove(group) ? REMOVE_TEXT : REPORT_TEXT;
}

/** Runs the app bar's action; the page closes only after the pinned message is gone. */
export async function runPinnedAction(group: GroupInfo, deps: PinnedMessageDeps): Promise<void> {
  if (!deps.canRemove(group)) {
    await deps.reportGroup(group.id);
    return;
  }
  if (!(await deps.confirmRemove())) {
    deps.toast('取消');
    return;
  }
  const answer = await deps.clearTopMessage(group.id);
  // A refusal was shown by the request already; the page stays.
  if (!answer.ok) return;
  deps.toast('删除成功');
  await deps.refreshGroupInfo(group.groupId);
  deps.close();
}
