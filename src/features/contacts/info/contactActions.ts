// What the contact page's sheet does: report a user, delete a friend.
import { requestRemoveContact, requestReportUser } from '../../../services/contacts/contactsApi';
import { removeFriendLocally } from '../../../services/im/incoming';
import type { ApiResult } from '../../../services/rest';
import { openStartPage } from '../../../state/navigation';
import { logger } from '../../../toolkit/log';
import { showToast } from '../../../toolkit/toast';

const log = logger('contactActions');

export const FAILED_TEXT = '操作失败';

export interface ContactActionDeps {
  report(id: number): Promise<ApiResult>;
  remove(id: number): Promise<ApiResult>;
  removeLocally(id: number): Promise<void>;
  toast(text: string): void;
  goHome(): void;
}

export const contactActionDeps: ContactActionDeps = {
  report: requestReportUser,
  remove: requestRemoveContact,
  removeLocally: removeFriendLocally,
  toast: showToast,
  goHome: () => openStartPage(),
};

// One report at a time: a second tap while one is on its way sends nothing.
let reporting = false;

/** "举报用户": true when the service took the report. */
export async function reportUser(id: number, deps = contactActionDeps): Promise<boolean> {
  if (reporting) return false;
  reporting = true;
  try {
    const answer = await deps.report(id);
    log('举报用户');
    if (!answer.ok) {
      deps.toast(answer.message ?? FAILED_TEXT);
      return false;
    }
    deps.toast('举报成功');
    return true;
  } finally {
    reporting = false;
  }
}

/** "删除好友" after its question: the service first, then the friend's rows here, then home. */
export async function deleteFriend(id: number, deps = contactActionDeps): Promise<boolean> {
  const answer = await deps.remove(id);
  if (!answer.ok) {
    deps.toast(answer.message ?? FAILED_TEXT);
    return false;
  }
  await deps.removeLocally(id);
  deps.toast('删除成功');
  deps.goHome();
  return true;
}
