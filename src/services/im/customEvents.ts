import { BodyType, type ImMessage } from '../../platform/imSdk/message';
import { appState } from '../../state/appState';
import { logger } from '../../toolkit/log';
import { parseDecimal } from '../../toolkit/text';
import { handleFriendEvent } from '../contacts/friendEvents';
import { applyGroupEvent } from '../groups/events';
import { handleGroupNotice } from '../groups/notices';
import { getGroupByGroupId } from '../lookup/groups';
import { sendReadAck } from './readAck';
import { handleGroupRecallRequest, handleUserRecallEvent, RecallEvent, recallEventOf } from './recallEvents';
import { handleSecretNotice } from './secretNotice';

const log = logger('customEvents');

/** Runs one handler; a message it cannot read is logged and still stored. */
async function guarded(what: string, message: ImMessage, handle: () => Promise<unknown>): Promise<void> {
  try {
    await handle();
  } catch (err) {
    log.error(`${what} of ${message.msgId}`, err);
  }
}

/**
 * A received group message: the group events (admins, inheritor, transfer, info, members joining
 * and leaving) bring the group's stored data up to date first; a recall request is applied by the
 * sender's role in the stored group.
 */
export async function handleGroupEventMessage(message: ImMessage): Promise<void> {
  await guarded('group event', message, () => applyGroupEvent(message));
  if (message.body.type !== BodyType.custom) return;
  if (message.body.event === RecallEvent.request) {
    await guarded('group recall', message, async () => {
      const group = await getGroupByGroupId(message.conversationId, { fetch: true });
      if (group) await handleGroupRecallRequest(message, group);
    });
  }
}

/** A friend request whose params name an id other than its sender's: it is dropped. */
export function friendRequestIdRefused(message: ImMessage): boolean {
  if (message.body.type !== BodyType.custom) return false;
  const params = message.body.params;
  if (!Object.hasOwn(params, 'id') || params.id === message.from) return false;
  log(`applyFriend ${message.msgId}: request id is not its sender's, dropped`);
  return true;
}

/**
 * A received single-chat message. The secret message of an "encryptionmsg" notice is stored and
 * the join-request notices of "groupnotify" update their list; recall events go to the recall
 * protocol. A friend request from another user is acknowledged and stored read: the request list,
 * not the chat, tells the user about it.
 */
export async function handleCustomMessage(message: ImMessage): Promise<void> {
  if (message.body.type !== BodyType.custom) return;
  await guarded('secret notice', message, () => handleSecretNotice(message));
  const sender = parseDecimal(message.from);
  if (sender === null) {
    await guarded('group notice', message, () => handleGroupNotice(message));
    return;
  }
  if (recallEventOf(message) !== null) {
    await guarded('recall event', message, () => handleUserRecallEvent(message));
    return;
  }
  if (message.body.event === 'applyFriend' && sender !== appState.signedInUserId) {
    await guarded('applyFriend', message, async () => {
      if (friendRequestIdRefused(message)) return;
      await sendReadAck(message);
      message.hasRead = true;
    });
  }
  await guarded('friend event', message, () => handleFriendEvent(message));
}
