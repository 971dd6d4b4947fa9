// One member's messages of a group chat: removed from the IM server for this account, then their
// rows and the member's media folder. The recall-all of a plain member uses it on every phone.
import { logger } from '../../toolkit/log';
import { showToast } from '../../toolkit/toast';
import { deleteMemberFolder } from '../storage/mediaFiles';
import { deleteMemberMessageRows, memberServerMessageIds } from '../storage/messageTable';
import { DELETE_FAILED_TEXT, removeMessagesFromServer } from './history';

const log = logger('memberMessages');

/**
 * Deletes senderId's messages of the conversation. When their ids cannot be read or the removal
 * cannot start, the user is told and everything local stays; false then.
 */
export async function deleteMemberMessages(conversationId: string, senderId: string): Promise<boolean> {
  try {
    const ids = await memberServerMessageIds(conversationId, senderId);
    await removeMessagesFromServer(conversationId, ids);
  } catch (err) {
    log.error('delMsgByConId', err);
    showToast(DELETE_FAILED_TEXT);
    return false;
  }
  await deleteMemberMessageRows(conversationId, senderId);
  await deleteMemberFolder(conversationId, senderId);
  return true;
}
