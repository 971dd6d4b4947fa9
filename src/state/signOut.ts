// What a sign-out resets, in this order, before the IM logout. The other fields of the app state
// (lock flags, config, pending update, device fields, notice count, last alert, IM flag) keep
// their values, and so does the group store.
import { appState } from './appState';
import { counterRegistry } from './burnCounters';
import { chatStore } from './chatStore';
import { dropChatListController, dropGroupChatListController } from './listControllers';
import { friendApplyStore, friendStore, groupNotifyStore, secretMessageStore } from './stores';

export function resetStoresForSignOut(): void {
  appState.clearSession();
  counterRegistry.cancelAll();
  friendApplyStore.reset();
  dropChatListController();
  dropGroupChatListController();
  groupNotifyStore.reset();
  secretMessageStore.reset();
  chatStore.reset();
  friendStore.reset();
}
