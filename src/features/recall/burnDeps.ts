// Burn after reading's reach into the services: burning a message whose clock ran out, and the
// friend's setting on the service and in the friend's record.
import type { FriendInfo } from '../../models/friend';
import type { ImMessage } from '../../platform/imSdk/message';
import { saveFriendRecord } from '../../services/lookup/friendSettings';
import { updateFriendSettings } from '../../services/lookup/friends';
import { burnMessage } from '../../services/messages/burn';
import type { ApiResult } from '../../services/rest';
import { showToast } from '../../toolkit/toast';

export interface BurnSettingsDeps {
  updateSetting(change: {
    id: number;
    read_and_delete_time: number;
    read_and_delete: number;
  }): Promise<ApiResult>;
  saveFriend(friend: FriendInfo): Promise<void>;
  toast(text: string): void;
}

export const burnSettingsDeps: BurnSettingsDeps = {
  updateSetting: (change) => updateFriendSettings(change),
  saveFriend: (friend) => saveFriendRecord(friend),
  toast: (text) => showToast(text),
};

export const burnExpired = (message: ImMessage): Promise<void> => burnMessage(message);
