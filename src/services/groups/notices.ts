// Join requests to the groups the user manages, as the system sender "groupnotify" brings them:
// a new request, or the answer a manager gave to one. Only that exact sender is the service.
import { GroupNotify } from '../../models/groupNotify';
import { BodyType, type ImMessage } from '../../platform/imSdk/message';
import { groupNotifyStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { GROUP_NOTIFY_ID } from '../storage/conversationTable';
import { findGroupNotify, saveGroupNotify } from '../storage/groupNotifyTable';
import { markConversationMessagesRead } from '../storage/messageTable';

const log = logger('groupNotices');

export const JoinRequestStatus = { pending: '0', agreed: '1', refused: '2' } as const;
export type JoinRequestStatus = (typeof JoinRequestStatus)[keyof typeof JoinRequestStatus];

/**
 * A custom message of "groupnotify": the request row is stored or marked, then the list is read
 * again whatever the event was. The log names the sender and the event, never the notice's text.
 */
export async function handleGroupNotice(message: ImMessage): Promise<void> {
  const body = message.body;
  if (body.type !== BodyType.custom || message.from !== GROUP_NOTIFY_ID) return;
  log(`onCustomNotifyMsg: ${message.from} ${body.event}`);
  try {
    const params = body.params;
    switch (body.event) {
      case 'groupAgreeJoin':
      case 'groupDenyJoin': {
        const status = body.event === 'groupAgreeJoin' ? JoinRequestStatus.agreed : JoinRequestStatus.refused;
        const msgId = params.msg_id;
        if (typeof msgId === 'string') {
          await markJoinRequestProcessed(msgId, params.processed_by ?? '', message.serverTime, status);
        } else {
          log(`${body.event} ${message.msgId}: no msg_id`);
        }
        break;
      }
      case 'applyJoin': {
        const row = GroupNotify.fromJson({
          ...params,
          local_msg_id: message.msgId,
          updated_at: message.serverTime,
        });
        if (row) await saveGroupNotify(row);
        else log(`applyJoin ${message.msgId}: a key is missing, not stored`);
        break;
      }
    }
  } finally {
    groupNotifyStore.reload();
  }
}

/** The stored request takes the answer; the join-request messages are read by then. */
export async function markJoinRequestProcessed(
  msgId: string,
  processedBy: string,
  time: number,
  status: JoinRequestStatus,
): Promise<void> {
  const row = await findGroupNotify(msgId);
  if (!row) return;
  await markConversationMessagesRead(GROUP_NOTIFY_ID);
  row.processed_by = processedBy;
  row.status = status;
  row.updated_at = time;
  await saveGroupNotify(row);
}
