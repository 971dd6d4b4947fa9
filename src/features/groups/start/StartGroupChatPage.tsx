// "/startGroupChat" ("发起群聊"): the friends to start a group with; "完成" creates the group and
// opens its chat.
import type { ReactElement } from 'react';
import { popTopRoute, showLoading } from '../../../views/common/dialogs';
import { openConversation } from '../../chat/openConversation';
import { FriendPickerPage } from '../../contacts/FriendPickerPage';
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
