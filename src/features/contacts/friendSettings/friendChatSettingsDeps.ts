// The friend chat settings page's reach beyond its rows: the stores, the services behind each
// switch, the loading view and toast layer.
import { ChatType } from '../../../platform/imSdk/message';
import { removeFriendLocally } from '../../../services/im/incoming';
import { saveFriendRecord } from '../../../services/lookup/friendSettings';
import { clearConversationHistory, DELETE_FAILED_TEXT } from '../../../services/messages/history';
import { appState } from '../../../state/appState';
import { chatPageActions, currentChatModel } from '../../../state/openChats';
import { settingsSwitchIdle } from '../../../state/settingsSwitch';
import { friendStore } from '../../../state/stores';
import { showToast } from '../../../toolkit/toast';
import { showLoading } from '../../../views/common/dialogs';
import { recommendFriend } from '../contactSettingsDeps';
import { blockFriendsUnpinning, removeFromBlacklist, setHiddenFrom } from '../lists/userLists';
import type { FriendChatSettingsDeps } from './friendChatSettingsModel';
import {
  friendSettingsDeps,
  guarded,
  recallSwitchDeps,
  removeContact,
  reportUser,
  setFlag,
  setPassphrase,
  setTwoWayRecall,
} from './friendSettingsActions';

/** Empties the open chat of that conversation, if one is open. */
export function clearOpenChatMessages(conversationId: string): void {
  // Does nothing while that chat is not open. The model calls this only after the stored history
  // was cleared, so a failed clearing leaves the open chat as it was.
  chatPageActions(currentChatModel(conversationId))?.clearMessages();
}

/**
 * Lacks `openStartPage`, which whoever builds the model has to add. `settings` and `recall`
 * replace `toast` after their spread, because `friendSettingsDeps` brings one that does nothing;
 * spread last, it would swallow the message of a refused passphrase.
 */
export const friendChatSettingsDeps: Omit<FriendChatSettingsDeps, 'openStartPage'> = {
  // Read on each call: this object is built once when the module loads, so a friend or user stored
  // here as a value would go stale.
  currentFriend: () => friendStore.current,
  user: () => appState.session.user,
  manufacturer: () => appState.manufacturer,
  config: () => appState.config,
  guarded,
  switchIdle: settingsSwitchIdle,
  settings: { ...friendSettingsDeps, toast: showToast },
  recall: { ...recallSwitchDeps, toast: showToast },
  setFlag,
  setPassphrase,
  setTwoWayRecall,
  setHiddenFrom: (id, on) => setHiddenFrom(id, on),
  block: blockFriendsUnpinning,
  unblock: removeFromBlacklist,
  // Blocking can change the pin, which the conversation row shows too, so the row is written along
  // with the friend.
  saveFriend: (friend) => saveFriendRecord(friend, { writeRow: true }),
  // The id is the friend's own id as a string, hence the fixed single chat type.
  clearHistory: (id) => clearConversationHistory(id, ChatType.single),
  clearOpenChat: clearOpenChatMessages,
  reportUser,
  removeContact,
  removeFriendLocally,
  recommend: recommendFriend,
  showBusy: (text) => showLoading(text),
  toast: (text) => showToast(text),
  deleteFailedText: DELETE_FAILED_TEXT,
};
