// "/startGroupChat" ("发起群聊"): the friends to start a group with; "完成" creates the group and
// opens its chat.
import type { ReactElement } from 'react';
import { openConversation } from '../../../state/conversationOpener';
import { popTopRoute, showLoading } from '../../../views/common/dialogs';
import { FriendPickerPage } from '../../../views/common/friendPicker/FriendPickerPage';
import { defaultCreate, startGroupChatWith } from './startGroupChat';

export function StartGroupChatPage(): ReactElement {
  return (
    <FriendPickerPage
      onConfirm={(ids) =>
        void startGroupChatWith(ids, {
          showLoading: (text) => {
            showLoading(text);
            return popTopRoute;
          },
          createGroup: defaultCreate,
          openConversation: (id, type) => openConversation(id, type),
        })
      }
    />
  );
}
