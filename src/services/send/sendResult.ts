// The outcome of a send: the IM SDK reports it under the app's send-result key; a failure of the
// app's own (an upload, a wire copy) takes the same road, so every failed message ends alike.
import { type ImError, type ImMessage, imSdk, type SendResultHandler } from '../../platform/imSdk';
import { BodyType, MessageStatus } from '../../platform/imSdk/message';
import { chatStore } from '../../state/chatStore';
import { currentChatModel } from '../../state/openChats';
import { logger, started } from '../../toolkit/log';
import { onMessage } from '../conversations';
import { SEND_FAILED_TEXT } from '../media';
import { findMessageRow, updateMessageRow } from '../storage/messageTable';
import { onSendSuccess } from './sendSuccess';

const log = logger('sendResult');

export const SEND_RESULT_HANDLER_KEY = 'chat_message_send_listener';

/** What a failed message's bubble says, by IM error code; any other code says SEND_FAILED_TEXT. */
export const SEND_ERROR_TEXTS: ReadonlyMap<number, string> = new Map([
  [210, '消息已发送，但被对方拒收了'],
  [215, '您已被禁言，无法发送消息'],
  [507, '您已被禁言，无法发送消息'],
  [300, '网络无法连接'],
  [301, '请求服务超时'],
  [302, '服务器忙碌'],
  [405, '文件太大，发送失败'],
  [501, '消息含有非法内容'],
  [602, '您已被移除群聊，无法收发消息'],
  [606, '群组已解散'],
  [607, '群组被禁用'],
]);

/** The text of the "error" attribute for an IM error. */
export function sendErrorText(error: ImError): string {
  return SEND_ERROR_TEXTS.get(error.code) ?? SEND_FAILED_TEXT;
}

/**
 * Marks the stored message failed with the error's text, then brings its conversation row, the
 * cached message and the open chat page along. messageId is the id the message was sent under.
 */
export async function onSendError(messageId: string, message: ImMessage, error: ImError): Promise<void> {
  if (message.body.type === BodyType.cmd) return;
  const row = await findMessageRow(messageId);
  if (!row) return;
  const attributes = row.attributes ?? {};
  if (!SEND_ERROR_TEXTS.has(error.code)) log(`发送失败 ${messageId} ${error.code} ${error.description}`);
  attributes.error = sendErrorText(error);
  await updateMessageRow(row.msgId, {
    serverMsgId: message.msgId,
    status: MessageStatus.fail,
    attributes,
    serverTime: message.serverTime,
  });
  row.msgId = message.msgId;
  row.status = MessageStatus.fail;
  row.attributes = attributes;
  row.serverTime = message.serverTime;
  try {
    await onMessage(row, { send: true });
  } catch (err) {
    // The bubble still shows the failure.
    log.error(`conversation of ${messageId}`, err);
  }
  chatStore.updateCachedMessage(row.conversationId, message.msgId, {
    alternativeId: messageId,
    status: MessageStatus.fail,
    attributes,
    serverTime: message.serverTime,
  });
  currentChatModel(row.conversationId)?.notifyIfAlive();
}

// One object for the whole run: every login registers this same one again.
const sendResultHandler: SendResultHandler = {
  onSuccess: (localId, message) => started(log, 'send success', () => onSendSuccess(localId, message)),
  onError: (localId, message, error) =>
    started(log, 'send error', () => onSendError(localId, message, error)),
};

/** Puts the run's send-result handler under its key; registering again replaces nothing else. */
export function registerSendResultHandler(): void {
  imSdk().sendResults.add(SEND_RESULT_HANDLER_KEY, sendResultHandler);
}
