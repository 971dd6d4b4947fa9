// What each row of the friend chat settings does. Every switch posts one changed field and the
// record changes only after the service took it, on a copy, so a refused change leaves the stored
// record and the switch where they were. One guard lets one switch request run at a time.
import { FriendInfo } from '../../../models/friend';
import { imSdk } from '../../../platform/imSdk';
import { ChatType, type ImMessage, MessageStatus } from '../../../platform/imSdk/message';
import { encryptFriendPassword } from '../../../services/crypto/friendPassword';
import { OfferStatus, offerStatusOf, RecallEvent } from '../../../services/im/recallEvents';
import {
  requestRemoveContact,
  requestReportUser,
  saveFriendRecord,
} from '../../../services/lookup/friendSettings';
import { updateFriendSettings } from '../../../services/lookup/friends';
import type { ApiResult, BodyMap } from '../../../services/rest';
import { sendChatMessage } from '../../../services/send';
import { findLastBothRecallOpen } from '../../../services/storage/messageTable';
import { chatPageActions, currentChatModel } from '../../../state/openChats';
import { runGuardedSwitch } from '../../../state/settingsSwitch';
import { logger } from '../../../toolkit/log';
import { parseIdList } from '../../../toolkit/text';

const log = logger('friendSettings');

export const SET_DONE_TEXT = '设置成功';
export const OFFER_PENDING_TEXT = '等待对方同意中';
export const OFFER_SENT_TEXT = '您已发起“开启双向撤回”请求，请等待对方同意';
export const RECALL_OFF_TEXT = '已关闭双向撤回';

/**
 * Runs the action under the app-wide guard the group settings switches share too; false (and
 * nothing run) while another holds it.
 */
export async function guarded(action: () => Promise<unknown>): Promise<boolean> {
  const ran = await runGuardedSwitch(async () => {
    await action();
    return true;
  });
  return ran === true;
}

export interface FriendSettingsDeps {
  post(body: BodyMap): Promise<ApiResult>;
  commit(friend: FriendInfo, options?: { writeRow?: boolean }): Promise<void>;
  toast(text: string): void;
}

export const friendSettingsDeps: FriendSettingsDeps = {
  post: (body) => updateFriendSettings(body),
  commit: (friend, options) => saveFriendRecord(friend, options),
  toast: () => {},
};

export type FlagField = 'msg_top' | 'msg_read_and_ack' | 'msg_no_remind';

/** Pin and read receipts write the conversation row and reload the list; mute does not. */
const WRITES_ROW: Readonly<Record<FlagField, boolean>> = {
  msg_top: true,
  msg_read_and_ack: true,
  msg_no_remind: false,
};

function copyOf(friend: FriendInfo): FriendInfo {
  return FriendInfo.fromMap(friend.toMap()) ?? friend;
}

/** A plain switch: silent on failure. True when the change was taken. */
export async function setFlag(
  friend: FriendInfo,
  key: FlagField,
  on: boolean,
  deps: FriendSettingsDeps,
): Promise<boolean> {
  const value = on ? 1 : 0;
  const result = await deps.post({ id: friend.id, [key]: value });
  if (!result.ok) return false;
  const changed = copyOf(friend);
  changed[key] = value;
  await deps.commit(changed, { writeRow: WRITES_ROW[key] });
  return true;
}

/** The remark, without the guard; a failure is silent. */
export async function setRemark(
  friend: FriendInfo,
  remark: string,
  deps: FriendSettingsDeps,
): Promise<boolean> {
  const result = await deps.post({ id: friend.id, remark });
  if (!result.ok) return false;
  const changed = copyOf(friend);
  changed.remark = remark;
  await deps.commit(changed);
  return true;
}

/** The passphrase: the typed text leaves only as its cipher text; an empty text clears it. */
export async function setPassphrase(
  friend: FriendInfo,
  typed: string,
  deps: FriendSettingsDeps,
): Promise<boolean> {
  const encrypted = encryptFriendPassword(typed);
  const result = await deps.post({ id: friend.id, encrypted_pwd: encrypted });
  if (!result.ok) {
    deps.toast(result.message ?? '');
    return false;
  }
  const changed = copyOf(friend);
  changed.encrypted_pwd = encrypted;
  await deps.commit(changed);
  deps.toast(SET_DONE_TEXT);
  return true;
}

export interface RecallSwitchDeps extends FriendSettingsDeps {
  findSentOffer(conversationId: string): Promise<ImMessage | null>;
  /** Stores and sends an event to the friend: through the open chat when there is one. */
  sendEvent(friend: FriendInfo, event: string, params: Record<string, string>): Promise<boolean>;
}

/** Sends through the open chat of the friend, else straight into the send path, which stores it too. */
export async function sendFriendEvent(
  friend: FriendInfo,
  event: string,
  params: Record<string, string>,
): Promise<boolean> {
  const message = imSdk().chat.createCustomMessage(String(friend.id), event, params, ChatType.single);
  const model = chatPageActions(currentChatModel(String(friend.id)));
  if (model) return model.sendMessage(message);
  return sendChatMessage(message, null, friend);
}

export const recallSwitchDeps: RecallSwitchDeps = {
  ...friendSettingsDeps,
  findSentOffer: (id) => findLastBothRecallOpen(id, { direction: 'send' }),
  sendEvent: sendFriendEvent,
};

/**
 * Two-way recall. Off: the service first, then the cancel goes to the friend. On: an offer still
 * pending (sent, not failed, status "0") refuses a second one; otherwise the offer goes out. The
 * switch itself turns on only when the friend agrees.
 */
export async function setTwoWayRecall(
  friend: FriendInfo,
  on: boolean,
  deps: RecallSwitchDeps,
): Promise<void> {
  if (!on) {
    const result = await deps.post({ id: friend.id, bidirectional_cancel: 0 });
    if (!result.ok) return;
    const changed = copyOf(friend);
    changed.bidirectional_cancel = 0;
    await deps.sendEvent(changed, RecallEvent.cancel, {});
    deps.toast(RECALL_OFF_TEXT);
    await deps.commit(changed);
    return;
  }
  const offer = await deps.findSentOffer(String(friend.id));
  if (offer && offer.status !== MessageStatus.fail && offerStatusOf(offer) === OfferStatus.pending) {
    deps.toast(OFFER_PENDING_TEXT);
    return;
  }
  await deps.sendEvent(friend, RecallEvent.open, { status: OfferStatus.pending });
  deps.toast(OFFER_SENT_TEXT);
}

/** Report of the user; true when the service took it. */
export async function reportUser(id: number, toast: (text: string) => void): Promise<boolean> {
  const result = await requestReportUser(id);
  log('举报用户');
  if (!result.ok) {
    toast(result.message ?? '');
    return false;
  }
  toast('举报成功');
  return true;
}

/** Deleting the friend at the service; true when it took it. */
export async function removeContact(id: number, toast: (text: string) => void): Promise<boolean> {
  const result = await requestRemoveContact(id);
  if (!result.ok) toast(result.message ?? '');
  return result.ok;
}

/** Whether the id is in a comma-separated id list. */
export function listHas(list: string, id: number): boolean {
  return parseIdList(list)?.includes(id) ?? false;
}
