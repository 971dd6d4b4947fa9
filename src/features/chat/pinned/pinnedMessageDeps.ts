// The pinned-message page's reach beyond its bar: the group requests, the roles of the signed-in
// user, the question on the page's own navigator and the toast layer.
import { refreshGroupInfo } from '../../../services/im/incoming';
import { reportGroup, updateGroupInfo } from '../../../services/lookup/groupInfo';
import { isGroupAdmin, isGroupOwner } from '../../../state/groupRoles';
import type { NavigatorState } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { showConfirmDialog } from '../../../views/common/dialogs';
import type { PinnedMessageDeps } from './pinnedMessageModel';

export function pinnedMessageDeps(navigator: NavigatorState): PinnedMessageDeps {
  return {
    canRemove: (group) => isGroupOwner(group) || isGroupAdmin(group),
    confirmRemove: () =>
      new Promise((resolve) =>
        showConfirmDialog({
          title: '删除置顶消息',
          content: '确定删除置顶消息吗？',
          context: navigator,
          onConfirm: () => resolve(true),
          onCancel: () => resolve(false),
        }),
      ),
    clearTopMessage: (gid) => updateGroupInfo(gid, { topMessage: '' }),
    refreshGroupInfo,
    reportGroup,
    toast: (text) => showToast(text),
    close: () => void navigator.maybePop(),
  };
}
