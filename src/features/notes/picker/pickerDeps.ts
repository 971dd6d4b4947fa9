// The recipient and group pickers' reach into the running app: the stored friends and groups.
import { loadFriendContacts, selectableContactOf } from '../../../services/storage/friendTable';
import { loadGroupsPage } from '../../../services/storage/groupTable';
import type { GroupPickerDeps, RecipientPickerDeps } from './pickerModels';

export const groupPickerDeps: GroupPickerDeps = { loadGroupsPage };

export const recipientPickerDeps: RecipientPickerDeps = {
  loadFriends: () => loadFriendContacts((row) => selectableContactOf(row)),
};
