// The group settings page's reach beyond its rows: the questions, text editor, pickers and loading
// view on the page's own navigator, the gallery, the toast layer and the home page; and the reads
// of the group, its conversation row and its members.
import { loadMemberPreview } from '../../../services/groups/members';
import { fetchGroupMemberCount, getGroupByGroupId } from '../../../services/lookup/groups';
import { pickImageFromGallery } from '../../../services/media/pickImage';
import { getConversation } from '../../../services/storage/conversationTable';
import { openStartPage } from '../../../state/navigation';
import { type NavigatorState, PageRoute } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { popTopRoute, showConfirmDialog, showLoading } from '../../../views/common/dialogs';
import { FriendPickerPage } from '../../../views/common/friendPicker/FriendPickerPage';
import { editText } from '../../../views/common/TextEditPage';
import { chooseMembers } from '../chooseMembers';
import type { SettingsActionDeps } from './groupSettingsActions';
import type { GroupSettingsLoaders } from './groupSettingsModel';

export const groupSettingsLoaders: GroupSettingsLoaders = {
  // A page opened before the group was stored asks the service for it.
  group: (groupId) => getGroupByGroupId(groupId, { fetch: true }),
  conversation: (groupId) => getConversation(groupId),
  preview: loadMemberPreview,
  count: fetchGroupMemberCount,
};

export function settingsActionDeps(navigator: NavigatorState): SettingsActionDeps {
  return {
    toast: (text) => showToast(text),
    confirm: (title, content, confirmText) =>
      new Promise((resolve) =>
        showConfirmDialog({
          title,
          content,
          context: navigator,
          confirmText,
          onConfirm: () => resolve(true),
          onCancel: () => resolve(false),
        }),
      ),
    editText: (options) => editText(navigator, options),
    pickFriends: async (excludedIds) => {
      // The picker closes itself, then hands over the ids.
      let chosen: number[] | null = null;
      await navigator.pushRoute(
        new PageRoute({
          settings: { name: 'FriendPickerPage' },
          builder: () => <FriendPickerPage excludedIds={excludedIds} onConfirm={(ids) => (chosen = ids)} />,
        }),
      );
      return chosen;
    },
    chooseMembers: (options, ask) => chooseMembers(navigator, options, ask),
    pickImage: () => pickImageFromGallery(),
    showLoading: (text) => {
      showLoading(text);
      return popTopRoute;
    },
    openGroupChatList: () => openStartPage({ chatIndex: 1 }),
  };
}
