// Two-way recall as the open chat page does it: the offer dialog and its answers, the recall
// dialogs of single and group chats with the wipe they start, and what the page shows when a
// recall event arrives.
import { imSdk } from '../../platform/imSdk';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { memberUser, SEND_FAILED_TEXT } from '../../services/chat/chatContext';
import {
  OfferStatus,
  RecallEvent,
  recallEventOf,
  removeCachedFrom,
  setOfferStatus,
} from '../../services/im/recallEvents';
import { saveFriendRecord } from '../../services/lookup/friendSettings';
import { updateFriendSettings } from '../../services/lookup/friends';
import {
  clearConversationHistory,
  DELETE_FAILED_TEXT,
  deleteConversationHistory,
} from '../../services/messages/history';
import { deleteMemberMessages } from '../../services/messages/memberMessages';
import { findLastBothRecallOpen } from '../../services/storage/messageTable';
import { appState } from '../../state/appState';
import { isGroupAdmin, isGroupOwner } from '../../state/groupRoles';
import type { ChatPageActions } from '../../state/openChats';
import { friendStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import type { NavigatorState } from '../../toolkit/navigator';
import { ownEntry } from '../../toolkit/ownEntry';
import { parseDecimal } from '../../toolkit/text';
import { showToast } from '../../toolkit/toast';
import { showChoiceDialog, showConfirmDialog, showLoading } from '../../views/common/dialogs';

const log = logger('recall');

export const RECALL_TITLE = '双向撤回';
export const CONFIRM_TEXT = '立即使用';
export const CANCELLED_TEXT = '我再想想';
export const NOT_ON_TEXT = '对方未开启双向撤回';
export const OFFER_TEXT =
  '您的好友请求“开启双向撤回”功能，同意后双方可随时一键撤回销毁双方本地设备上所有的聊天记录且无法找回，请谨慎操作。';
export const GROUP_ALL_TEXT = '撤回全部群聊记录，执行后永久删除所有群成员设备上的聊天记录，并不可找回。';
export const GROUP_OWN_TEXT =
  '撤回自己发布的全部消息，执行后永久删除所有群成员设备上自己发布的消息记录，并不可找回。';
export const RECALL_NOT_SENT_TEXT = '撤回消息未能发出，对方设备上的记录仍在';

function navigator(): NavigatorState | null {
  return appState.navigatorKey.current;
}

function eventMessage(model: ChatPageActions, event: string): ImMessage {
  const row = model.conversation;
  return imSdk().chat.createCustomMessage(row.id, event, {}, row.chatType);
}

// ---- the offer

/**
 * "同意": the switch at the service, then the agreement. Only once the agreement went out are the
 * friend's record and the offer copy saved as agreed; a send that fails turns the switch back, so
 * this phone never holds a recall the friend does not know of.
 */
export async function acceptRecallOffer(model: ChatPageActions): Promise<void> {
  const offer = await findLastBothRecallOpen(model.conversation.id, { direction: 'rec' });
  if (!offer) return;
  const friendId = parseDecimal(model.conversation.id);
  if (friendId === null) return;
  const result = await updateFriendSettings({ id: friendId, bidirectional_cancel: 1 });
  if (!result.ok) {
    showToast(result.message ?? '');
    return;
  }
  if (!(await model.sendMessage(eventMessage(model, RecallEvent.agree)))) {
    const undone = await updateFriendSettings({ id: friendId, bidirectional_cancel: 0 });
    if (!undone.ok)
      log(`bidirectional_cancel 0 for ${friendId} after a failed agreement: code ${undone.code}`);
    showToast(SEND_FAILED_TEXT);
    return;
  }
  const friend = model.friendContext?.friend;
  if (friend) {
    friend.bidirectional_cancel = 1;
    await saveFriendRecord(friend);
  }
  await setOfferStatus(offer, OfferStatus.agreed);
  friendStore.notifyListeners();
  showToast('您已同意开启双向撤回');
}

/** "拒绝": the refusal goes out, and the offer copy reads "2". */
export async function declineRecallOffer(model: ChatPageActions): Promise<void> {
  await model.sendMessage(eventMessage(model, RecallEvent.deny));
  const offer = await findLastBothRecallOpen(model.conversation.id, { direction: 'rec' });
  if (offer) await setOfferStatus(offer, OfferStatus.refused);
  showToast('您已拒绝开启双向撤回');
}

/** The offer dialog over the chat page; a second tap on it answers nothing. */
export function showRecallOffer(model: ChatPageActions, context: NavigatorState): void {
  showChoiceDialog({
    title: RECALL_TITLE,
    content: OFFER_TEXT,
    leftText: '拒绝',
    rightText: '同意',
    context,
    onLeft: () => declineRecallOffer(model).catch((err: unknown) => log.error('decline', err)),
    onRight: () => acceptRecallOffer(model).catch((err: unknown) => log.error('accept', err)),
  });
}

// ---- the recall button

/** The recall button of a single chat. */
export function showTwoWayRecallDialog(model: ChatPageActions): void {
  const nav = navigator();
  if (model.friendContext?.friend.bidirectional_cancel !== 1) {
    showToast(NOT_ON_TEXT);
    return;
  }
  if (!nav) return;
  showConfirmDialog({
    title: RECALL_TITLE,
    context: nav,
    dismissible: false,
    confirmText: CONFIRM_TEXT,
    content: (
      <span data-testid="recall-dialog-text">
        此操作将<span style={{ color: 'red' }}>一键删除销毁您和对方设备上所有聊天记录</span>
        ，记录删除后双方均无法恢复，请谨慎操作。
      </span>
    ),
    onConfirm: () => void recallSingleConversation(model).catch((err: unknown) => log.error('recall', err)),
    onCancel: () => showToast(CANCELLED_TEXT),
  });
}

/** The recall button of a group chat: the whole history for its owner and admins, else the user's own. */
export function showGroupRecallAllDialog(model: ChatPageActions): void {
  const nav = navigator();
  const group = model.groupContext?.group;
  if (!nav || !group) return;
  const privileged = isGroupOwner(group) || isGroupAdmin(group);
  showConfirmDialog({
    title: RECALL_TITLE,
    context: nav,
    dismissible: false,
    confirmText: CONFIRM_TEXT,
    content: privileged ? GROUP_ALL_TEXT : GROUP_OWN_TEXT,
    onConfirm: () =>
      void recallGroupMessages(model, privileged).catch((err: unknown) => log.error('group recall', err)),
    onCancel: () => showToast(CANCELLED_TEXT),
  });
}

/** Sends the recall; a refused send is told, since the peer's copy then stays. */
async function sendRecall(model: ChatPageActions): Promise<void> {
  if (!(await model.sendMessage(eventMessage(model, RecallEvent.request)))) showToast(RECALL_NOT_SENT_TEXT);
}

/** "立即使用" in a single chat: the local wipe, then the recall message. */
export async function recallSingleConversation(model: ChatPageActions): Promise<void> {
  const loading = showLoading();
  try {
    const wiped = await clearConversationHistory(model.conversation.id, model.conversation.chatType);
    if (wiped) model.clearMessages({ notify: false });
    else showToast(DELETE_FAILED_TEXT);
    await sendRecall(model);
  } finally {
    loading.close();
  }
}

/** "立即使用" in a group chat. */
export async function recallGroupMessages(model: ChatPageActions, privileged: boolean): Promise<void> {
  const loading = showLoading();
  const id = model.conversation.id;
  try {
    if (privileged) {
      model.clearMessages();
      if (!(await deleteConversationHistory(id, ChatType.group))) showToast(DELETE_FAILED_TEXT);
    } else {
      const me = appState.signedInUserId;
      if (me !== null) {
        removeCachedFrom(id, me);
        model.notifyIfAlive();
        await deleteMemberMessages(id, String(me));
      }
    }
    await sendRecall(model);
  } finally {
    loading.close();
  }
}

// ---- events arriving in the open chat

// Each answer's toast, and the switch the road leaves when it took the answer.
const SINGLE_ANSWERS: Readonly<Record<string, { text: string; switchAfter?: number }>> = {
  [RecallEvent.agree]: { text: '对方已同意开启双向撤回', switchAfter: 1 },
  [RecallEvent.cancel]: { text: '对方已关闭双向撤回', switchAfter: 0 },
  [RecallEvent.deny]: { text: '对方拒绝开启双向撤回' },
};

/** A recall event in the open single chat, after the message road applied it. */
export async function onSingleRecallEvent(model: ChatPageActions, message: ImMessage): Promise<void> {
  const event = recallEventOf(message);
  const friend = model.friendContext?.friend;
  if (event === RecallEvent.open) {
    model.showRecallOffer();
    return;
  }
  if (event === RecallEvent.request) {
    // Without an agreement the road wiped nothing, and the page says nothing either.
    if (friend?.bidirectional_cancel !== 1) return;
    showToast('对方撤回了全部消息');
    model.notifyIfAlive();
    return;
  }
  const answer = event === null ? undefined : ownEntry(SINGLE_ANSWERS, event);
  if (!answer) return;
  // The road carried the record it fetched into the page; an answer it refused changed nothing.
  if (answer.switchAfter !== undefined && friend?.bidirectional_cancel !== answer.switchAfter) return;
  friendStore.notifyListeners();
  model.notifyIfAlive();
  showToast(answer.text);
}

/** A recall in the open group chat: the toast names the sender by role. */
export async function onGroupRecallEvent(model: ChatPageActions, message: ImMessage): Promise<void> {
  const group = model.groupContext?.group;
  const sender = parseDecimal(message.from);
  if (!group || sender === null) return;
  if (isGroupOwner(group, { uid: sender })) showToast('群主撤回了全部消息');
  else {
    // The name as this group shows it: an anonymous or protected group hides the real one.
    const { nickname: name } = await memberUser(group, message.from);
    showToast(
      isGroupAdmin(group, { uid: sender }) ? `管理员(${name})撤回了全部消息` : `${name}撤回了自己的全部消息`,
    );
  }
  model.notifyIfAlive();
}

/** `ChatPageModel.handleRecallEvent`. */
export function handleRecallEvent(model: ChatPageActions, message: ImMessage): Promise<void> {
  if (model.chatType === ChatType.single) return onSingleRecallEvent(model, message);
  if (model.chatType === ChatType.group) return onGroupRecallEvent(model, message);
  return Promise.resolve();
}
