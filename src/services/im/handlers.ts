// The app's handlers on the IM client, under keys of its own: registering again under a key
// replaces the earlier handler. The connection states go straight into the app state.
import {
  type ChatEventHandler,
  type ConnectionHandler,
  type ContactEventHandler,
  type GroupEventHandler,
  type ImMessage,
  imSdk,
  type PresenceEventHandler,
} from '../../platform/imSdk';
import { appState } from '../../state/appState';
import { logger, started } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { registerSendResultHandler } from '../send';
import { resetHistoryGapChecks } from '../sync/historyGap';
import { forceLogout } from './forceLogout';
import { IM_HANDLER_KEYS } from './handlerKeys';
import {
  dispatchCmdMessages,
  onGroupDestroyed,
  onPeerReadMessages,
  refreshGroupInfo,
  removeFriendLocally,
} from './incoming';
import { enqueueIncomingMessages } from './receiveQueue';

const log = logger('imHandlers');

/**
 * Handed to forceLogout as its message. This text and the next one differ in their last character
 * alone, so code comparing them as strings still tells the two cases apart.
 */
export const LOGGED_IN_ELSEWHERE_TEXT = '您的账号已在其他设备登录!';
export const KICKED_BY_OTHER_DEVICE_TEXT = '您的账号已在其他设备登录。';
export const IM_TOKEN_EXPIRED_TEXT = 'Token已过期';
export const REMOVED_FROM_SERVER_TEXT = '您的账号已被移除。';
export const FORBIDDEN_BY_SERVER_TEXT = '您的账号已被禁用。';
export const PASSWORD_CHANGED_TEXT = '您的密码已修改，请重新登录。';

/**
 * Ends the session with the given text. The caller gets nothing back to wait for, so the SDK
 * callback returns without the outcome of the logout.
 */
function forcedOut(message: string): void {
  started(log, 'forced logout', () => forceLogout(message));
}

function setConnected(flag: boolean): void {
  started(log, 'connection flag', () => appState.setConnected(flag));
}

/**
 * Shared by a lost connection and a failed authentication: both clear the flag and leave the
 * session signed in, unlike the callbacks that go through forcedOut.
 */
function disconnected(): void {
  setConnected(false);
  log('断开链接...');
}

const connectionHandler: ConnectionHandler = {
  onConnected: () => {
    log('链接成功...');
    setConnected(true);
  },
  onDisconnected: disconnected,
  onAuthenticationFailed: disconnected,
  onLoggedInElsewhere: () => {
    log('登录新设备时因达到了登录设备数量限制而导致当前设备被踢下线...');
    forcedOut(LOGGED_IN_ELSEWHERE_TEXT);
  },
  onKickedByOtherDevice: () => {
    log('被踢设备会收到该回调...');
    forcedOut(KICKED_BY_OTHER_DEVICE_TEXT);
  },
  onTokenExpired: () => {
    log('Token 过期...');
    forcedOut(IM_TOKEN_EXPIRED_TEXT);
  },
  // A log line is the whole reaction: the session goes on until onTokenExpired, which does sign
  // the user out.
  onTokenWillExpire: () => log('Token 即将过期，需要调用...'),
  // The service ended the session for good in these three too, so the user is told and signed out.
  onRemovedFromServer: () => {
    log('用户从服务器删除...');
    forcedOut(REMOVED_FROM_SERVER_TEXT);
  },
  onForbiddenByServer: () => {
    log('由于密码变更被踢下线...');
    forcedOut(FORBIDDEN_BY_SERVER_TEXT);
  },
  onPasswordChanged: () => {
    log('由于密码变更被踢下线...');
    forcedOut(PASSWORD_CHANGED_TEXT);
  },
  onTooManyDevices: () => log('用户登录设备超出数量限制...'),
};

/**
 * Received messages go through the receive queue, while read receipts are worked off directly by
 * onPeerReadMessages, so the two are not ordered against each other here.
 */
const chatHandler: ChatEventHandler = {
  // Each gives the SDK the promise of its work, which acknowledges the events once it settled.
  onMessagesReceived: (messages) => enqueueIncomingMessages(messages),
  onMessagesRead: (messages) => onPeerReadMessages(messages),
  onMessagesDelivered: () => log('收到消息已送达回执的回调'),
  // Recall is the app's own protocol of custom messages, not the IM service's.
  onMessagesRecalled: () => log('已收到的消息被撤回的回调'),
  onConversationsUpdate: () => log('会话更新事件回调'),
  // The service lost queued deliveries: every conversation heard of from now is checked for a hole.
  onOfflineOverflow: () => {
    log('offline deliveries overflowed');
    resetHistoryGapChecks();
  },
};

/**
 * A second handler of the same SDK type, kept apart from chatHandler by its own key, so that
 * replacing one leaves the other registered.
 */
const cmdHandler: ChatEventHandler = {
  onCmdMessagesReceived: (messages: ImMessage[]) => dispatchCmdMessages(messages),
};

const contactHandler: ContactEventHandler = {
  onContactDeleted: (userId) => {
    log(`移除好友${userId}`);
    // The SDK gives the id as text while the friend tables want a number: "1002" becomes 1002, and
    // a text that is not decimal ends here with a log line before anything is deleted.
    const id = parseDecimal(userId);
    if (id === null) {
      log(`contact deleted: ${userId} is not a user id, skipped`);
      return;
    }
    started(log, 'friend removal', () => removeFriendLocally(id));
  },
};

/**
 * Changes no state: the publisher of each presence is logged and the status itself is not read.
 */
const presenceHandler: PresenceEventHandler = {
  onPresenceStatusChanged: (presences) => {
    for (const p of presences) {
      log('---user status---');
      log(p.publisher);
    }
  },
};

/**
 * Writes a list for the log lines below: ['1002', '1003'] becomes "[1002, 1003]".
 */
const listText = (items: readonly string[]) => `[${items.join(', ')}]`;

/**
 * Events that change the group itself lead to local work; those about shared files and the mute
 * list are logged and change no local data.
 */
const groupHandler: GroupEventHandler = {
  onDisableChanged: (groupId, isDisabled) => {
    log(`onDisableChanged->groupId: ${groupId},isDisable:${isDisabled}`);
    // The event's flag goes into the log only. refreshGroupInfo fetches the whole group by its id,
    // so the stored row, the list row and the open chat take the service's state, not this value.
    started(log, 'group refresh', () => refreshGroupInfo(groupId));
  },
  onAllMemberMuteStateChanged: (groupId, isAllMuted) => {
    log(`onAllGroupMemberMuteStateChanged->groupId: ${groupId},isAllMuted:${isAllMuted}`);
    started(log, 'group refresh', () => refreshGroupInfo(groupId));
  },
  onDestroyed: (groupId, groupName) => {
    log(`onGroupDestroyed->groupId: ${groupId},groupName:${groupName}`);
    // The name travels along because onGroupDestroyed builds its toast from the event's name, not
    // from the stored group.
    started(log, 'group destroyed', () => onGroupDestroyed(groupId, groupName));
  },
  onSharedFileAdded: (groupId, file) =>
    log(`onSharedFileAddedFromGroup->groupId: ${groupId},sharedFile:${file.fileId} ${file.fileName}`),
  onSharedFileDeleted: (groupId, fileId) =>
    log(`onSharedFileDeletedFromGroup->groupId: ${groupId},fileId:${fileId}`),
  onMuteListAdded: (groupId, members, muteExpire) =>
    log(`onMuteListAddedFromGroup->groupId: ${groupId},mutes:${listText(members)},muteExpire:${muteExpire}`),
  onMuteListRemoved: (groupId, members) =>
    log(`onMuteListRemovedFromGroup->groupId: ${groupId},mutes:${listText(members)}`),
};

export function registerConnectionHandler(): void {
  imSdk().connection.add(IM_HANDLER_KEYS.connection, connectionHandler);
}

/**
 * The two chat handlers share one registry, so their keys must differ: the second add would
 * otherwise replace the first. The handler for send results is registered on the same call.
 */
export function registerChatEventHandlers(): void {
  const sdk = imSdk();
  sdk.chat.handlers.add(IM_HANDLER_KEYS.chat, chatHandler);
  sdk.chat.handlers.add(IM_HANDLER_KEYS.cmd, cmdHandler);
  registerSendResultHandler();
  sdk.contact.handlers.add(IM_HANDLER_KEYS.contact, contactHandler);
  sdk.presence.handlers.add(IM_HANDLER_KEYS.presence, presenceHandler);
}

export function registerGroupEventHandler(): void {
  imSdk().group.handlers.add(IM_HANDLER_KEYS.group, groupHandler);
}
