// "密话详情"'s reach into the running app: the stored message, its service calls, the screenshot
// block and the unread count.
import { screenshot } from '../../platform/screenshot';
import {
  deleteSecretMessage,
  downloadSecretMedia,
  markSecretNoticeRead,
  sendSecretReadAck,
} from '../../services/secret/secretMessages';
import { loadSecretMessage, updateSecretMessage } from '../../services/storage/secretMessageTable';
import { appState } from '../../state/appState';
import { refreshSecretUnread, secretMessageStore } from '../../state/stores';
import { showToast } from '../../toolkit/toast';
import type { SecretDetailDeps } from './secretDetailModel';

/**
 * Builds the object through which SecretDetailModel reaches services, storage and the store, so
 * the model can also run on fakes. myId is fixed when this is called, and the model compares it
 * with the message's sender once, in its constructor, to choose between the sender's and the
 * receiver's behaviour.
 */
export function secretDetailDeps(): SecretDetailDeps {
  return {
    myId: String(appState.signedInUserId ?? ''),
    setBlocked: (blocked) => screenshot().setBlocked(blocked),
    downloadMedia: downloadSecretMedia,
    sendReadAck: sendSecretReadAck,
    markRead: (id) => updateSecretMessage(id, { hasRead: true }),
    markNoticeRead: markSecretNoticeRead,
    refreshUnread: () => refreshSecretUnread(),
    // A message that is no longer stored and one without a receipt list both give null, which the
    // model takes as "keep the list already shown".
    receiptsOf: async (id) => (await loadSecretMessage(id))?.receiptList ?? null,
    delete: deleteSecretMessage,
    toast: (text) => showToast(text),
    store: secretMessageStore,
  };
}
