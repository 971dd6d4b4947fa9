// The saved groups page's reach: the conversation table, its change notices and the chat opener.
import { ChatType } from '../../../platform/imSdk/message';
import { loadContactGroups } from '../../../services/storage/conversationTable';
import { chatStore } from '../../../state/chatStore';
import { openConversation } from '../../../state/conversationOpener';
import type { SavedGroupsDeps } from './savedGroupsModel';

export const savedGroupsDeps: SavedGroupsDeps = {
  read: loadContactGroups,
  watchTable: (onChange) => {
    chatStore.addListener(onChange);
    return () => chatStore.removeListener(onChange);
  },
  openGroup: (id) => void openConversation(id, ChatType.group),
};
