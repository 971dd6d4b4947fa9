// Answering one join request on the group notifications page. The row's own status changes only
// when the service's notice about the answer arrives; the page reads the table again on success.
import type { GroupNotify } from '../../../models/groupNotify';
import { failureText } from '../../../services/groups/members';
import { approveJoinRequest, denyJoinRequest } from '../../../services/groups/membership';
import type { ApiResult } from '../../../services/rest';
import { groupNotifyStore } from '../../../state/stores';
import { logger } from '../../../toolkit/log';
import { cutString, parseDecimal } from '../../../toolkit/text';

const log = logger('joinRequests');

export interface AnswerDeps {
  toast(text: string): void;
  reload(): void;
}

const defaultDeps: AnswerDeps = {
  toast: () => {},
  reload: () => groupNotifyStore.reload(),
};

async function answer(
  row: GroupNotify,
  send: (gid: number, uid: number, msgId: string) => Promise<ApiResult>,
  deps: AnswerDeps,
): Promise<boolean> {
  const gid = parseDecimal(row.gid);
  const uid = parseDecimal(row.user_id);
  if (gid === null || uid === null) {
    log(`join request ${row.msg_id}: unreadable ids`);
    deps.toast('操作失败');
    return false;
  }
  const result = await send(gid, uid, row.msg_id);
  log(`join request ${row.msg_id}: code ${result.code}`);
  if (!result.ok) {
    deps.toast(failureText(result));
    return false;
  }
  deps.toast('操作成功');
  deps.reload();
  return true;
}

export function approve(row: GroupNotify, deps: Partial<AnswerDeps> = {}): Promise<boolean> {
  return answer(row, approveJoinRequest, { ...defaultDeps, ...deps });
}

export function deny(row: GroupNotify, deps: Partial<AnswerDeps> = {}): Promise<boolean> {
  return answer(row, denyJoinRequest, { ...defaultDeps, ...deps });
}

export type StatusLine =
  | { kind: 'answered'; by: string; agreed: boolean; applicant: string }
  | { kind: 'waiting' }
  | { kind: 'buttons' };

/** What the row's last line shows, for the user signed in as `me`. */
export function statusLine(row: GroupNotify, me: number | null): StatusLine {
  if (row.status !== '0') {
    return {
      kind: 'answered',
      by: cutString(row.processed_by, { length: 3 }),
      agreed: row.status === '1',
      applicant: cutString(row.user_nickname, { length: 3 }),
    };
  }
  return me !== null && row.user_id === String(me) ? { kind: 'waiting' } : { kind: 'buttons' };
}
